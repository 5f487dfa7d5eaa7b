/*
 * Checks that a lazily loaded component fetches its code once, draws nothing until then, and
 * recovers from a failed load. The first two tests count calls to a mock loader while rendering or
 * preloading. The last swaps in a page event target, an idle callback and fake timers to step
 * through a background preload. It needs the module's interaction flag still unset when it starts,
 * and leaves it set.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedWhenUsed, preloadWhenIdle } from './loadedWhenUsed';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * The zero timeout lets pending promise callbacks run first, and act applies the state update they
 * cause before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a component loaded when used', () => {
  it('draws nothing until its code is there, then draws it with its props; the code is loaded once', async () => {
    const load = jest.fn(async () => Greeting);
    const Later = loadedWhenUsed(load);
    render(<Later name="Léa" />);
    expect(screen.queryByText('Hello Léa')).toBeNull();
    await flush();
    expect(screen.getByText('Hello Léa')).toBeOnTheScreen();

    // Drawn again (a sheet opened a second time), it shows at once without loading anew.
    render(<Later name="Zoé" />);
    // No flush comes before this check: the first load left the component in the closure, so the
    // new instance's initial state already holds it.
    expect(screen.getByText('Hello Zoé')).toBeOnTheScreen();
    await Later.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next use', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Later = loadedWhenUsed(load);
    // The rejection clears the remembered promise, so the effect of the render below calls load
    // again: one failure plus one success makes the two calls counted.
    await expect(Later.preload()).rejects.toThrow('offline');
    render(<Later name="Léa" />);
    await flush();
    expect(screen.getByText('Hello Léa')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('code fetched in the background', () => {
  it('waits for the first touch of the page, then for the app to be idle', async () => {
    jest.useFakeTimers();
    const idle = jest.fn((work: () => void) => setTimeout(work, 10));
    (globalThis as any).requestIdleCallback = idle;
    // The page's own events, as a browser has them (the test runs where a phone's globals are).
    const page = new EventTarget();
    const own = { add: window.addEventListener, remove: window.removeEventListener };
    // The methods are bound because an EventTarget's methods need their own target as receiver.
    window.addEventListener = page.addEventListener.bind(page) as typeof window.addEventListener;
    window.removeEventListener = page.removeEventListener.bind(
      page,
    ) as typeof window.removeEventListener;
    try {
      const load = jest.fn(async () => Greeting);
      const Later = loadedWhenUsed(load);
      preloadWhenIdle([Later]);
      // A full minute passes without a load, since no timer is started before the first
      // interaction.
      jest.advanceTimersByTime(60_000);
      expect(load).not.toHaveBeenCalled();

      page.dispatchEvent(new Event('keydown'));
      expect(load).not.toHaveBeenCalled();
      jest.advanceTimersByTime(10);
      expect(load).toHaveBeenCalledTimes(1);

      // After that first touch, a later preload only waits for the app to be idle.
      const other = jest.fn(async () => Greeting);
      preloadWhenIdle([loadedWhenUsed(other)]);
      jest.advanceTimersByTime(10);
      expect(other).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails, so that later tests get the real globals and
      // timers.
      window.addEventListener = own.add;
      window.removeEventListener = own.remove;
      delete (globalThis as any).requestIdleCallback;
      jest.useRealTimers();
    }
  });
});
