import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

import type { PhotoEntry } from '@/constants/records';
import { sendAnalyticsEvent } from '@/utils/analytics';

import { createRequiredContext } from './createRequiredContext';

export type InAppNotifType = 'info' | 'err';

export interface InAppNotif {
  show: boolean;
  type: InAppNotifType | string;
  message: string;
}

export interface HomeModalState {
  randomLeisure: boolean;
  newHub: { show: boolean; edit?: boolean };
  newLeisure: boolean;
  inviteFriend: boolean;
  hubMembers: boolean;
  feedback: boolean;
  option: boolean;
  picker: boolean;
  confirmation: boolean;
  selectReaction: { show: boolean; setEmoji?: (emoji: Record<string, string[]>) => void };
  reactionList: boolean;
  inAppNotif: InAppNotif;
  commentOption: boolean;
  editProfile: boolean;
  calendarFeed: boolean;
  leisureParticipant: boolean;
  leisurePlan: boolean;
  datePoll: boolean;
  leisureRating: { show: boolean; leisureString?: string };
  carousel: { show: boolean; images?: PhotoEntry[]; uriFirstImageToDisplay?: string };
}

export const homeModalDefaultState: HomeModalState = {
  randomLeisure: false,
  newHub: { show: false, edit: undefined },
  newLeisure: false,
  inviteFriend: false,
  hubMembers: false,
  feedback: false,
  option: false,
  picker: false,
  confirmation: false,
  selectReaction: { show: false },
  reactionList: false,
  inAppNotif: { show: false, type: 'info', message: '' },
  commentOption: false,
  editProfile: false,
  calendarFeed: false,
  leisureParticipant: false,
  leisurePlan: false,
  datePoll: false,
  leisureRating: { show: false, leisureString: undefined },
  carousel: { show: false, images: undefined },
};

/**
 * A banner change. From defaults closes every open modal with it; keeping the rest leaves them
 * open. Each call site picks the one its screen needs.
 */
export function withBanner(
  type: InAppNotifType,
  message: string,
  { keepOthers }: { keepOthers: boolean },
): (current: HomeModalState) => HomeModalState {
  return (current) => ({
    ...(keepOthers ? current : homeModalDefaultState),
    inAppNotif: { show: true, type, message },
  });
}

type HomeModalUpdate = HomeModalState | ((current: HomeModalState) => HomeModalState);

interface HomeModalContextValue {
  homeModalState: HomeModalState;
  setHomeModalState: (update: HomeModalUpdate) => void;
}

const [Provider, useHomeModal] = createRequiredContext<HomeModalContextValue>(
  'useHomeModal must be used within a HomeModalProvider',
);

export { useHomeModal };

/** Entries compare by identity: a replaced small record counts as changed even when equal. */
function logPopupChanges(previous: HomeModalState, next: HomeModalState) {
  for (const entry of Object.keys(next) as (keyof HomeModalState)[]) {
    if (next[entry] === previous[entry]) continue;
    if (next[entry] === true) {
      sendAnalyticsEvent('popup_open', { message: `popup open ${entry}` });
    } else {
      sendAnalyticsEvent('popup_close', { message: `popup close ${entry}` });
    }
  }
}

export function HomeModalProvider({ children }: { children: ReactNode }) {
  const [homeModalState, setState] = useState(homeModalDefaultState);
  // Mirrors the latest record so that updates made in the same tick see each other.
  const latest = useRef(homeModalDefaultState);

  const setHomeModalState = useCallback((update: HomeModalUpdate) => {
    const previous = latest.current;
    const next = typeof update === 'function' ? update(previous) : update;
    if (next === previous) return;
    logPopupChanges(previous, next);
    latest.current = next;
    setState(next);
  }, []);

  const value = useMemo(
    () => ({ homeModalState, setHomeModalState }),
    [homeModalState, setHomeModalState],
  );
  return <Provider value={value}>{children}</Provider>;
}
