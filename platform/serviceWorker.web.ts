import { afterFirstScreen } from './appShell';

/**
 * The worker that the web build writes (scripts/buildWeb.ts) keeps that build so that the installed
 * app opens offline. Only an exported build has one: the development server's page must never be
 * held by a worker of an older export.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Its precache downloads the whole build: not before the first screen is up.
  afterFirstScreen(() => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      // Without a worker the app works as before, only not offline.
      console.warn('The service worker could not be registered:', error);
    });
  });
}
