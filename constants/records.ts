/**
 * The records the app keeps in the document store, as the shared schema defines them (a record read
 * back carries its document id), and the default records from which screens start new ones.
 */
import type { Hub, Leisure, User } from '@/core/schema';

export type {
  Comment,
  Feedback,
  Hub,
  Leisure,
  Notification,
  NotificationData,
  PhotoEntry,
  Rating,
  Report,
  User,
} from '@/core/schema';
export {
  REACTION_EMOJIS,
  emptyReactions,
  type ReactionEmoji,
  type Reactions,
} from '@/core/reactions';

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
