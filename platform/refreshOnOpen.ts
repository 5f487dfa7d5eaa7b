/** Phones refresh a list by pulling it down; opening it keeps the cached copy while it is fresh. */
export const REFRESH_ON_OPEN = false;
