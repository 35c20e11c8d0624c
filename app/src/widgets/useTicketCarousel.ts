import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import type { EmblaCarouselType } from 'embla-carousel';

// Embla's scroll speed is a spring constant, not a time: 28 settles a one-page move in about
// 800 ms.
const SCROLL_DURATION = 28;
const AUTOPLAY_DELAY_MS = 15000;
// Pages beside the centre one are drawn at 70 %.
const ENLARGE_FACTOR = 0.3;

const LOOPING = { loop: true, align: 'center', duration: SCROLL_DURATION } as const;
// Without wrap-around the first and last cards still come to the centre, as every other card
// does; autoplay then jumps from the last card back to the first.
const BOUNDED = {
  loop: false,
  align: 'center',
  containScroll: false,
  duration: SCROLL_DURATION,
} as const;

/**
 * The carousel of ticket cards shared by the live tickets and the ticket history: pages of
 * 80 % width (set by the caller's CSS), the centre page enlarged, an advance every 15 seconds
 * that pauses while touched. Each slide must hold one element marked `data-scale`, which is
 * scaled down as it leaves the centre.
 */
export function useTicketCarousel({ loop }: { loop: boolean }) {
  // Kept for the life of the carousel, so that redraws on the holder's announcements do not
  // restart the autoplay.
  const [plugins] = useState(() => [
    Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false }),
  ]);
  const [emblaRef, emblaApi] = useEmblaCarousel(loop ? LOOPING : BOUNDED, plugins);
  const scaleNodes = useRef<HTMLElement[]>([]);

  const enlargeCentre = useCallback(
    (api: EmblaCarouselType) => {
      const engine = api.internalEngine();
      const progress = api.scrollProgress();
      const snaps = api.scrollSnapList();
      const count = snaps.length;
      snaps.forEach((snap, snapIndex) => {
        engine.slideRegistry[snapIndex].forEach((slideIndex) => {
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

  return { emblaRef };
}
