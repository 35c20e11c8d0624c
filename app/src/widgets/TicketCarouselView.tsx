import type { ReactNode } from 'react';
import { useTicketCarousel } from './useTicketCarousel';
import styles from './TicketCarouselView.module.css';

export interface TicketCarouselViewProps {
  loop: boolean;
  /** The number of cards on each page. */
  sizes: readonly number[];
  height: number;
  testId?: string;
  /**
   * Draws one page: one element marked `data-scale` from the page's first draw, holding the
   * cards that `drawn` lets in so far.
   */
  renderPage: (page: number, drawn: (item: number) => boolean) => ReactNode;
}

/** The viewport, track and pages of 80 % width of a ticket carousel. */
export function TicketCarouselView({
  loop,
  sizes,
  height,
  testId,
  renderPage,
}: TicketCarouselViewProps) {
  const { viewportRef, ready, drawn } = useTicketCarousel({ loop, sizes });
  return (
    <div
      className={styles.viewport}
      ref={viewportRef}
      style={{ height }}
      data-testid={testId}
      // Hidden for the frame before the carousel centres its first page.
      data-ready={ready ? 'true' : 'false'}
    >
      <div className={styles.container}>
        {sizes.map((_, page) => (
          <div className={styles.slide} key={page}>
            {renderPage(page, (item) => drawn(page, item))}
          </div>
        ))}
      </div>
    </div>
  );
}
