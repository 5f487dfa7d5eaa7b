/** The records the app keeps in the document store; a record read back carries its document id. */

export interface User {
  name: string;
  mail: string;
  photoURL: string;
  creationDate: number;
  lastLoginTime: number;
  uid: string;
  expoPushToken: string;
  languageCode: string;
  lastActiveHubId?: string;
}

export interface Hub {
  id: string;
  name: string;
  creationDate: number;
  creator: string;
  members: string[];
}

export interface PhotoEntry {
  uri: string;
}

export interface Leisure {
  id: string;
  hubId: string;
  title: string;
  description: string;
  url?: string;
  category: number;
  creationDate: number;
  creator: string;
  plannedDate: number;
  doneDate: number;
  participants: string[];
  wasRated: boolean;
  rate: number;
  pictureUrls?: PhotoEntry[];
  /** Raised by each change to the title, link or date, for calendars (absent on older leisures). */
  calendarSequence?: number;
}

export const defaultUser: User = {
  name: '',
  mail: '',
  photoURL: '',
  creationDate: 0,
  lastLoginTime: 0,
  uid: '',
  expoPushToken: '',
  languageCode: 'fr',
};

export const hubDefaultState: Hub = { id: '', name: '', creationDate: 0, creator: '', members: [] };

export const leisureDefaultState: Leisure = {
  id: '',
  title: '',
  description: '',
  url: '',
  category: 0,
  creationDate: 0,
  creator: 'DEFAULT',
  doneDate: 0,
  hubId: 'DEFAULT',
  participants: [],
  plannedDate: 0,
  wasRated: false,
  rate: 0,
};

/** The four reactions a comment offers, each with the uids that chose it. */
export const REACTION_EMOJIS = ['😂', '👍', '❤️', '👎'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJIS)[number];
export type Reactions = Record<ReactionEmoji, string[]>;

export const emptyReactions = (): Reactions => ({ '😂': [], '👍': [], '❤️': [], '👎': [] });

export interface Comment {
  /** Absent on a comment that has not been stored yet. */
  id?: string;
  leisureId: string;
  date: number;
  comment: string;
  author: string;
  emoji: Reactions;
}

/** Where a notification leads: its kind, the hub, and the leisure and comment for the kinds about them. */
export interface NotificationData {
  type: number;
  hubId: string;
  leisure?: { id: string; category: number };
  commentId?: string;
}

export interface Notification {
  id: string;
  title: string;
  body: string;
  data: NotificationData;
  senderId: string;
  receiverIds: string[];
  seenIds: string[];
  created_at: number;
}

export interface Rating {
  leisureId: string;
  userId: string;
  rating: number;
}

export interface Report {
  contentId: string;
  reporterId: string;
  date: number;
}

export interface Feedback {
  feedback: string;
  date: number;
  uid: string;
  device: 'android';
}
