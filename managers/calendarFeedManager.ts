import { functions } from './backend';

export interface CalendarFeedAddress {
  https: string;
  webcal: string;
}

/** `address` only when a new one was made: the server keeps a hash and cannot show it again. */
export interface CalendarFeedState {
  active: boolean;
  address?: CalendarFeedAddress;
}

export const calendarFeedManager = {
  /** With `reset`, a new address replaces the old one, which stops working at once. */
  async getAddress(reset: boolean): Promise<CalendarFeedState> {
    const { data } = await functions.call<{ active: boolean; https?: string; webcal?: string }>(
      'calendarFeedCallable',
      { reset },
    );
    return {
      active: data.active,
      address: data.https && data.webcal ? { https: data.https, webcal: data.webcal } : undefined,
    };
  },
};
