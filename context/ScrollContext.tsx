import { useCallback } from 'react';

import { createStateContext } from './createStateContext';

const [ScrollProvider, useScrollState] = createStateContext<boolean>(
  false,
  'useScrollContext must be used within a ScrollProvider',
);

export { ScrollProvider };

export function useScrollContext() {
  const [scrollToTop, setScrollToTop] = useScrollState();
  const triggerScrollToTop = useCallback(() => setScrollToTop(true), [setScrollToTop]);
  const resetScroll = useCallback(() => setScrollToTop(false), [setScrollToTop]);
  return { scrollToTop, triggerScrollToTop, resetScroll };
}
