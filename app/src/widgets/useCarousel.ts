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

/**
 * An Embla carousel that is set up only after its slides have been drawn once. Embla measures
 * every slide as it starts: started at once, right after the slides were inserted, it would make
 * the browser compute the style and layout of all of them in the middle of the script, in one
 * long task; a frame later the layout is already done and the measuring costs nothing.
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
    return afterNextPaint(() => {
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
 * Which pages of a looping carousel that starts on page 0 have their content drawn: the first
 * page at once, then one more page a frame, nearest to the first page first (1, the last, 2,
 * ...). Drawing many heavy pages in one go holds the main thread for one long layout; page by
 * page, each frame has a short one and the page in view comes first.
 */
export function useProgressiveFill(count: number): ReadonlySet<number> {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    return afterNextPaint(() => setShown((n) => n + 1));
  }, [shown, count]);
  return useMemo(() => new Set(pagesNearestFirst(count).slice(0, shown)), [count, shown]);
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
