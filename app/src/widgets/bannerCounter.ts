/** Period of the banner carousel's own auto-advance timer. */
export const BANNER_PERIOD_MS = 3000;

/**
 * The page the banner counter moves to at the next tick. The counter wraps to 0 after the
 * last page, and a counter that is out of range (the banner list shrank) also restarts at 0.
 * With a single banner every tick lands on 0, so the pager never moves.
 */
export function nextBannerPage(counter: number, count: number): number {
  if (!(counter < count) || counter === count - 1) return 0;
  return counter + 1;
}

export interface BannerAutoScroll {
  /** Stops the timer; later ticks never move anything. */
  stop(): void;
}

/**
 * Starts the repeating 3-second advance over `count` pages. The counter belongs to the timer:
 * swiping the pager does not change it, so after a swipe the next tick still goes to the page
 * after the counter's page. `moveTo` is called only while `isOnScreen` says the pager is shown.
 */
export function startBannerAutoScroll(
  count: number,
  moveTo: (page: number) => void,
  isOnScreen: () => boolean,
  period: number = BANNER_PERIOD_MS,
): BannerAutoScroll {
  let counter = 0;
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped) return;
    counter = nextBannerPage(counter, count);
    if (isOnScreen()) moveTo(counter);
  }, period);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
