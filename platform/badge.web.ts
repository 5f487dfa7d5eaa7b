/** Browsers that installed the app as a web app show a badge; elsewhere there is nothing to set. */
export async function setAppBadgeCount(count: number): Promise<void> {
  const badge = globalThis.navigator as
    | { setAppBadge?: (count: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    | undefined;
  try {
    if (count === 0) await badge?.clearAppBadge?.();
    else await badge?.setAppBadge?.(count);
  } catch {
    // A page without the permission refuses the badge; the in-app count is what matters there.
  }
}
