import { useEffect, useState, type ComponentType } from 'react';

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
        (ready) => active && setComponent(() => ready),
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

/**
 * Fetches the components' code in the background once the app is idle (or after a while at the
 * latest), so that none waits for it when first drawn and the screen just drawn is not slowed by it.
 */
export function preloadWhenIdle(components: LoadedWhenUsed<any>[]): void {
  const work = () => {
    for (const component of components) component.preload().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}
