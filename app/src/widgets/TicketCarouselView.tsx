import { memo, type ReactNode } from 'react';
import { useTicketCarousel } from './useTicketCarousel';
import styles from './TicketCarouselView.module.css';

/**
 * Draws one page: one element marked `data-scale` from the page's first draw, holding the first
 * `drawn` cards of the page (Infinity: all). Kept the same from one draw to the next, so that
 * the pages already drawn are not drawn again.
 */
export type RenderPage = (page: number, drawn: number) => ReactNode;

export interface TicketCarouselViewProps {
  loop: boolean;
  /** The number of pages. */
  count: number;
  /** The number of cards on a page; one by default. */
  cardsOnPage?: (page: number) => number;
  height: number;
  testId?: string;
  renderPage: RenderPage;
}

const oneCard = () => 1;

/** The viewport, track and pages of 80 % width of a ticket carousel. */
export function TicketCarouselView({
  loop,
  count,
  cardsOnPage = oneCard,
  height,
  testId,
  renderPage,
}: TicketCarouselViewProps) {
  const { viewportRef, trackRef, slides, handlers } = useTicketCarousel({
    loop,
    count,
    cardsOnPage,
  });
  return (
    <div
      className={styles.viewport}
      ref={viewportRef}
      style={{ height }}
      data-testid={testId}
      {...handlers}
    >
      <div className={styles.track} ref={trackRef}>
        {slides.map((slide) => (
          <Slide
            key={slide.page}
            page={slide.page}
            at={slide.at}
            drawn={slide.drawn}
            renderPage={renderPage}
          />
        ))}
      </div>
    </div>
  );
}

interface SlideProps {
  page: number;
  at: number;
  drawn: number;
  renderPage: RenderPage;
}

/** One page at its place on the track; drawn again only when what it shows changes. */
const Slide = memo(function Slide({ page, at, drawn, renderPage }: SlideProps) {
  return (
    <div className={styles.slide} style={{ transform: `translateX(${at * 100}%)` }} data-at={at}>
      {renderPage(page, drawn)}
    </div>
  );
});
