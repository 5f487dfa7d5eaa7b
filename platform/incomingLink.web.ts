import { router, useLocalSearchParams } from 'expo-router';

import { fromInviteParameter } from '@/core/inviteParameter';

import { afterFirstScreen } from './appShell';

/**
 * The invite page hands the whole invite link to the home route in `invite`, so in a browser that
 * parameter is the address that opened the app.
 */
export function useIncomingLink(): string | null {
  const { invite } = useLocalSearchParams<{ invite?: string | string[] }>();
  const parameter = Array.isArray(invite) ? invite[0] : invite;
  return parameter ? fromInviteParameter(parameter) : null;
}

/**
 * A handled link leaves the address bar, so that reloading the page does not open it again: once
 * the first screen is up, as the person's record can be known before the navigator is.
 */
export function forgetIncomingLink(): void {
  afterFirstScreen(() => router.setParams({ invite: undefined }));
}
