/**
 * Browsers have no pull-to-refresh: opening (or reloading) the page is how a person asks for the
 * latest, so a list fetches again each time it opens, showing the cached copy meanwhile.
 */
export const REFRESH_ON_OPEN = true;
