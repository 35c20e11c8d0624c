/*
 * Checks the announcing base class through a small counter, then the registry and the hooks that
 * hand such holders to React components. The components are rendered to a string, so the lookups
 * need no DOM, and a re-render after an announcement is not exercised here.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { HolderProvider, HolderRegistry, useHolder, useWatch } from './hooks';

/**
 * notify is protected, so the tests need a subclass with a public method to set off an
 * announcement.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener once per announcement and counts the version up', () => {
    const holder = new Counter();
    const calls: string[] = [];
    holder.subscribe(() => calls.push('a'));
    const listener = () => calls.push('b');
    holder.subscribe(listener);
    holder.subscribe(listener);
    // The version is compared with its earlier value, so the test does not depend on the number it
    // starts from.
    const before = holder.version;
    holder.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(holder.version).toBe(before + 1);
  });

  it('stops calling a listener after it unsubscribes, leaving the same function subscribed elsewhere', () => {
    const holder = new Counter();
    const listener = vi.fn();
    const first = holder.subscribe(listener);
    holder.subscribe(listener);
    // Removes the first subscription's entry alone. Filtering by function instead of by entry
    // would drop both, and the count below would be 0.
    first();
    holder.bump();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a listener that throws and still calls the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const holder = new Counter();
    const after = vi.fn();
    holder.subscribe(() => {
      throw new Error('boom');
    });
    // Listeners are called in the order they subscribed, so this one must come after the throwing
    // one to show that the loop goes on.
    holder.subscribe(after);
    holder.bump();
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('HolderRegistry and the hooks', () => {
  it('creates a holder on its first lookup and hands out the same one afterwards', () => {
    const registry = new HolderRegistry();
    expect(registry.has(Counter)).toBe(false);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(registry.has(Counter)).toBe(true);
  });

  it('hands out a registered instance instead of making one', () => {
    const made = new Counter();
    made.value = 41;
    const registry = new HolderRegistry().register(made);
    expect(registry.get(Counter)).toBe(made);
  });

  it('lets components look holders up, plainly and subscribing, through the provider', () => {
    const registry = new HolderRegistry();
    // Bumped before rendering, so the 1 in both outputs can only come from this instance; a
    // counter newly made by a hook would show 0.
    registry.get(Counter).bump();
    function Plain() {
      return createElement('i', null, String(useHolder(Counter).value));
    }
    function Watching() {
      return createElement('b', null, String(useWatch(Counter).value));
    }
    const html = renderToString(
      createElement(HolderProvider, { registry }, createElement(Plain), createElement(Watching)),
    );
    expect(html).toBe('<i>1</i><b>1</b>');
  });

  it('refuses a lookup outside the provider', () => {
    function Lost() {
      useHolder(Counter);
      return null;
    }
    expect(() => renderToString(createElement(Lost))).toThrow(/outside HolderProvider/);
  });
});
