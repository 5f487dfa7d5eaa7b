import type { Hub } from '@/constants/records';

import { createStateContext } from './createStateContext';

const [HubProvider, useHubState] = createStateContext<Hub | undefined>(
  undefined,
  'useHub must be used within a HubProvider',
);

export { HubProvider };

export function useHub() {
  const [hub, setHub] = useHubState();
  return { hub, setHub };
}
