/** The notification kinds; requests, documents and pushes carry the number. */
export const NotificationType = {
  joinHub: 0,
  updateHub: 1,
  leaveHub: 2,
  newLeisure: 3,
  newComment: 4,
  commentReaction: 5,
  leisureUpdate: 6,
  leisureDone: 7,
  leisurePlanned: 8,
  leisureCancelled: 9,
  leisureParticipant: 10,
  leisureScheduledReminder: 11,
  leisureRated: 12,
  scheduleNotifIn24Hours: 13,
  scheduleNotifIn2Hours: 14,
  scheduleNotifAfter4Hours: 15,
  pollOpened: 16,
  pollAllAnswered: 17,
  pollClosed: 18,
} as const;

export type NotificationKind = (typeof NotificationType)[keyof typeof NotificationType];

type HubKind =
  | typeof NotificationType.joinHub
  | typeof NotificationType.updateHub
  | typeof NotificationType.leaveHub;
type CommentKind = typeof NotificationType.newComment | typeof NotificationType.commentReaction;
type LeisureKind =
  | typeof NotificationType.newLeisure
  | typeof NotificationType.leisureUpdate
  | typeof NotificationType.leisureDone
  | typeof NotificationType.leisurePlanned
  | typeof NotificationType.leisureCancelled
  | typeof NotificationType.leisureParticipant
  | typeof NotificationType.leisureRated
  | typeof NotificationType.pollOpened
  | typeof NotificationType.pollAllAnswered
  | typeof NotificationType.pollClosed;

export interface PushLeisure {
  id: string;
  category: number;
}

interface PushBase {
  hubId: string;
  /** Who acted; for `leaveHub`, the member who left or was removed. */
  currentUserUid: string;
  /** Filled in on the way out, never by the sender. */
  environnement?: string;
}

/** What `sendPushNotificationCallable` receives; the fields a kind carries are fixed by its kind. */
export type PushRequest =
  | (PushBase & { notifType: HubKind })
  | (PushBase & { notifType: LeisureKind; leisure: PushLeisure })
  | (PushBase & { notifType: CommentKind; leisure: PushLeisure; commentId: string });
