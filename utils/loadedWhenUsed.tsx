import { startTransition, useEffect, useState, type ComponentType } from 'react';

export type LoadedWhenUsed<Props extends object> = ComponentType<Props> & {
  /** Starts loading the component's code, once; a failed load is tried again on the next call. */
  preload(): Promise<ComponentType<Props>>;
};

/**
 * A component whose code is fetched the first time it is drawn (or preloaded), so that code no first
 * screen needs is neither downloaded nor run before that screen. Until its code is there it draws
 * nothing. It waits through its own state rather than a suspense boundary: React holds a boundary's
 * reveal back for a while after its fallback showed, which a sheet opened by a tap must not wait for.
 */
export function loadedWhenUsed<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LoadedWhenUsed<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Loaded(props: Props) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let active = true;
      preload().then(
        // A screen's first drawing is built in slices, between which the page goes on answering.
        (ready) => active && startTransition(() => setComponent(() => ready)),
        (error: unknown) => console.log('Error loading a part of the app:', error),
      );
      return () => {
        active = false;
      };
    }, [component]);
    const Component = component;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(Loaded, { preload });
}

// What tells that a person is using the page: until then a load (a cold start, a crawler, a speed
// test) spends nothing on code no one may need.
const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;
let interacted = false;
const waitingForInteraction: (() => void)[] = [];

function afterFirstInteraction(work: () => void): void {
  if (interacted || typeof window === 'undefined' || !window.addEventListener) return work();
  waitingForInteraction.push(work);
  if (waitingForInteraction.length > 1) return;
  const onInteraction = () => {
    interacted = true;
    for (const type of INTERACTIONS) window.removeEventListener(type, onInteraction, true);
    for (const waiting of waitingForInteraction.splice(0)) waiting();
  };
  for (const type of INTERACTIONS)
    window.addEventListener(type, onInteraction, { capture: true, passive: true });
}

/**
 * Fetches the components' code in the background once the person has first touched the page and the
 * app is idle after it (or a while after that touch at the latest), so that none waits for it when
 * first drawn, and neither the screen just drawn nor a load no one uses pays for it.
 */
export function preloadWhenIdle(components: LoadedWhenUsed<any>[]): void {
  const work = () => {
    for (const component of components) component.preload().catch(() => {});
  };
  afterFirstInteraction(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 500);
  });
}
