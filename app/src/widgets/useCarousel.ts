import { useCallback, useEffect, useRef, useState } from 'react';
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
