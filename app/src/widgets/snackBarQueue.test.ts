/*
 * Drives the queue with a fake clock, so the two-second bars can be checked to the millisecond.
 * Each test makes its own queue, asks for bars, moves the clock and reads `current`, because bars
 * left waiting in a shared queue would leak into the next test. Besides the timing, the tests
 * cover the `closed` promises, the calls to subscribers and early dismissal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './snackBarQueue';

describe('SnackBarQueue', () => {
  // The fake clock has to be in place before a queue shows a bar, because `show` starts the timer
  // at once when nothing is on screen.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads the bar before moving the clock, so the first sample is at 0 ms. The clock ends one step
  // past `untilMs`: 6500 by 500 gives 14 samples and stops at 7000.
  function shownOver(queue: SnackBarQueue, untilMs: number, stepMs = 100) {
    const seen: (string | null)[] = [];
    for (let t = 0; t <= untilMs; t += stepMs) {
      seen.push(queue.current?.message ?? null);
      vi.advanceTimersByTime(stepMs);
    }
    return seen;
  }

  it('shows a single bar for exactly two seconds', () => {
    const queue = new SnackBarQueue();
    queue.show('Successfully Login');
    expect(queue.current?.message).toBe('Successfully Login');
    vi.advanceTimersByTime(1999);
    expect(queue.current?.message).toBe('Successfully Login');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it('shows bars requested together one after the other, two seconds each', () => {
    const queue = new SnackBarQueue();
    queue.show('first');
    queue.show('second');
    queue.show('third');
    // The first bar goes straight to the screen and no longer counts as waiting.
    expect(queue.waitingCount).toBe(2);
    const seen = shownOver(queue, 6500, 500);
    // samples at 0, 500, ..., 6500 ms
    expect(seen).toEqual([
      ...Array(4).fill('first'),
      ...Array(4).fill('second'),
      ...Array(4).fill('third'),
      null,
      null,
    ]);
  });

  it('lets a bar requested while another is on screen wait for the rest of its time', () => {
    const queue = new SnackBarQueue();
    queue.show('first');
    vi.advanceTimersByTime(1500);
    queue.show('second');
    expect(queue.current?.message).toBe('first');
    vi.advanceTimersByTime(500);
    expect(queue.current?.message).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(queue.current?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it('gives a fresh bar its full time after the area has been empty', () => {
    const queue = new SnackBarQueue();
    queue.show('one');
    // The bar left at 2000 ms, so no timer is running and the next one has to start its own.
    vi.advanceTimersByTime(5000);
    queue.show('two');
    vi.advanceTimersByTime(1999);
    expect(queue.current?.message).toBe('two');
  });

  it('settles each handle when its bar leaves, in order', async () => {
    const queue = new SnackBarQueue();
    const closed: string[] = [];
    void queue.show('a').closed.then(() => closed.push('a'));
    void queue.show('b').closed.then(() => closed.push('b'));
    // The async variant also lets promise callbacks run; with the plain one, the `then` callbacks
    // would still be pending at the check.
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toEqual(['a', 'b']);
  });

  it('tells subscribers at every change and keeps one snapshot per bar', () => {
    const queue = new SnackBarQueue();
    const listener = vi.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.show('a');
    const first = queue.current;
    // The same object has to come back on each read, not just an equal one, so a reader comparing
    // by identity sees no change between two bars.
    expect(queue.current).toBe(first);
    queue.show('b'); // waits: nothing on screen changes
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    // Going from one bar to the next is a single notification, although the old one is finished
    // and the new one shown in separate steps.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(queue.current).not.toBe(first);
    unsubscribe();
    vi.advanceTimersByTime(2000);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(queue.current).toBeNull();
  });

  it('moves on to the next bar when the one on screen is dismissed', () => {
    const queue = new SnackBarQueue();
    queue.show('a');
    queue.show('b');
    vi.advanceTimersByTime(300);
    // Dismissing has to cancel the timer of "a". That timer had 1700 ms left and would otherwise
    // cut "b" short, which the check after 1999 ms would catch.
    queue.dismissCurrent();
    expect(queue.current?.message).toBe('b');
    vi.advanceTimersByTime(1999);
    expect(queue.current?.message).toBe('b');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });
});
