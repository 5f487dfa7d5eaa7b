import type { ReactNode } from 'react';

/** Phones draw the first screen under the splash screen: nothing waits on the page. */
export function FirstRenderInSlices({ children }: { children: ReactNode }) {
  return children;
}
