/*
 * Drives PageStack against a fake browser history under fake timers and compares the pages shown
 * with the history entries. The stack changes its pages at once, but a move it asks of history is
 * answered only when the test calls history.flush(), so checks made before that see the pages
 * ahead of history. The root's entry starts at index 1, so a page at depth 2 is looked for at
 * index 3. Dialogs, which own history entries without being pages, and a start on entries left by
 * an earlier load have groups of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory, keyOf, pages } from '../../test/support/fakeHistory';
import { PageStack } from './pageStack';

describe('PageStack', () => {
  let history: FakeHistory;
  let stack: PageStack<string>;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    // A fixed run id makes the expected history state predictable. start() must come before a
    // test's changes, because until then the stack writes nothing to history.
    stack = new PageStack('main', history, 'run1');
    stack.start();
  });
  afterEach(() => {
    // Clears a traversal timeout still pending while the fake timers that issued it are in place.
    stack.stop();
    vi.useRealTimers();
  });

  it('writes one history entry per pushed page', () => {
    stack.push('login');
    stack.push('register');
    expect(pages(stack)).toEqual(['main', 'login', 'register']);
    expect(history.appKeys()).toEqual(stack.entries.map((e) => e.key));
    expect(history.index).toBe(3);
  });

  it('pops the top page on the browser back and keeps the pages beneath', () => {
    stack.push('login');
    stack.push('register');
    const listener = vi.fn();
    stack.subscribe(listener);
    history.back();
    expect(pages(stack)).toEqual(['main', 'login']);
    history.back();
    expect(pages(stack)).toEqual(['main']);
    // Each back drops one page and so notifies once; bringing history in line afterwards does not
    // notify again.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('leaves the app on back from the root page', () => {
    stack.push('login');
    history.back();
    history.back();
    expect(history.left).toBe(true);
    expect(pages(stack)).toEqual(['main']);
  });

  it('pop() shows the page beneath at once and moves history back with it', () => {
    stack.push('login');
    stack.push('register');
    expect(stack.pop()).toBe(true);
    // The page list is already shorter here, while history has only been asked for go(-1) and gets
    // there in flush().
    expect(pages(stack)).toEqual(['main', 'login']);
    history.flush();
    expect(history.index).toBe(2);
    expect(history.state).toEqual({
      sixdrawPage: { run: 'run1', depth: 1, key: keyOf(stack, 'login') },
    });
  });

  it('replace puts a page in place of the top one, so back leads to the page beneath', () => {
    stack.push('basket');
    stack.push('confirm');
    // The first two keys still match, so the stack goes back one entry and pushes picture at depth
    // 2 once that move is answered. Until the flush, history still holds confirm.
    stack.replace('picture');
    expect(pages(stack)).toEqual(['main', 'basket', 'picture']);
    history.flush();
    expect(history.appKeys()).toEqual(stack.entries.map((e) => e.key));
    history.back();
    expect(pages(stack)).toEqual(['main', 'basket']);
  });

  it('never pops the root page', () => {
    expect(stack.pop()).toBe(false);
    expect(pages(stack)).toEqual(['main']);
    history.flush();
    expect(history.index).toBe(1);
  });

  it('handles two quick pops as two pages gone and two entries back', () => {
    stack.push('a');
    stack.push('b');
    stack.pop();
    // The first pop has a go(-1) under way, so this one changes only the pages. When the move
    // lands at depth 1, sync() finds one entry too many and asks for a second go(-1).
    stack.pop();
    expect(pages(stack)).toEqual(['main']);
    history.flush();
    expect(history.index).toBe(1);
    expect(history.appKeys()[0]).toBe(keyOf(stack, 'main'));
  });

  it('replaceAll rewinds history to the root entry, so back then leaves the app', () => {
    stack.push('login');
    stack.push('register');
    stack.replaceAll('main2');
    expect(pages(stack)).toEqual(['main2']);
    history.flush();
    expect(history.index).toBe(1);
    // Only the first key is compared, since going back does not remove the entries of login and
    // register; they lie ahead until the next push.
    expect(history.appKeys()[0]).toBe(keyOf(stack, 'main2'));
    stack.push('next');
    // the entries of the replaced pages are gone
    expect(history.appKeys()).toEqual([keyOf(stack, 'main2'), keyOf(stack, 'next')]);
    history.back();
    expect(pages(stack)).toEqual(['main2']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('replaceAll at the root rewrites the root entry straight away', () => {
    stack.replaceAll('main2');
    // No flush is needed: with a single entry there is nothing to go back over, so the new key is
    // written into it directly.
    expect(history.index).toBe(1);
    expect(history.appKeys()).toEqual([keyOf(stack, 'main2')]);
  });

  it('keeps a push made while history is still moving back, in order', () => {
    stack.push('login');
    stack.replaceAll('main2');
    // History is still moving back for replaceAll, so this push only adds a layer. Once the move
    // lands on the root entry, main2 is written into it and ticket is pushed at depth 1.
    stack.push('ticket');
    expect(pages(stack)).toEqual(['main2', 'ticket']);
    history.flush();
    expect(history.appKeys()).toEqual([keyOf(stack, 'main2'), keyOf(stack, 'ticket')]);
    expect(history.index).toBe(2);
    history.back();
    expect(pages(stack)).toEqual(['main2']);
  });

  it('does not bring back a popped page on forward, and returns history to the page shown', () => {
    stack.push('login');
    history.back();
    expect(pages(stack)).toEqual(['main']);
    // The entry of login still exists ahead, but its page is gone from the layers, so the stack
    // leaves the pages alone and answers with go(-1).
    history.forward();
    expect(pages(stack)).toEqual(['main']);
    history.flush();
    expect(history.index).toBe(1);
    // a new push drops the stale forward entry
    stack.push('other');
    expect(history.appKeys()).toEqual([keyOf(stack, 'main'), keyOf(stack, 'other')]);
  });

  it('gives up waiting for a move that never answers and carries on from where it is', () => {
    stack.push('login');
    stack.pop();
    // the move is lost (never flushed)
    vi.advanceTimersByTime(1000);
    // The timeout made the entry history was stuck on, formerly that of login, the root's entry.
    // Depths count from there, which is why this page gets depth 1.
    stack.push('again');
    expect(pages(stack)).toEqual(['main', 'again']);
    expect(history.state).toEqual({
      sixdrawPage: { run: 'run1', depth: 1, key: keyOf(stack, 'again') },
    });
  });

  describe('with a dialog open', () => {
    it('closes a dialog open on the root on back, and stays in the app', () => {
      const onBack = vi.fn();
      stack.openOverlay(onBack);
      expect(history.index).toBe(2);
      history.back();
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(history.left).toBe(false);
      expect(pages(stack)).toEqual(['main']);
      // The dialog's layer went with the first back, so this one starts from the root's own entry.
      history.back();
      expect(history.left).toBe(true);
    });

    it('closes only the dialog of a pushed page on back; the next back pops the page', () => {
      stack.push('check');
      const listener = vi.fn();
      stack.subscribe(listener);
      const onBack = vi.fn();
      stack.openOverlay(onBack);
      // A dialog is no page: nothing to redraw.
      expect(listener).not.toHaveBeenCalled();
      history.back();
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(pages(stack)).toEqual(['main', 'check']);
      expect(listener).not.toHaveBeenCalled();
      history.back();
      expect(pages(stack)).toEqual(['main']);
      expect(onBack).toHaveBeenCalledTimes(1);
    });

    it('takes the entry of a dialog closed otherwise out, so one back pops the page', () => {
      stack.push('check');
      const onBack = vi.fn();
      const key = stack.openOverlay(onBack);
      // Closing this way removes the layer without calling onBack, and history goes back from
      // index 3 to 2, the entry of check.
      stack.closeOverlay(key);
      history.flush();
      expect(history.index).toBe(2);
      history.back();
      expect(pages(stack)).toEqual(['main']);
      expect(onBack).not.toHaveBeenCalled();
      // Closing it again, as its own clean-up does after back, changes nothing.
      stack.closeOverlay(key);
      history.flush();
      expect(history.index).toBe(1);
    });

    it('does not bring a closed dialog back on forward', () => {
      const onBack = vi.fn();
      stack.openOverlay(onBack);
      history.back();
      history.forward();
      history.flush();
      expect(history.index).toBe(1);
      expect(onBack).toHaveBeenCalledTimes(1);
    });

    it('keeps a dialog open under a page pushed over it: back pops the page, then closes it', () => {
      const onBack = vi.fn();
      const key = stack.openOverlay(onBack);
      stack.push('picture');
      // The dialog keeps its place between the two pages. The first back lands on its entry and
      // removes only picture; the second lands on main, and only then is the dialog above it told
      // to close.
      expect(history.appKeys()).toEqual([keyOf(stack, 'main'), key, keyOf(stack, 'picture')]);
      history.back();
      expect(pages(stack)).toEqual(['main']);
      expect(onBack).not.toHaveBeenCalled();
      history.back();
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(history.left).toBe(false);
    });

    it('closes the dialogs above the entry back goes to, the top one first', () => {
      const closed: string[] = [];
      stack.openOverlay(() => closed.push('sheet'));
      stack.openOverlay(() => closed.push('dialog'));
      // This move comes from outside the stack, as a long press on back might cause, so it is
      // handled like a back that skips an entry: both dialogs lie above depth 0 and close in one
      // step.
      history.go(-2);
      history.flush();
      expect(closed).toEqual(['dialog', 'sheet']);
      expect(pages(stack)).toEqual(['main']);
    });

    // Each row holds the change and the pages expected from main, basket and confirm with a dialog
    // on top. That makes four entries, so history goes back two for replace and pop, and three for
    // replaceAll.
    it.each([
      ['replace', (s: PageStack<string>) => s.replace('picture'), ['main', 'basket', 'picture']],
      ['pop', (s: PageStack<string>) => s.pop(), ['main', 'basket']],
      ['replaceAll', (s: PageStack<string>) => s.replaceAll('main2'), ['main2']],
    ] as const)('%s takes the dialogs of the top page with it', (_, change, shown) => {
      stack.push('basket');
      stack.push('confirm');
      const onBack = vi.fn();
      stack.openOverlay(onBack);
      change(stack);
      history.flush();
      expect(pages(stack)).toEqual(shown);
      // History holds the pages shown and nothing above them.
      expect(history.appKeys().slice(0, history.index)).toEqual(stack.entries.map((e) => e.key));
      expect(onBack).not.toHaveBeenCalled();
    });
  });
});

describe('PageStack after a reload', () => {
  it('takes over the current entry and treats older entries of the earlier load as the root', () => {
    const old = (depth: number) => ({
      state: { sixdrawPage: { run: 'old', depth, key: `k${depth}` } },
    });
    const history = new FakeHistory([{ state: null, foreign: true }, old(0), old(1)]);
    // Puts an entry of the earlier run at the current position, as a browser keeps it across a
    // reload; start() must overwrite it despite its depth of 2.
    history.entries[history.index] = old(2);
    const stack = new PageStack('main', history, 'new');
    stack.start();
    expect(history.appKeys().at(-1)).toBe(stack.entries[0]?.key);
    stack.push('login');
    history.back();
    expect(pages(stack)).toEqual(['main']);
    history.back(); // into the earlier load's entries
    expect(pages(stack)).toEqual(['main']);
    // The run id did not match, so the root page stayed and its state was written into this older
    // entry at depth 0. The push below then builds on it as usual.
    expect(history.state).toEqual({
      sixdrawPage: { run: 'new', depth: 0, key: stack.entries[0]?.key },
    });
    stack.push('x');
    history.back();
    expect(pages(stack)).toEqual(['main']);
    stack.stop();
  });

  it('ignores history entries that do not hold a page state', () => {
    const history = new FakeHistory();
    const stack = new PageStack('main', history, 'r');
    stack.start();
    stack.push('a');
    // Overwrites the root's entry while a is on top. Back then finds no readable state, which the
    // stack treats like a foreign entry: it drops to the root page and claims the entry for it.
    history.entries[1] = { state: { unrelated: true } };
    history.back();
    expect(pages(stack)).toEqual(['main']);
    stack.stop();
  });
});
