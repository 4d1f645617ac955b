/*
 * Drives useLatePopup with loaders whose promises the tests settle themselves, so code can arrive
 * in a different order from the one in which popups were opened. Each popup comes from its own
 * composable call, yet a later one waits for an earlier one, so the order is shared between
 * instances. The other cases cover a popup closed while its code is on the way, and a loader that
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Component } from 'vue';
import { useLatePopup } from '@/composables/useLatePopup';

const body = (name: string): Component => defineComponent({ name, render: () => h('i', name) });

/** A component's code that arrives when the test says so. */
const slowCode = (name: string) => {
  let arrive = (): void => undefined;
  const arrived = new Promise<{ default: Component }>((resolve) => {
    // The promise executor runs synchronously, so `arrive` already resolves the promise by the
    // time slowCode returns.
    arrive = () => resolve({ default: body(name) });
  });
  return { load: () => arrived, arrive: () => arrive() };
};

describe('late popups', () => {
  it('show in the order they were asked for, whichever code arrives first', async () => {
    const first = slowCode('first');
    const second = slowCode('second');
    const a = useLatePopup(first.load);
    const b = useLatePopup(second.load);
    const shown: string[] = [];
    const aOpened = a.open().then(() => shown.push('first'));
    const bOpened = b.open().then(() => shown.push('second'));
    second.arrive();
    await Promise.resolve();
    // The second popup has its code here but stays shut while the first is still waiting.
    expect(b.show.value).toBe(false);
    first.arrive();
    await Promise.all([aOpened, bOpened]);
    expect(shown).toEqual(['first', 'second']);
    expect([a.show.value, b.show.value]).toEqual([true, true]);
  });

  it('closed before its code came, it stays shut and the next still opens', async () => {
    const code = slowCode('closed');
    const a = useLatePopup(code.load);
    const b = useLatePopup(async () => ({ default: body('next') }));
    const aOpened = a.open();
    // Closing comes before the code does. The pending open() must still settle, or the Promise.all
    // below would hang and the next popup would stay blocked.
    a.close();
    const bOpened = b.open();
    code.arrive();
    await Promise.all([aOpened, bOpened]);
    expect([a.show.value, b.show.value]).toEqual([false, true]);
  });

  it('code that cannot be fetched leaves it shut; the next opening tries again', async () => {
    let fails = true;
    const a = useLatePopup(async () => {
      if (fails) throw new Error('offline');
      return { default: body('again') };
    });
    // The loader's error does not come out of open(); a rejection here would fail the test.
    await a.open();
    expect(a.show.value).toBe(false);
    fails = false;
    await a.open();
    expect(a.show.value).toBe(true);
    expect(a.body.value).toBeDefined();
  });
});
