import type { ReactNode } from 'react';

const asContents = { display: 'contents' } as const;

/**
 * Browsers and their password managers expect sign-in fields inside a form. It takes no part in
 * the layout, and the screen sends the form itself (Enter in a field, or its button), so the
 * browser's own submission is held back.
 */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return (
    <form style={asContents} onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
