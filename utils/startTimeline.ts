/**
 * The steps of a start, put on the browser's performance timeline under "qivora: <step>" the first
 * time each is reached, so that the bench (and anyone in the browser's tools) sees where the time
 * between the first script and the first card goes. Costs one look-up per call; nothing where the
 * runtime has no user timing.
 */
export type StartStep =
  'cache restored' | 'session restored' | 'app rendering' | 'user restored' | 'layout drawn';

export const START_MARK_PREFIX = 'qivora: ';

export function markStart(step: StartStep): void {
  const timeline = globalThis.performance;
  if (typeof timeline?.mark !== 'function' || typeof timeline.getEntriesByName !== 'function')
    return;
  const name = `${START_MARK_PREFIX}${step}`;
  if (timeline.getEntriesByName(name, 'mark').length === 0) timeline.mark(name);
}
