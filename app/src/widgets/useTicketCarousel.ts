import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { afterNextPaint } from './useCarousel';
import { CarouselMotion, firstDrawOrder, slidesNear, type CarouselSlide } from './carouselMotion';

// Two cards a frame: one card's picture, digits and texts are drawn within a short task.
const CARDS_PER_FRAME = 2;

/** A page to draw, with how many of its cards are drawn yet (Infinity: all of them). */
export interface DrawnSlide extends CarouselSlide {
  readonly drawn: number;
}

export interface TicketCarousel {
  viewportRef: RefObject<HTMLDivElement | null>;
  trackRef: RefObject<HTMLDivElement | null>;
  /** The pages near the centre one, the only ones drawn. */
  slides: DrawnSlide[];
  /** For the viewport: the finger moves the carousel. */
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerMove: (event: PointerEvent) => void;
    onPointerUp: (event: PointerEvent) => void;
    onPointerCancel: (event: PointerEvent) => void;
    onClickCapture: (event: MouseEvent) => void;
  };
}

/**
 * The carousel of ticket cards shared by the live tickets and the ticket history: pages of
 * 80 % width (laid out by TicketCarouselView), the centre page enlarged, an advance every
 * 15 seconds that pauses while touched. However many pages there are, only the centre page and
 * its near neighbours are drawn. Each page must hold, from its first draw, one element marked
 * `data-scale`, which is scaled down as it leaves the centre. `cardsOnPage` tells how many cards
 * a page holds: the pages in view at first draw their cards a few a frame, the rest at once.
 */
export function useTicketCarousel({
  loop,
  count,
  cardsOnPage,
}: {
  loop: boolean;
  count: number;
  cardsOnPage: (page: number) => number;
}): TicketCarousel {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [slides, setSlides] = useState(() => slidesNear(0, count, loop));
  // Kept for the life of the carousel, so that redraws on the holder's announcements do not
  // restart the advance.
  const [motion] = useState(() => new CarouselMotion(count, loop, setSlides));

  useEffect(() => {
    motion.setPages(count, loop);
  }, [motion, count, loop]);

  // Taken over before the first frame is drawn, so that the pages beside the centre one never
  // show at full size.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (!viewport || !track) return;
    motion.attach(viewport, track);
    return () => motion.detach();
  }, [motion]);

  // The pages just drawn take their scale before the frame shows them.
  useLayoutEffect(() => {
    motion.rescan();
  });

  const drawnOf = useProgressiveFill(count, loop, cardsOnPage);
  const [handlers] = useState(() => ({
    onPointerDown: (event: PointerEvent) => motion.pointerDown(event.nativeEvent),
    onPointerMove: (event: PointerEvent) => motion.pointerMove(event.nativeEvent),
    onPointerUp: (event: PointerEvent) => motion.pointerUp(event.nativeEvent),
    onPointerCancel: (event: PointerEvent) => motion.pointerCancel(event.nativeEvent),
    onClickCapture: (event: MouseEvent) => motion.clickCapture(event.nativeEvent),
  }));
  return {
    viewportRef,
    trackRef,
    slides: slides.map((slide) => ({ ...slide, drawn: drawnOf(slide.page) })),
    handlers,
  };
}

/**
 * How many cards of a page are drawn: the pages in view at first draw a few cards a frame,
 * nearest to the first page first, each page from its first card; every other page, which
 * comes into view one at a time, draws all of its cards at once. Drawing many heavy cards in
 * one go holds the main thread for one long task; a few at a time, each frame stays short and
 * what is in view comes first.
 */
function useProgressiveFill(
  count: number,
  loop: boolean,
  cardsOnPage: (page: number) => number,
): (page: number) => number {
  const order = firstDrawOrder(count, loop);
  const firstCard = new Map<number, number>();
  let total = 0;
  for (const page of order) {
    firstCard.set(page, total);
    total += cardsOnPage(page);
  }
  const [shown, setShown] = useState(CARDS_PER_FRAME);
  useEffect(() => {
    if (shown >= total) return;
    return afterNextPaint(() => setShown((n) => n + CARDS_PER_FRAME));
  }, [shown, total]);
  return (page) => {
    const first = firstCard.get(page);
    if (first === undefined || shown - first >= cardsOnPage(page)) return Infinity;
    return Math.max(0, shown - first);
  };
}
