import { fastOutSlowIn } from './easing';

// The automatic advance: every 15 seconds, 800 ms on a fast-out, slow-in curve.
const AUTOPLAY_DELAY_MS = 15000;
const ADVANCE_MS = 800;
// A page let go between two places comes to rest quicker than an advance moves.
const SETTLE_MS = 400;
// Pages beside the centre one are drawn at 70 %.
const ENLARGE_FACTOR = 0.3;
/** Pages drawn on each side of the centre one: the neighbours in view and one more each way. */
export const REACH = 2;
// A finger that moves less than this is tapping, not dragging.
const DRAG_SLOP_PX = 6;
// Past the first or last page a drag moves the track by a third of the finger's way.
const RUBBER_BAND = 1 / 3;
// Faster than this (CSS pixels a millisecond) at release, a drag flicks on to the next page.
const FLICK_SPEED = 0.3;
const VELOCITY_WINDOW_MS = 100;

/** A page on the track: `at` is its place counted in pages from page 0's first place. */
export interface CarouselSlide {
  readonly page: number;
  readonly at: number;
}

/**
 * The pages to draw around `position` (in pages; fractional while moving): the centre page and
 * REACH pages on each side, each page once. With wrap-around a page stands at its place nearest
 * the position, so the pages past the last continue from the first; without, the track ends at
 * the first and the last page.
 */
export function slidesNear(position: number, count: number, loop: boolean): CarouselSlide[] {
  const centre = Math.round(position);
  const slides: CarouselSlide[] = [];
  if (!loop) {
    const last = Math.min(count - 1, centre + REACH);
    for (let page = Math.max(0, centre - REACH); page <= last; page++)
      slides.push({ page, at: page });
    return slides;
  }
  if (count <= 2 * REACH + 1) {
    for (let page = 0; page < count; page++) {
      slides.push({ page, at: page + count * Math.round((position - page) / count) });
    }
  } else {
    for (let at = centre - REACH; at <= centre + REACH; at++) {
      slides.push({ page: ((at % count) + count) % count, at });
    }
  }
  return slides.sort((a, b) => a.at - b.at);
}

/** The pages drawn first, nearest to page 0 first (the one after it before the one before it). */
export function firstDrawOrder(count: number, loop: boolean): number[] {
  return slidesNear(0, count, loop)
    .sort((a, b) => Math.abs(a.at) - Math.abs(b.at) || b.at - a.at)
    .map((slide) => slide.page);
}

function sameSlides(a: readonly CarouselSlide[], b: readonly CarouselSlide[]): boolean {
  return a.length === b.length && a.every((s, i) => s.page === b[i]!.page && s.at === b[i]!.at);
}

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly from: number;
  /** One page's width in CSS pixels. */
  readonly pageWidth: number;
  moving: boolean;
  samples: [time: number, x: number][];
}

/**
 * The position of a ticket carousel and everything that moves it: the finger, the automatic
 * advance and the settling in between. It writes the track's offset and the pages' scale
 * straight into the page at each frame (the drawn pages change only when the centre page
 * does, and only then is `onSlides` told).
 */
export class CarouselMotion {
  private position = 0;
  private count: number;
  private loop: boolean;
  private slides: CarouselSlide[];
  private viewport: HTMLElement | null = null;
  private track: HTMLElement | null = null;
  private scaled: { at: number; node: HTMLElement }[] = [];
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private drag: Drag | null = null;
  private swallowClick = false;

  constructor(
    count: number,
    loop: boolean,
    private readonly onSlides: (slides: CarouselSlide[]) => void,
  ) {
    this.count = count;
    this.loop = loop;
    this.slides = slidesNear(0, count, loop);
  }

  /** Takes over the viewport and its track, and starts the automatic advance. */
  attach(viewport: HTMLElement, track: HTMLElement): void {
    this.viewport = viewport;
    this.track = track;
    this.rescan();
    this.paint(this.position);
    this.schedule();
  }

  detach(): void {
    this.stopGlide();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.drag = null;
    this.viewport = null;
    this.track = null;
    this.scaled = [];
  }

  /** A new number of pages: a bounded track keeps its position within them. */
  setPages(count: number, loop: boolean): void {
    if (count === this.count && loop === this.loop) return;
    this.count = count;
    this.loop = loop;
    this.stopGlide();
    this.paint(loop ? this.position : Math.min(Math.round(this.position), Math.max(0, count - 1)));
  }

