import { useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import type { Hub } from '@/constants/records';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { auth } from '@/managers/backend';
import { hubManager } from '@/managers/hubManager';
import { forgetIncomingLink, useIncomingLink } from '@/platform/incomingLink';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { buildHubInviteLink, decodeInviteUrl, generateHubInviteLint } from '@/utils/inviteLink';
import { queryKeys } from '@/utils/queryKeys';
import { hubListReadAtStart, leisureListReadAtStart } from '@/utils/readsAtStart';

import { listNewHub } from './hubQueries';

export const PICKER_AUTO_CLOSE_MS = 4500;
/** The hub bar's round buttons, and the picker that opens in their place. */
export const HUB_BAR_BUTTON_SIZE = 40;

/** The last active hub when it is still listed, else the first one received. */
export function defaultHubPick(
  hubs: Hub[] | undefined,
  lastActiveHubId: string | undefined,
): Hub | undefined {
  return hubs?.find((hub) => hub.id === lastActiveHubId) ?? hubs?.[0];
}

/** The hubs as the picker lists them: by name. */
export function hubsByName(hubs: Hub[]): Hub[] {
  return [...hubs].sort((first, second) => first.name.localeCompare(second.name));
}

function sameHub(first: Hub, second: Hub): boolean {
  return (
    first.name === second.name &&
    first.creator === second.creator &&
    first.members.length === second.members.length &&
    first.members.every((member, index) => member === second.members[index])
  );
}

/** A value that effects read at the moment they run, without running again when it changes. */
function useLatest<Value>(value: Value) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/**
 * Which hub is current: the default pick when the screen first shows and whenever none is, and
 * what follows from each change of it, whoever made it.
 */
export function useCurrentHub(hubs: Hub[] | undefined) {
  const queryClient = useQueryClient();
  const { hub, setHub } = useHub();
  const { user, setUser } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  const latestHub = useLatest(hub);
  const latestUser = useLatest(user);
  const pickerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // A read already on its way (that of a list put back from the saved cache, see
    // `readLiveListsAgain`, or the one sent as the app started) answers for this one rather than
    // being cancelled for a second.
    if (!hubListReadAtStart(queryClient, 'home'))
      void queryClient.invalidateQueries(
        { queryKey: queryKeys.allHubs() },
        { cancelRefetch: false },
      );
    const cached = queryClient.getQueryData<Hub[]>(queryKeys.allHubs());
    setHub(defaultHubPick(cached, latestUser.current.lastActiveHubId));
  }, [queryClient, setHub, latestUser]);

  const lastActiveHubId = user.lastActiveHubId;
  useEffect(() => {
    if (latestHub.current) return;
    const pick = defaultHubPick(hubs, lastActiveHubId);
    // The listed last active hub is the tab layout's to select: it asks the backend itself.
    if (pick && pick.id !== lastActiveHubId) setHub(pick);
  }, [hubs, lastActiveHubId, setHub, latestHub]);

  // The current hub is a copy taken when it was picked: a fresher listing of it (a member joined,
  // left or was removed, the hub was renamed) takes its place, so the members count and the sheets
  // that list members see who is in it now. Only a real difference swaps it, as each swap refetches.
  useEffect(() => {
    const current = latestHub.current;
    const fresh = current && hubs?.find((listed) => listed.id === current.id);
    if (fresh && !sameHub(fresh, current)) setHub(fresh);
  }, [hubs, setHub, latestHub]);

  const previousHubId = useRef<string | undefined>(undefined);
  // By the hub's id: a fresher copy of the same hub (renamed, a member more) holds the same lists.
  const hubId = hub?.id;
  useEffect(() => {
    const previous = previousHubId.current;
    previousHubId.current = hubId;
    // Showing the screen fetched the list already, and making or joining a hub fetches it again by
    // itself: only a move from one hub to another asks for it here, so that opening home reads it once.
    if (previous !== undefined && previous !== hubId)
      void queryClient.invalidateQueries({ queryKey: queryKeys.allHubs() });
    clearTimeout(pickerTimer.current);
    // With no hub yet there is no list to read; the list read as the app started, for this very
    // hub, is not read a second time.
    if (hubId) {
      const readAtStart =
        previous === undefined ? leisureListReadAtStart(queryClient, hubId) : undefined;
      queryKeys.allLeisureLists().forEach((queryKey, category) => {
        if (category !== readAtStart) void queryClient.invalidateQueries({ queryKey });
      });
    }
    const current = latestUser.current;
    // The empty record is the signed-out one, and is never written back.
    if (hubId && current.uid !== '' && hubId !== current.lastActiveHubId) {
      setUser({ ...current, lastActiveHubId: hubId });
    }
  }, [hubId, queryClient, setUser, latestUser]);

  const pickerOpen = homeModalState.picker;
  useEffect(() => {
    if (!pickerOpen) return;
    const timer = setTimeout(
      () => setHomeModalState((state) => ({ ...state, picker: false })),
      PICKER_AUTO_CLOSE_MS,
    );
    pickerTimer.current = timer;
    return () => clearTimeout(timer);
  }, [pickerOpen, setHomeModalState]);

  const updateCurrentHub = useCallback(
    (hubId: string) => {
      setHub(hubs?.find((listed) => listed.id === hubId) ?? hubs?.[0]);
      setHomeModalState((state) => ({ ...state, picker: false }));
    },
    [hubs, setHub, setHomeModalState],
  );

  return { updateCurrentHub };
}

