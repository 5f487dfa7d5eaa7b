import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import { useHomeModal } from '@/context/HomeModalContext';

import { useTabsHostShown } from './TabsLayout';
import { useConfirmationRequests } from './tabsLayoutHooks';

function StandaloneConfirmationHost() {
  const { homeModalState } = useHomeModal();
  useConfirmationRequests();
  return homeModalState.confirmation ? <ConfirmationModal /> : null;
}

/**
 * The confirmation modal for a screen opened straight from a link: with no tab layout under it,
 * nothing else would ask its questions.
 */
export function ConfirmationFallback() {
  return useTabsHostShown() ? null : <StandaloneConfirmationHost />;
}
