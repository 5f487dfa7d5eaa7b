import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { act } from '@testing-library/react-native';
import { useContext, useEffect, useState, type ReactElement } from 'react';

import { defaultUser, type Hub, type User } from '@/constants/records';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  type HomeModalState,
} from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { UserContext } from '@/context/UserContext';

import { createTestQueryClient, renderWithProviders } from './renderWithProviders';

function useSharedState() {
  return {
    ...useHomeModal(),
    ...useConfirmationFormModal(),
    ...useHub(),
    ...useSwiperCategoryContext(),
    ...useContext(UserContext),
  };
}

export type SharedState = ReturnType<typeof useSharedState>;

function Probe({ onState }: { onState: (state: SharedState) => void }) {
  onState(useSharedState());
  return null;
}

export interface StateSetup {
  user?: Partial<User>;
  hub?: Hub;
  modal?: Partial<HomeModalState>;
  category?: number;
  queryClient?: QueryClient;
  persister?: Persister;
}

/**
 * Mounts a screen in the real providers after the shared state has been given the setup's user,
 * hub, modal flags and category, and hands back a live view of that state.
 */
export async function renderWithState(ui: ReactElement, setup: StateSetup = {}) {
  const queryClient = setup.queryClient ?? createTestQueryClient();
  let latest!: SharedState;
  const gate = { show: () => {} };
  // The screen mounts only once the setup is in place, as it would after start-up.
  function Gate() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      gate.show = () => setShown(true);
    });
    return shown ? ui : null;
  }
  const view = await renderWithProviders(
    <>
      <Gate />
      <Probe onState={(state) => (latest = state)} />
    </>,
    { queryClient, persister: setup.persister },
  );
  await act(async () => {
    latest.setUser({ ...defaultUser, ...setup.user });
    latest.setHub(setup.hub);
    latest.setHomeModalState({ ...homeModalDefaultState, ...setup.modal });
    latest.setSwiperCurrentCategory(setup.category);
  });
  await act(async () => gate.show());
  return { ...view, queryClient, state: () => latest };
}
