import { useEffect, useRef, useSyncExternalStore } from 'react';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';

// Screens pushed over the tabs share the tab layout's confirmation modal; a screen opened straight
// from a link has no tab layout under it, and asks through a host of its own instead.
let mountedHosts = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Called by the tab layout: while it is mounted, it answers every confirmation request. */
export function useConfirmationHostRegistration() {
  useEffect(() => {
    mountedHosts += 1;
    listeners.forEach((listener) => listener());
    return () => {
      mountedHosts -= 1;
      listeners.forEach((listener) => listener());
    };
  }, []);
}

export function useConfirmationRequests() {
  const { confirmationFormModal } = useConfirmationFormModal();
  const { setHomeModalState } = useHomeModal();
  // Answered requests stay stored, so the one found when the layout mounts (after signing in
  // again, say) is an old question and must not pop up by itself.
  const handled = useRef(confirmationFormModal);

  useEffect(() => {
    if (!confirmationFormModal || confirmationFormModal === handled.current) return;
    handled.current = confirmationFormModal;
    setHomeModalState((current) => ({ ...current, confirmation: true }));
  }, [confirmationFormModal, setHomeModalState]);
}

function StandaloneConfirmationHost() {
  const { homeModalState } = useHomeModal();
  useConfirmationRequests();
  return homeModalState.confirmation ? <ConfirmationModal /> : null;
}

/** The confirmation modal for a screen that may have no tab layout under it. */
export function ConfirmationFallback() {
  const hosted = useSyncExternalStore(
    subscribe,
    () => mountedHosts > 0,
    () => false,
  );
  return hosted ? null : <StandaloneConfirmationHost />;
}
