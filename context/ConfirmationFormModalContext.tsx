import { createStateContext } from './createStateContext';

export interface ConfirmationRequest {
  message: string;
  validate: () => void;
  /** Read as it was when the request was made: a spinner stands in for the confirm button. */
  loading: boolean;
}

// A request is never cleared once answered; each new request is a new record and reopens the modal.
const [ConfirmationFormModalProvider, useRequestState] = createStateContext<
  ConfirmationRequest | undefined
>(undefined, 'useConfirmationFormModal must be used within a ConfirmationFormModalProvider');

export { ConfirmationFormModalProvider };

export function useConfirmationFormModal() {
  const [confirmationFormModal, setConfirmationFormModal] = useRequestState();
  return { confirmationFormModal, setConfirmationFormModal };
}
