import { useEffect, type ReactElement } from 'react';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';

import { renderWithState, type SharedState, type StateSetup } from './renderWithState';

export type SheetState = SharedState;
export type SheetSetup = StateSetup;

// Does what the tab layout does with a new request: it opens the confirmation modal over the sheet.
function ConfirmationHost() {
  const { confirmationFormModal } = useConfirmationFormModal();
  const { setHomeModalState } = useHomeModal();
  useEffect(() => {
    if (confirmationFormModal) setHomeModalState((current) => ({ ...current, confirmation: true }));
  }, [confirmationFormModal, setHomeModalState]);
  return <ConfirmationModal />;
}

/** Mounts a hosted sheet with the confirmation modal it asks through, as the tab layout hosts it. */
export function renderSheet(sheet: ReactElement, setup: SheetSetup = {}) {
  return renderWithState(
    <>
      {sheet}
      <ConfirmationHost />
    </>,
    setup,
  );
}
