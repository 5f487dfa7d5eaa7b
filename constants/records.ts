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
