import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useContext, useEffect, type ReactElement } from 'react';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import type { Hub, User } from '@/constants/records';
import { defaultUser } from '@/constants/records';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  type HomeModalState,
} from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';

import { createTestQueryClient, renderWithProviders } from './renderWithProviders';

function useSheetState() {
  return {
    ...useHomeModal(),
    ...useConfirmationFormModal(),
    ...useHub(),
    ...useContext(UserContext),
  };
}

export type SheetState = ReturnType<typeof useSheetState>;

function Probe({ onState }: { onState: (state: SheetState) => void }) {
  onState(useSheetState());
  return null;
}

// Does what the tab layout does with a new request: it opens the confirmation modal over the sheet.
function ConfirmationHost() {
  const { confirmationFormModal } = useConfirmationFormModal();
  const { setHomeModalState } = useHomeModal();
  useEffect(() => {
    if (confirmationFormModal) setHomeModalState((current) => ({ ...current, confirmation: true }));
  }, [confirmationFormModal, setHomeModalState]);
  return <ConfirmationModal />;
}

export interface SheetSetup {
  user?: Partial<User>;
  hub?: Hub;
  modal?: Partial<HomeModalState>;
  queryClient?: QueryClient;
}

/** Mounts a hosted sheet in the real providers with a signed-in user, a current hub and its flag. */
export async function renderSheet(sheet: ReactElement, setup: SheetSetup = {}) {
  const queryClient = setup.queryClient ?? createTestQueryClient();
  let latest!: SheetState;
  const view = await renderWithProviders(
    <>
      {sheet}
      <ConfirmationHost />
      <Probe onState={(state) => (latest = state)} />
    </>,
    { queryClient },
  );
  await act(async () => {
    latest.setUser({ ...defaultUser, ...setup.user });
    latest.setHub(setup.hub);
    latest.setHomeModalState({ ...homeModalDefaultState, ...setup.modal });
  });
  return { ...view, queryClient, state: () => latest };
}
