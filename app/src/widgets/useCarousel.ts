import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel';

/** Runs `fn` once the browser has drawn the next frame; the result cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation frame callback runs after that frame is drawn.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// A carousel waits at most this many frames for the page to stop growing.
const MAX_WAIT_FRAMES = 30;

/**
 * Runs `fn` right after a frame drawn while no element was added to the page, or after
 * MAX_WAIT_FRAMES frames at the latest; the result cancels it. Reading the layout then costs
 * nothing: the browser has just laid out everything there is.
 */
export function afterQuietFrame(fn: () => void): () => void {
  let cancel: () => void = () => {};
  let grew = false;
  const watch = new MutationObserver((records) => {
    if (
      records.some((r) => Array.from(r.addedNodes).some((n) => n.nodeType === Node.ELEMENT_NODE))
    ) {
      grew = true;
    }
  });
  const attempt = (left: number) => {
    grew = false;
    cancel = afterNextPaint(() => {
      // Deliver what happened since the frame before deciding.
      const pending = watch.takeRecords();
      watch.disconnect();
      const late = grew || pending.some((r) => r.addedNodes.length > 0);
      if (late && left > 0) {
        watch.observe(document.body, { childList: true, subtree: true });
        attempt(left - 1);
      } else {
        fn();
      }
    });
  };
  watch.observe(document.body, { childList: true, subtree: true });
  attempt(MAX_WAIT_FRAMES);
  return () => {
    watch.disconnect();
    cancel();
  };
}

/**
 * An Embla carousel that is set up only after its slides have been drawn once. Embla measures
 * every slide as it starts: started at once, right after the slides were inserted (or while
 * other parts of the page are still arriving), it would make the browser compute the style and
 * layout of all of them in the middle of the script, in one long task; once a frame has drawn
 * them, the measuring costs nothing.
 * `ready` turns true when the carousel has taken over its slides.
 */
export function useCarousel(
  options?: EmblaOptionsType,
  plugins?: EmblaPluginType[],
): {
  viewportRef: (node: HTMLElement | null) => void;
  api: EmblaCarouselType | undefined;
  ready: boolean;
} {
  const [emblaRef, api] = useEmblaCarousel(options, plugins);
  const [node, setNode] = useState<HTMLElement | null>(null);
  const handed = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!node) return;
    return afterQuietFrame(() => {
      handed.current = node;
      emblaRef(node);
    });
  }, [node, emblaRef]);

  const viewportRef = useCallback(
    (element: HTMLElement | null) => {
      setNode(element);
      // A viewport that goes away stops its carousel at once.
      if (!element && handed.current) {
        handed.current = null;
        emblaRef(null);
      }
    },
    [emblaRef],
  );
  return { viewportRef, api, ready: api !== undefined };
}

/**
 * Which items of the pages of a looping carousel that starts on page 0 are drawn: a few at
 * once, then a few more each frame, page by page nearest to the first page first (1, the last,
 * 2, ...), each page from its first item. `sizes` holds the number of items of each page.
 * Drawing many heavy items in one go holds the main thread for one long task; a few at a time,
 * each frame stays short and what is in view comes first.
 */
export function useProgressiveFill(
  sizes: readonly number[],
  perFrame: number,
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
    for (const page of pagesNearestFirst(counts.length)) {
      ranks[page] = next;
      next += counts[page] ?? 0;
    }
    return ranks;
  }, [key]);
  return (page, item) => (firstRank[page] ?? Infinity) + item < shown;
}

/** Page indexes of a looping carousel that starts on page 0, nearest to it first. */
export function pagesNearestFirst(count: number): number[] {
  const order: number[] = [];
  for (let step = 0; order.length < count; step++) {
    order.push(step);
    const back = count - step;
    if (step > 0 && back > step && order.length < count) order.push(back);
  }
  return order;
}