  /** Finds the scaled element of each drawn page, after the pages drawn have changed. */
  rescan(): void {
    const track = this.track;
    if (!track) return;
    this.scaled = [];
    for (const slide of Array.from(track.children)) {
      const node = slide.querySelector<HTMLElement>('[data-scale]');
      const at = Number((slide as HTMLElement).dataset.at);
      if (node && Number.isFinite(at)) this.scaled.push({ at, node });
    }
    this.applyScale();
  }

  private paint(position: number): void {
    this.position = position;
    if (this.track) this.track.style.transform = `translateX(${-position * 100}%)`;
    this.applyScale();
    const near = slidesNear(position, this.count, this.loop);
    if (!sameSlides(near, this.slides)) {
      this.slides = near;
      this.onSlides(near);
    }
  }

  private applyScale(): void {
    for (const { at, node } of this.scaled) {
      // With one page there is no distance between pages: it is the centre page.
      const away = this.count > 1 ? Math.min(1, Math.abs(at - this.position)) : 0;
      node.style.transform = `scale(${1 - ENLARGE_FACTOR * away})`;
    }
  }

  private stopGlide(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private glide(to: number, ms: number): void {
    this.stopGlide();
    const from = this.position;
    if (from === to) return;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      this.paint(from + (to - from) * fastOutSlowIn(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** The next page; without wrap-around the last page is followed by the first. */
  advance(): void {
    if (this.count < 2 || this.drag) return;
    const here = Math.round(this.position);
    const to = this.loop || here < this.count - 1 ? here + 1 : 0;
    // A long way back (from the last of many pages to the first) is drawn as its last pages
    // only: the pages in between would pass too fast to be seen, and each would be drawn.
    if (Math.abs(to - this.position) > REACH) {
      this.paint(to + REACH * Math.sign(this.position - to));
    }
    this.glide(to, ADVANCE_MS);
  }

  /** The automatic advance, every 15 seconds from now. */
  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.viewport) return;
    this.timer = setTimeout(() => {
      this.schedule();
      this.advance();
    }, AUTOPLAY_DELAY_MS);
  }

  private within(position: number): number {
    if (this.loop) return position;
    const last = Math.max(0, this.count - 1);
    if (position < 0) return position * RUBBER_BAND;
    if (position > last) return last + (position - last) * RUBBER_BAND;
    return position;
  }

  private nearestPage(position: number): number {
    const page = Math.round(position);
    return this.loop ? page : Math.min(Math.max(page, 0), Math.max(0, this.count - 1));
  }

  pointerDown(event: PointerEvent): void {
    if (!this.viewport || this.drag) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.swallowClick = false;
    // Touched, the carousel holds still: the advance waits, a move under way stops where it is.
    this.stopGlide();
    clearTimeout(this.timer);
    this.drag = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: this.position,
      pageWidth: Math.max(1, this.viewport.clientWidth * 0.8),
      moving: false,
      samples: [[event.timeStamp, event.clientX]],
    };
  }

  pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moving) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      // Mostly upwards or downwards: the page scrolls, the carousel stays.
      if (Math.abs(dy) > Math.abs(dx) || this.count < 2) {
        this.release(false);
        return;
      }
      drag.moving = true;
      this.viewport?.setPointerCapture?.(event.pointerId);
    }
    drag.samples.push([event.timeStamp, event.clientX]);
    const since = event.timeStamp - VELOCITY_WINDOW_MS;
    while (drag.samples.length > 2 && drag.samples[0]![0] < since) drag.samples.shift();
    this.paint(this.within(drag.from - dx / drag.pageWidth));
  }

  pointerUp(event: PointerEvent): void {
    if (this.drag && event.pointerId === this.drag.pointer) this.release(true);
  }

  pointerCancel(event: PointerEvent): void {
    if (this.drag && event.pointerId === this.drag.pointer) this.release(false);
  }

  /** A click at the end of a drag is no tap: the cards and the tap area do not get it. */
  clickCapture(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private release(mayFlick: boolean): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    let target = this.nearestPage(this.position);
    if (drag.moving) {
      this.swallowClick = true;
      const [first, last] = [drag.samples[0]!, drag.samples[drag.samples.length - 1]!];
      const speed = (last[1] - first[1]) / Math.max(1, last[0] - first[0]);
      if (mayFlick && Math.abs(speed) > FLICK_SPEED) {
        // On to the next place in the flick's direction (a finger moving left moves forwards).
        const onwards = speed < 0 ? Math.floor(this.position) + 1 : Math.ceil(this.position) - 1;
        target = this.nearestPage(onwards);
      }
    }
    this.glide(target, SETTLE_MS);
    this.schedule();
  }
}
