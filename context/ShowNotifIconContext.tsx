import { createStateContext } from './createStateContext';

const [ShowNotifIconProvider, useUnreadCountState] = createStateContext<number>(
  0,
  'useShowNotifIcon must be used within a ShowNotifIconProvider',
);

export { ShowNotifIconProvider };

export function useShowNotifIcon() {
  const [showNotifIcon, setShowNotifIcon] = useUnreadCountState();
  return { showNotifIcon, setShowNotifIcon };
}
