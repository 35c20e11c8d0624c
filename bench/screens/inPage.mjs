// What the screen benchmark puts into every page before the app's own scripts run. It is
// handed to the browser as source text, so it uses nothing from outside itself.
//
// - Long tasks of the main thread, from the browser's own observer.
// - The moment of the player's input: the first pointer, touch or key event after `arm`.
// - A watcher that notes the first frame in which a screen's content is drawn.
// - A share sheet that takes the files at once and notes when it was handed them (a
//   script cannot answer the browser's own sheet, where it has one).
export function inPage() {
  const bench = {
    tasks: [],
    lastTaskEnd: 0,
    flags: {},
    shared: null,
    armed: null,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.tasks.push([e.startTime, e.duration]);
        bench.lastTaskEnd = Math.max(bench.lastTaskEnd, e.startTime + e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: every figure of blocked time reads 0.
  }

  const noteInput = (event) => {
    const armed = bench.armed;
    if (armed && armed.t0 === null) armed.t0 = event.timeStamp;
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) {
    window.addEventListener(type, noteInput, { capture: true, passive: true });
  }

  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async ({ files = [] } = {}) => {
      bench.flags.shared = performance.now();
      bench.shared = files.map((f) => ({ name: f.name, type: f.type, size: f.size }));
    },
  });

  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.closest('[inert]') === null;
  };
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  const loaded = (el) =>
    [...(el.matches('img') ? [el] : []), ...el.querySelectorAll('img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    );

  /** Whether one part of a content description holds now. */
  const holds = (part) => {
    if (part.flag) return (bench.flags[part.flag] ?? -1) >= (bench.armed?.t0 ?? 0);
    const found = [...document.querySelectorAll(part.css)].filter(
      (el) =>
        shown(el) &&
        (!part.inView || inView(el)) &&
        (part.text === undefined || el.textContent.includes(part.text)) &&
        (!part.loaded || loaded(el)),
    );
    return found.length >= (part.min ?? 1);
  };

  /**
   * Watches for `content` (a list of parts that must all hold) from the next input on, or
   * from `t0` when given (0: the start of the page's navigation).
   */
  bench.arm = (content, t0 = null) => {
    const armed = { content, t0, at: null };
    bench.armed = armed;
    const frame = () => {
      if (bench.armed !== armed) return;
      if (armed.t0 !== null && content.every(holds)) {
        const flag = content.find((part) => part.flag);
        armed.at = flag ? bench.flags[flag.flag] : performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  /** Long tasks that began at `from` or later: blocked time beyond 50 ms each, the longest. */
  bench.blocking = (from) => {
    let blocked = 0;
    let longest = 0;
    for (const [start, duration] of bench.tasks) {
      if (start < from) continue;
      blocked += Math.max(0, duration - 50);
      longest = Math.max(longest, duration);
    }
    return { blocked, longest };
  };
}
