import type { ReactNode } from 'react';

/** Phones have no form element: the fields are grouped by the screen alone. */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
