import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * The app's first drawing of its whole tree is a transition, which React builds in slices and yields
 * to the browser between them: the page keeps answering (and showing the screen the server drew)
 * while the tree is built, instead of being blocked until all of it is.
 */
export function FirstRenderInSlices({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started ? children : null;
}
