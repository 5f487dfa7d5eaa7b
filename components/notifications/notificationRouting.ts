/*
 * Turns push notification events into cache refreshes, a badge count and navigation. An arrival
 * refreshes the cached lists and sets the badge; a tap also marks the unseen notifications as seen
 * and, after a short delay, opens a destination derived from the data map alone. One effect owns
 * the subscription and the pending timers, and its callbacks read the caller's newest inputs
 * through a ref, so a render with new inputs does not subscribe again.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { NotificationType } from '@/core/notificationTypes';
import type { Notification, NotificationData } from '@/constants/records';
import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { hubManager } from '@/managers/hubManager';
import { notificationManager } from '@/managers/notificationManager';
import { setAppBadgeCount } from '@/platform/badge';
import { listenToNotifications } from '@/platform/notificationEvents';
import { leisurePageRoute, type LeisureRouteParameter } from '@/utils/leisureRoute';
import { queryKeys } from '@/utils/queryKeys';

/**
 * The wait between a tap and its navigation. The seen request and the list refreshes start before
 * it, so they are under way when the destination opens.
 */
export const TAP_ROUTING_DELAY_MS = 200;

/**
 * Typed as plain numbers so that includes accepts whatever number the data map yields, even one
 * that is no known kind.
 */
const LEISURE_PAGE_KINDS: number[] = [
  NotificationType.newLeisure,
  NotificationType.leisureUpdate,
  NotificationType.leisurePlanned,
  NotificationType.leisureCancelled,
  NotificationType.leisureParticipant,
  NotificationType.leisureScheduledReminder,
  NotificationType.scheduleNotifIn24Hours,
  NotificationType.scheduleNotifIn2Hours,
  NotificationType.scheduleNotifAfter4Hours,
  NotificationType.pollOpened,
  NotificationType.pollAllAnswered,
  NotificationType.pollClosed,
];
const COMMENT_KINDS: number[] = [NotificationType.newComment, NotificationType.commentReaction];
const HUB_KINDS: number[] = [NotificationType.joinHub, NotificationType.leaveHub];
const RATING_KINDS: number[] = [NotificationType.leisureDone, NotificationType.leisureRated];

type NotificationDestination =
  | { kind: 'leisurePage'; parameter: LeisureRouteParameter }
  | { kind: 'hub'; hubId: string }
  | { kind: 'rating'; leisureString: string }
  | { kind: 'hubList' }
  | { kind: 'nothing' };

/** What a tapped notification opens, from its data map alone. */
function notificationDestination(
  data: Partial<NotificationData> | undefined,
): NotificationDestination {
  // The type may come as text or as a number: '5' and 5 give the same kind. A missing type gives
  // NaN, which matches no kind and ends in 'nothing'.
  const type = Number(data?.type);
  const leisureId = data?.leisure?.id;
  if (LEISURE_PAGE_KINDS.includes(type)) return { kind: 'leisurePage', parameter: { leisureId } };
  if (COMMENT_KINDS.includes(type)) {
    return { kind: 'leisurePage', parameter: { leisureId, commentId: data?.commentId } };
  }
  if (HUB_KINDS.includes(type)) return { kind: 'hub', hubId: data?.hubId ?? '' };
  if (RATING_KINDS.includes(type)) {
    // The rating modal takes the leisure as text. Without the null fallback,
    // JSON.stringify(undefined) would return undefined instead of a string; with it, a missing
    // leisure becomes the text 'null'.
    return { kind: 'rating', leisureString: JSON.stringify(data?.leisure ?? null) };
  }
  // This kind navigates nowhere: its visible effect is the hub refresh in refreshLists and the
  // count update at the end of open.
  if (type === NotificationType.updateHub) return { kind: 'hubList' };
  return { kind: 'nothing' };
}

const HUB_LIST_KINDS: number[] = [
  NotificationType.updateHub,
  NotificationType.joinHub,
  NotificationType.leaveHub,
];

