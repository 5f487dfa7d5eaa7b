/*
 * Builds a provider and accessor around one useState value, with createRequiredContext supplying
 * the check for a missing provider.
 */
import { useMemo, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';

import { createRequiredContext } from './createRequiredContext';

export type StatePair<Value> = readonly [Value, Dispatch<SetStateAction<Value>>];

/** A provider holding one piece of shared screen state, and its strict accessor. */
export function createStateContext<Value>(initialValue: Value, failureMessage: string) {
  // The context holds the pair, so a null or undefined value is not mistaken for a missing
  // provider.
  const [Provider, useStatePair] = createRequiredContext<StatePair<Value>>(failureMessage);

  function StateProvider({ children }: { children: ReactNode }) {
    const [value, setValue] = useState(initialValue);
    // Keeps the same pair until the value changes, so a parent's render alone does not re-render
    // the consumers.
    const pair = useMemo(() => [value, setValue] as const, [value]);
    return <Provider value={pair}>{children}</Provider>;
  }

  return [StateProvider, useStatePair] as const;
}
