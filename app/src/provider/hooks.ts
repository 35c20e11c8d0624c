import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** A holder class: the key under which its one instance is looked up. */
export type HolderClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** The holders of one app run, looked up by their class. */
export class HolderRegistry {
  readonly #instances = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  /** Registers an instance that was built elsewhere (the account holder of start-up). */
  register<T extends ChangeNotifier>(instance: T): this {
    this.#instances.set(instance.constructor as HolderClass<T>, instance);
    return this;
  }

  has(holderClass: HolderClass<ChangeNotifier>): boolean {
    return this.#instances.has(holderClass);
  }

  /**
   * The registered instance of the class. A holder that needs nothing to be made is created
   * with `new holderClass()` on its first lookup; one that needs the service client or other
   * holders is made and registered at start-up.
   */
  get<T extends ChangeNotifier>(holderClass: HolderClass<T>): T {
    let instance = this.#instances.get(holderClass);
    if (instance === undefined) {
      if (holderClass.length > 0) throw new Error(`${holderClass.name} is not registered`);
      instance = new (holderClass as unknown as new () => T)();
      this.#instances.set(holderClass, instance);
    }
    return instance as T;
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderProvider(props: { registry: HolderRegistry; children?: ReactNode }) {
  return createElement(HolderContext.Provider, { value: props.registry }, props.children);
}

/** Plain lookup, for tap handlers and start-up work: does not redraw on announcements. */
export function useHolder<T extends ChangeNotifier>(holderClass: HolderClass<T>): T {
  const registry = useContext(HolderContext);
  if (registry === null) throw new Error(`useHolder(${holderClass.name}) outside HolderProvider`);
  return registry.get(holderClass);
}

/** Subscribing lookup: the calling component redraws at every announcement of the holder. */
export function useWatch<T extends ChangeNotifier>(holderClass: HolderClass<T>): T {
  const holder = useHolder(holderClass);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}
