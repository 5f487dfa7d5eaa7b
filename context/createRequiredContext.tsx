import { createContext, useContext } from 'react';

/**
 * A context whose accessor fails at once outside its provider: a screen mounted in the wrong place
 * is a programming error, and a silent default would hide it.
 */
export function createRequiredContext<Value>(failureMessage: string) {
  const Context = createContext<Value | null>(null);
  function useRequiredContext(): Value {
    const value = useContext(Context);
    if (value === null) throw new Error(failureMessage);
    return value;
  }
  return [Context.Provider, useRequiredContext] as const;
}