/**
 * Marks the cached lists stale, which also refetches those in use. Nothing is awaited, so the
 * event handlers go on at once.
 */
function refreshLists(queryClient: QueryClient, type: number) {
  void queryClient.invalidateQueries({ queryKey: queryKeys.allNotifs() });
  for (const queryKey of queryKeys.allLeisureLists()) {
    void queryClient.invalidateQueries({ queryKey });
  }
  // A member joining, leaving or being removed changes the hub as much as a new name does: the
  // current hub's members count and member sheets read it.
  if (HUB_LIST_KINDS.includes(type)) {
    void queryClient.invalidateQueries({ queryKey: queryKeys.allHubs() });
  }
}

/**
 * A failure is only logged, so a device that rejects the count does not leave an unhandled
 * rejection.
 */
function setBadge(count: number) {
  setAppBadgeCount(count).catch((error) => console.log('Error setting the badge count:', error));
}

export interface NotificationListenerInputs {
  /** The unseen notifications as the tab layout counts them; undefined until the list loads. */
  unseen: Notification[] | undefined;
  /**
   * Called once a tap's destination has been handled, but not when the hub of the notification is
   * no longer found.
   */
  updateNotifCount: () => void;
}

/** Installed by the tab layout for as long as it exists: arrivals refresh, taps open. */
export function useNotificationListeners(inputs: NotificationListenerInputs) {
  const queryClient = useQueryClient();
  const { setHub } = useHub();
  const { setHomeModalState } = useHomeModal();
  // Events read the count as it is when they arrive, not as it was when the listeners went in.
  const latest = useRef(inputs);
  // Without a dependency list this runs after every render, which keeps the ref at the inputs last
  // rendered.
  useEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    // Taps that still wait for their delay. It is a set because a second tap can come before the
    // first one has opened.
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const open = async (destination: NotificationDestination) => {
      switch (destination.kind) {
        case 'leisurePage':
          router.push(leisurePageRoute(destination.parameter));
          break;
        case 'rating':
          // Spreads the default state, not the current one, so any other open modal closes as the
          // rating opens.
          setHomeModalState({
            ...homeModalDefaultState,
            leisureRating: { show: true, leisureString: destination.leisureString },
          });
          break;
        case 'hub': {
          // Only a hub the person still belongs to opens: an old notification never joins them
          // back to a hub they left or were removed from.
          const hubs = await hubManager.getAllHub();
          const hub = hubs.find((listed) => listed.id === destination.hubId);
          if (!hub) return;
          setHub(hub);
          break;
        }
        case 'hubList':
        case 'nothing':
          break;
      }
      latest.current.updateNotifCount();
    };

    const stop = listenToNotifications({
      onArrival: (data) => {
        refreshLists(queryClient, Number(data.type));
        const { unseen } = latest.current;
        // The refresh has only just started, so the list does not count this arrival yet: 3 unseen
        // give a badge of 4. Until the list has loaded the badge stays as it is.
        if (unseen) setBadge(unseen.length + 1);
      },
      onTap: (data) => {
        console.log('Notification received in background :', data.leisure);
        const { unseen } = latest.current;
        // A tap marks the whole unseen list, not just the tapped notification. Before the list has
        // loaded there are no ids to send.
        if (unseen) {
          notificationManager
            .setNotifToSeen(unseen.map((notification) => notification.id))
            .catch((error) => console.log(' Background notif  ', error));
        }
        refreshLists(queryClient, Number(data.type));
        const timer = setTimeout(() => {
          timers.delete(timer);
          open(notificationDestination(data)).catch((error) =>
            console.log('Error opening the notification:', error),
          );
        }, TAP_ROUTING_DELAY_MS);
        timers.add(timer);
      },
    });
    // Stops new events first, then drops the waiting taps: one made less than 200 ms before the
    // layout goes away opens nothing.
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, [queryClient, setHub, setHomeModalState]);
}
