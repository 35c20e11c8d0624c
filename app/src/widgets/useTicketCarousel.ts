import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Autoplay from 'embla-carousel-autoplay';
import type { EmblaCarouselType } from 'embla-carousel';
import { afterNextPaint, useCarousel } from './useCarousel';

// Embla's scroll speed is a spring constant, not a time: 28 settles a one-page move in about
// 800 ms.
const SCROLL_DURATION = 28;
const AUTOPLAY_DELAY_MS = 15000;
// Pages beside the centre one are drawn at 70 %.
const ENLARGE_FACTOR = 0.3;
// Two cards a frame: one card's picture, digits and texts are drawn within a short task.
const CARDS_PER_FRAME = 2;

const LOOPING = { loop: true, align: 'center', duration: SCROLL_DURATION } as const;
// Without wrap-around the first and last cards still come to the centre, as every other card
// does; autoplay then jumps from the last card back to the first.
const BOUNDED = {
  loop: false,
  align: 'center',
  containScroll: false,
  duration: SCROLL_DURATION,
} as const;

export interface TicketCarousel {
  /** For the carousel's viewport. */
  viewportRef: (node: HTMLElement | null) => void;
  /** True once the carousel has taken over its slides and centred the first page. */
  ready: boolean;
  /** Whether the card at `item` of page `page` is drawn yet. */
  drawn: (page: number, item: number) => boolean;
}

/**
 * The carousel of ticket cards shared by the live tickets and the ticket history: pages of
 * 80 % width (laid out by TicketCarouselView), the centre page enlarged, an advance every
 * 15 seconds that pauses while touched. Each slide must hold, from its first draw, one element marked
 * `data-scale`, which is scaled down as it leaves the centre; the cards inside it are drawn a
 * few a frame, as `drawn` tells. `sizes` holds the number of cards of each page.
 */
export function useTicketCarousel({
  loop,
  sizes,
}: {
  loop: boolean;
  sizes: readonly number[];
}): TicketCarousel {
  // Kept for the life of the carousel, so that redraws on the holder's announcements do not
  // restart the autoplay.
  const [plugins] = useState(() => [
    Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false }),
  ]);
  const { viewportRef, api: emblaApi, ready } = useCarousel(loop ? LOOPING : BOUNDED, plugins);
  const drawn = useProgressiveFill(sizes, CARDS_PER_FRAME, loop);
  const scaleNodes = useRef<HTMLElement[]>([]);

  const enlargeCentre = useCallback(
    (api: EmblaCarouselType) => {
      const engine = api.internalEngine();
      const progress = api.scrollProgress();
      const snaps = api.scrollSnapList();
      const count = snaps.length;
      snaps.forEach((snap, snapIndex) => {
        (engine.slideRegistry[snapIndex] ?? []).forEach((slideIndex) => {
          let diff = snap - progress;
          if (engine.options.loop) {
            // A slide moved to the other end by the looper sits one whole lap away.
            for (const point of engine.slideLooper.loopPoints) {
              const target = point.target();
              if (point.index === slideIndex && target !== 0) {
                diff = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
              }
            }
          }
          // With one page there is no distance between pages: it is the centre page.
          const pages = count > 1 ? Math.min(1, Math.abs(diff * (count - (loop ? 0 : 1)))) : 0;
          const node = scaleNodes.current[slideIndex];
          if (node) node.style.transform = `scale(${1 - ENLARGE_FACTOR * pages})`;
        });
      });
    },
    [loop],
  );

  useEffect(() => {
    if (!emblaApi) return;
    const update = () => {
      scaleNodes.current = emblaApi
        .slideNodes()
        .map((slide) => slide.querySelector<HTMLElement>('[data-scale]')!);
      enlargeCentre(emblaApi);
    };
    const onScroll = () => enlargeCentre(emblaApi);
    update();
    emblaApi.on('reInit', update).on('scroll', onScroll).on('slideFocus', onScroll);
    return () => {
      emblaApi.off('reInit', update).off('scroll', onScroll).off('slideFocus', onScroll);
    };
  }, [emblaApi, enlargeCentre]);

  return { viewportRef, ready, drawn };
}

/**
 * Which cards of the pages of a carousel that starts on page 0 are drawn: a few at once, then
 * a few more each frame, page by page nearest to the first page first, each page from its
 * first card. Drawing many heavy cards in one go holds the main thread for one long task; a
 * few at a time, each frame stays short and what is in view comes first.
 */
function useProgressiveFill(
  sizes: readonly number[],
  perFrame: number,
  loop: boolean,
): (page: number, item: number) => boolean {
  const key = sizes.join(',');
  const total = sizes.reduce((sum, n) => sum + n, 0);
  const [shown, setShown] = useState(perFrame);
  useEffect(() => {
    if (shown >= total) return;
    return afterNextPaint(() => setShown((n) => n + perFrame));
  }, [shown, total, perFrame]);
  const firstRank = useMemo(() => {
    const counts = key === '' ? [] : key.split(',').map(Number);
    const ranks: number[] = [];
    let next = 0;
    for (const page of pagesNearestFirst(counts.length, loop)) {
      ranks[page] = next;
      next += counts[page] ?? 0;
    }
    return ranks;
  }, [key, loop]);
  return (page, item) => (firstRank[page] ?? Infinity) + item < shown;
}

/**
 * Page indexes of a carousel that starts on page 0, nearest to it first: with wrap-around the
 * last page sits beside the first (0, 1, the last, 2, ...), without it they come in order.
 */
export function pagesNearestFirst(count: number, loop: boolean): number[] {
  const order: number[] = [];
  for (let step = 0; order.length < count; step++) {
    order.push(step);
    const back = count - step;
    if (loop && step > 0 && back > step && order.length < count) order.push(back);
  }
  return order;
}
