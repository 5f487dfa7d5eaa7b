import { useMemo, useState, type ReactNode } from 'react';
import { createContext } from 'react';

import { defaultUser, type User } from '@/constants/records';

export interface UserState {
  user: User;
  setUser: (user: User) => void;
}

export const defaultUserState: UserState = { user: defaultUser, setUser: () => {} };

/** Outside the provider a screen sees the empty record, which every backend write refuses. */
export const UserContext = createContext<UserState>(defaultUserState);

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState(defaultUser);
  const value = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
