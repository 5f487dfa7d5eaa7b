/*
 * Builds the settings sheet from three groups of buttons: what acts on the current hub, what is
 * the person's own, and the deletions. Buttons that lead to another sheet replace the home modal
 * state, while leaving and deleting pass through the confirmation form first. Leaving and deleting
 * a hub share one optimistic mutation that works on the hub context and the cached hub list.
 * Deleting the account waits for the backend before it signs out and resets the modals.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Glyph, type GlyphName } from '@/components/common/icons/Glyph';
import { Qbutton, type QbuttonType } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { updateCachedHubs, withoutHub } from '@/components/hubs/hubQueries';
import { revokeSignInWithAppleToken } from '@/components/profile/revokeSignInWithAppleToken';
import type { Hub } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  type HomeModalState,
} from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { hubManager } from '@/managers/hubManager';
import { userManager } from '@/managers/userManager';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';
import { useInvalidateQueriesAndSignOut, useSignOut } from '@/utils/useSignOut';

const ICON_SIZE = 18;

/** Whatever the backend said, the hub list and every category list are read again. */
function refreshHubsAndLists(queryClient: QueryClient) {
  // Keys match as prefixes here, so longer keys that begin with one of these are invalidated too.
  // Nothing is waited for: the caller goes on while the queries are read again.
  for (const queryKey of [queryKeys.allHubs(), ...queryKeys.allLeisureLists()]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/**
 * Leaving and deleting both take the hub away from the person at once: the first other hub of the
 * cached list becomes current before the backend answers. A failure puts the list back but not the
 * current hub, which the person already sees as gone.
 */
function useHubExitMutation<Variables extends { hubId: string }>(
  mutationFn: (variables: Variables) => Promise<void>,
  onError?: (error: Error) => void,
) {
  const queryClient = useQueryClient();
  const { setHub } = useHub();
  return useOptimisticMutation<Variables, void>({
    mutationFn,
    // The hub list is the one cached entry that the optimistic step changes, so it is the one to
    // put back after a failure.
    keys: () => [queryKeys.allHubs()],
    optimistic: ({ hubId }, client) => {
      // The leaving hub is skipped by id, so the choice does not depend on whether the list has
      // been updated yet. With h1, h2 and h3 cached, leaving h1 makes h2 current and leaving h3
      // makes h1 current. With h1 alone, or with no cached list, find gives undefined and no hub
      // is current.
      const hubs = client.getQueryData<Hub[]>(queryKeys.allHubs()) ?? [];
      setHub(hubs.find((candidate) => candidate.id !== hubId));
      void updateCachedHubs(client, withoutHub(hubId));
    },
    onSuccess: () => refreshHubsAndLists(queryClient),
    // The caller's handler comes first, then the same refresh as after a success, so the list that
    // was put back is checked against the backend.
    onError: (error) => {
      onError?.(error);
      refreshHubsAndLists(queryClient);
    },
  });
}

interface OptionButton {
  key: string;
  text: string;
  glyph: GlyphName;
  onPressIn: () => void;
  /** Set for the deletions: an outlined button in this colour. */
  danger?: string;
}

/**
 * Without a title the group has no header; apart sets it off with a margin and a hairline above.
 */
interface OptionGroupProps {
  title?: string;
  buttons: OptionButton[];
  apart?: boolean;
  testID: string;
}

function OptionGroup({ title, buttons, apart, testID }: OptionGroupProps) {
  // An empty group leaves out its title as well. Without a current hub this keeps a heading with
  // no hub name off the sheet.
  if (buttons.length === 0) return null;
  return (
    <View style={[styles.group, apart && styles.apart]} testID={testID}>
      {!!title && (
        <Text style={styles.groupTitle} accessibilityRole="header" numberOfLines={2}>
          {title}
        </Text>
      )}
      {buttons.map((button) => {
        // danger settles the type, the colour and the icon together: without it, type 1 in purple
        // with a white icon; with it, type 2 with the icon in the danger colour.
        const type: QbuttonType = button.danger ? 2 : 1;
        const color = button.danger ?? COLORS.purple;
        return (
          <Qbutton
            key={button.key}
            type={type}
            color={color}
            texte={button.text}
            componentLogo={
              <Glyph
                name={button.glyph}
                color={button.danger ? color : COLORS.white}
                size={ICON_SIZE}
              />
            }
            onPressIn={button.onPressIn}
            style={styles.button}
          />
        );
      })}
    </View>
  );
}

export function OptionModal() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { hub } = useHub();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const signOut = useSignOut();
  const invalidateQueriesAndSignOut = useInvalidateQueriesAndSignOut();
  // Caps the sheet at nine tenths of the window, 720 for a height of 800; the scroll view takes
  // what does not fit.
  const { height } = useWindowDimensions();

  // Each exit has a mutation of its own, so isPending of one says nothing about the other. Only
  // the deletion adds an error handler, for its log line; a failed leave is refreshed just the
  // same.
  const leaveMutation = useHubExitMutation((variables: { hubId: string; userUid: string }) =>
    hubManager.leaveHub(variables),
  );
  const deleteMutation = useHubExitMutation(
    ({ hubId }: { hubId: string }) => hubManager.deleteHub(hubId),
    (error) => console.log('deleteHubMutation error :', error.message),
  );

  // Replaces the state instead of merging into it: every entry but the given one returns to its
  // default. A tap on the backdrop differs, as it turns off option and keeps the rest.
  const openFromDefaults = (entry: Partial<HomeModalState>) =>
    setHomeModalState({ ...homeModalDefaultState, ...entry });

  // The event is sent before the checks, so it counts accepted confirmations, even one that stops
  // for want of a hub id or a uid.
  const leavehub = () => {
    sendAnalyticsEvent('leave_hub', { method: 'leave_hub' });
    if (!hub?.id || !user.uid) return;
    leaveMutation.mutate({ hubId: hub.id, userUid: user.uid });
  };

  // Tests the creator at the moment of deletion too; isCreator below only decides whether the
  // button is drawn.
  const deleteHub = () => {
    sendAnalyticsEvent('delete_hub', { method: 'delete_hub' });
    if (!hub?.id || hub.creator !== user.uid) return;
    deleteMutation.mutate({ hubId: hub.id });
  };

  // The order matters: the backend is asked while the person is still signed in, and everything
  // after the try block runs only once the account is deleted.
  const deleteAccount = async () => {
    sendAnalyticsEvent('delete_account', { method: 'delete_account' });
    try {
      await userManager.deleteUser([user.uid]);
    } catch (error) {
      // Still signed in and the sheet stays open, so the person can try again.
      console.log('Error deleting user:', error instanceof Error ? error.message : error);
      return;
    }
    // Started without waiting, like the revocation after it, so the modal state is reset without
    // waiting for either to finish.
    void invalidateQueriesAndSignOut();
    // Apple forgetting the link is a courtesy: the account is gone whatever it answers.
    revokeSignInWithAppleToken().catch((error) =>
      console.log('Error revoking the Apple token:', error),
    );
    setHomeModalState(homeModalDefaultState);
  };

  const hubName = hub?.name ?? '';
  // Without a hub this is plainly false, so the hub deletion is not offered.
  const isCreator = !!hub && hub.creator === user.uid;

  // What acts on the current hub, then what is the person's own, then the two deletions apart.
  const hubActions: OptionButton[] = hub
    ? [
        {
          key: 'editHub',
          text: t('optionModal.editHub'),
          glyph: 'edit-2',
          onPressIn: () => openFromDefaults({ newHub: { show: true, edit: true } }),
        },
        {
          key: 'members',
          text: t('optionModal.members'),
          glyph: 'users',
          onPressIn: () => openFromDefaults({ hubMembers: true }),
        },
        {
          key: 'leaveHub',
          text: t('optionModal.leaveHub'),
          glyph: 'log-out',
          onPressIn: () =>
            setConfirmationFormModal({
              message: t('optionModal.leaveHubConfirmation', { hubName }),
              validate: leavehub,
              loading: leaveMutation.isPending,
            }),
        },
      ]
    : [];
  // None of these depends on a hub, so they remain when there is no current one.
  const personActions: OptionButton[] = [
    {
      key: 'editProfile',
      text: t('optionModal.editProfile'),
      glyph: 'user',
      onPressIn: () => openFromDefaults({ editProfile: true }),
    },
    {
      key: 'calendarFeed',
      text: t('calendarFeed.title'),
      glyph: 'calendar',
      onPressIn: () => openFromDefaults({ calendarFeed: true }),
    },
    {
      key: 'feedback',
      text: t('optionModal.beugsFeatures'),
      glyph: 'message-square',
      onPressIn: () => openFromDefaults({ feedback: true }),
    },
    {
      key: 'logOut',
      text: t('optionModal.logOut'),
      glyph: 'power',
      // Signs out on the press itself, without the confirmation that leaving and the deletions ask
      // for.
      onPressIn: () => void signOut(),
    },
  ];
  // For anyone but the creator the spread adds nothing and the account deletion stands alone. The
  // const assertion keeps the glyph a literal: inside the spread it would widen to string and no
  // longer fit GlyphName.
  const deletions: OptionButton[] = [
    ...(isCreator
      ? [
          {
            key: 'deleteHub',
            text: t('optionModal.deleteHub'),
            glyph: 'trash-2' as const,
            danger: COLORS.red,
            onPressIn: () =>
              setConfirmationFormModal({
                message: t('optionModal.deleteHubConfirmation', { hubName }),
                validate: deleteHub,
                loading: deleteMutation.isPending,
              }),
          },
        ]
      : []),
    {
      key: 'deleteAccount',
      text: t('optionModal.deleteAccount'),
      glyph: 'user-x',
      danger: COLORS.red2,
      onPressIn: () =>
        setConfirmationFormModal({
          message: t('optionModal.deleteAccountConfirmation'),
          // The promise can be dropped because deleteAccount handles a failed deletion itself.
          validate: () => void deleteAccount(),
          loading: false,
        }),
    },
  ];

  return (
    <BottomSheet
      visible={homeModalState.option}
      title={t('optionModal.settings')}
      backdropLabel={t('a11y.closeSettings')}
      onBackdropPress={() => setHomeModalState((current) => ({ ...current, option: false }))}
      style={{ maxHeight: height * 0.9 }}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.groups}>
        <OptionGroup
          title={t('settingsSheet.hubGroup', { hubName })}
          buttons={hubActions}
          testID="settings-hub"
        />
        <OptionGroup
          title={t('settingsSheet.accountGroup')}
          buttons={personActions}
          testID="settings-account"
        />
        <OptionGroup buttons={deletions} apart testID="settings-deletions" />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { width: '100%', flexShrink: 1 },
  groups: { gap: SIZES.large },
  group: { width: '100%', alignItems: 'center', gap: SIZES.small },
  groupTitle: {
    width: '80%',
    minWidth: 260,
    fontFamily: FONT.bold,
    fontSize: SIZES.small,
    color: COLORS.black,
  },
  apart: {
    marginTop: SIZES.small,
    paddingTop: SIZES.large,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.gray2,
  },
  // Wide enough on a 320 wide phone for the longest label on one line; a larger text size wraps it
  // inside a taller button rather than out of it.
  button: {
    width: '80%',
    minWidth: 260,
    height: 'auto',
    minHeight: SIZES.xxLarge,
    paddingVertical: SIZES.xxSmall / 2,
    paddingHorizontal: SIZES.xSmall,
  },
});
