import {
  Component,
  createElement,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { config } from '../config';
import { PageUnavailable } from '../widgets/PageUnavailable';

/** A page's code could not be fetched: no connection, the first time the page opens. */
class PageNotLoaded extends Error {
  /** Leaves a new try of the page's code for the next draw of it. */
  readonly renew: () => void;

  constructor(renew: () => void, cause: unknown) {
    super('The page could not be loaded', { cause });
    this.renew = renew;
  }
}

/**
 * A page whose code is fetched when it first opens. Without a connection (or with one that
 * does not answer in time) the page shows why it is missing instead of its code; it is fetched
 * again when the connection comes back, or the next time the page opens.
 */
export function pageLoadedLater<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // React keeps a lazy component's failure for good, so a failed one is replaced by a new
  // try, once the failure has reached the boundary (replaced sooner, the page would be drawn
  // with the new try at once, over and over while offline).
  const attempt = (): LazyExoticComponent<ComponentType<P>> => {
    const page = lazy(() =>
      withTimeout(load(), config.requestTimeoutMs).then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          throw new PageNotLoaded(() => {
            if (current === page) current = attempt();
          }, cause);
        },
      ),
    );
    return page;
  };
  let current = attempt();

  // Looks the lazy component up as it draws, so that a page drawn again takes the new try.
  const Current = (props: P) => createElement(current, props);
  return function PageLoadedLater(props: P) {
    return (
      <PageLoadBoundary>
        <Current {...props} />
      </PageLoadBoundary>
    );
  };
}

function withTimeout<T>(loading: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${String(ms)} ms`)), ms);
    loading.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

interface BoundaryState {
  error: unknown;
}

/** Catches a page's failed fetch; any other error goes on to the boundary above. */
class PageLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof PageNotLoaded) error.renew();
  }

  private readonly retry = () => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageNotLoaded)) throw error;
    return <PageUnavailable onOnline={this.retry} />;
  }
}