/** Puts an invite link for the current hub on the clipboard. */
export function useCreateInviteLink() {
  const { t } = useTranslation();
  const { hub } = useHub();
  const { user } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();

  return useCallback(async () => {
    if (!hub?.id) {
      setHomeModalState(withBanner('info', t('homePage.noHubYet'), { keepOthers: false }));
      return;
    }
    sendAnalyticsEvent('invite_hub');
    const link = buildHubInviteLink(generateHubInviteLint(hub.id), user.name, hub.name);
    try {
      await Clipboard.setStringAsync(link);
    } catch (error) {
      console.log('Error copying to clipboard: ', error);
    }
    setHomeModalState(withBanner('info', t('homePage.invitUrlCopied'), { keepOthers: false }));
  }, [hub, user.name, setHomeModalState, t]);
}

// Addresses without an invite (the app's own routes) are not links to report as invalid.
function hasHubParameter(address: string): boolean {
  return /[?&]hub=[^&#]/.test(address);
}

/** Joins the hub of an invite link that opened the app, once the signed-in user is known. */
export function useInviteLinkOpening() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const { setHub } = useHub();
  const { user } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();
  const address = useIncomingLink();
  const latestUser = useLatest(user);
  const handled = useRef<string | null>(null);
  const userKnown = user.uid !== '';

  useEffect(() => {
    if (!address || !userKnown || handled.current === address) return;
    handled.current = address;
    if (!hasHubParameter(address)) return;
    forgetIncomingLink();

    const invite = decodeInviteUrl(address);
    if (typeof invite === 'string') {
      setHomeModalState(withBanner('err', invite, { keepOthers: true }));
      return;
    }
    if (invite.hubId === latestUser.current.lastActiveHubId) return;

    setHomeModalState(withBanner('info', t('homePage.inviteLinkDetected'), { keepOthers: false }));
    void (async () => {
      // A session restored after the user record would make the join answer "nobody signed in".
      await auth.authStateReady();
      const joined = await hubManager.joinHub(invite.hubId);
      if (!joined) return;
      setHub(joined);
      void listNewHub(queryClient, joined);
      setHomeModalState(
        withBanner('info', t('homePage.hubJoined', { hubName: joined.name }), { keepOthers: true }),
      );
    })().catch((error) => console.log('Error joining the hub of the invite link:', error));
  }, [address, userKnown, latestUser, queryClient, setHub, setHomeModalState, t]);
}

/** Opens the hub form on its "Create" tab, closing whatever else was open. */
export function useShowNewHubForm() {
  const { setHomeModalState } = useHomeModal();
  return useCallback(
    () => setHomeModalState({ ...homeModalDefaultState, newHub: { show: true, edit: false } }),
    [setHomeModalState],
  );
}

/** Opens the random pick, closing whatever else was open. */
export function useShowRandomLeisure() {
  const { setHomeModalState } = useHomeModal();
  return useCallback(
    () => setHomeModalState({ ...homeModalDefaultState, randomLeisure: true }),
    [setHomeModalState],
  );
}
