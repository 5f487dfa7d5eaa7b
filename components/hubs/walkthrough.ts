import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState } from 'react';
import { useCopilot } from 'react-native-copilot';

import type { Hub } from '@/constants/records';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { hubManager } from '@/managers/hubManager';
import { leisureManager } from '@/managers/leisureManager';
import { i18n } from '@/translations';
import { LOCAL_KEYS } from '@/utils/localStorage';
import { queryKeys } from '@/utils/queryKeys';

import { listNewHub } from './hubQueries';

export type TutorialState = 'Done' | 'notDone';

/** Lets the steps' controls, the first step's picture among them, attach themselves first. */
export const WALKTHROUGH_START_DELAY_MS = 500;

const FIRST_CATEGORY = 0;

export async function getTutorialState(): Promise<TutorialState> {
  try {
    return (await AsyncStorage.getItem(LOCAL_KEYS.tutorialDone)) === null ? 'notDone' : 'Done';
  } catch (error) {
    console.log('Error getting tutorial state: ', error);
    return 'Done';
  }
}

export async function setTutorialDone(): Promise<void> {
  try {
    await AsyncStorage.setItem(LOCAL_KEYS.tutorialDone, 'true');
  } catch (error) {
    console.log('Error setting tutorial state: ', error);
  }
}

/** Gives a person without any hub a hub and a leisure, so that the last step has a hub to show. */
async function createFirstRunContent(uid: string, queryClient: QueryClient) {
  const now = Date.now();
  const hub = await hubManager.createHub({
    name: i18n.t('tuto.defaultHubName'),
    creationDate: now,
    members: [uid],
    creator: uid,
  });
  if (!hub.id) return;
  await listNewHub(queryClient, hub);
  await leisureManager.createLeisure({
    leisure: {
      title: i18n.t('tuto.defaultLeisureTitle'),
      // The same English text in both languages.
      description: 'A default leisure created by Qivora',
      category: FIRST_CATEGORY,
      creationDate: Date.now(),
      hubId: hub.id,
      creator: uid,
      plannedDate: 0,
      doneDate: 0,
      participants: [],
      wasRated: false,
      rate: 0,
    },
  });
  void queryClient.invalidateQueries({ queryKey: queryKeys.leisureList(FIRST_CATEGORY) });
}

/** Runs the first-run walkthrough once per installation and tells whether it is still to do. */
export function useWalkthrough(hubs: Hub[] | undefined): TutorialState {
  const queryClient = useQueryClient();
  const { start, copilotEvents } = useCopilot();
  const { hub } = useHub();
  const { user } = useContext(UserContext);
  const [tutorialState, setTutorialState] = useState<TutorialState>('Done');

  // The overlay's events arrive outside React: they must see the values of their moment.
  const current = useRef({ hubs, hub, uid: user.uid, tutorialState, start });
  useEffect(() => {
    current.current = { hubs, hub, uid: user.uid, tutorialState, start };
  });
  // Going back to step 5 while the starter hub is still on its way must not make a second one.
  const firstRunContentAsked = useRef(false);

  useEffect(() => {
    let active = true;
    void getTutorialState().then((state) => active && setTutorialState(state));
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (tutorialState !== 'notDone') return;
    const timer = setTimeout(() => void current.current.start(), WALKTHROUGH_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [tutorialState]);

  useEffect(() => {
    const onStepChange = (step: { name: string } | undefined) => {
      const now = current.current;
      if (step?.name === 'step5') {
        if ((now.hubs?.length ?? 0) > 0 || now.tutorialState === 'Done' || now.hub) return;
        if (firstRunContentAsked.current) return;
        firstRunContentAsked.current = true;
        // A failure has been logged by the manager; the walkthrough goes on without the content.
        createFirstRunContent(now.uid, queryClient).catch(() => {});
      } else if (step?.name === 'step6') {
        void setTutorialDone();
        setTutorialState('Done');
      }
    };
    copilotEvents.on('stepChange', onStepChange);
    return () => copilotEvents.off('stepChange', onStepChange);
  }, [copilotEvents, queryClient]);

  return tutorialState;
}
