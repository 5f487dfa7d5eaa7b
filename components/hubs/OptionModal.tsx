import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useContext, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import {
  DeleteIcon,
  DisconnectIcon,
  EditIcon,
  ExitIcon,
  FeedBackIcon,
  MemberIcon,
  ScheduleIcon,
} from '@/components/common/icons';
import { BottomSheet } from '@/components/common/BottomSheet';
import { Qbutton, type QbuttonType } from '@/components/common/Qbutton';
import { CalendarFeedPanel } from '@/components/hubs/CalendarFeedPanel';
import { revokeSignInWithAppleToken } from '@/components/profile/revokeSignInWithAppleToken';
import type { Hub } from '@/constants/records';
import { COLORS } from '@/constants/theme';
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
    keys: () => [queryKeys.allHubs()],
    optimistic: ({ hubId }, client) => {
      const hubs = client.getQueryData<Hub[]>(queryKeys.allHubs()) ?? [];
      setHub(hubs.find((candidate) => candidate.id !== hubId));
    },
    onSuccess: () => refreshHubsAndLists(queryClient),
    onError: (error) => {
      onError?.(error);
      refreshHubsAndLists(queryClient);
    },
  });
}

interface OptionButton {
  key: string;
  text: string;
  type: QbuttonType;
  color: string;
  icon: ReactNode;
  onPressIn: () => void;
}

export function OptionModal() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { hub } = useHub();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const signOut = useSignOut();
  const invalidateQueriesAndSignOut = useInvalidateQueriesAndSignOut();
  const [calendarShown, setCalendarShown] = useState(false);

  const leaveMutation = useHubExitMutation((variables: { hubId: string; userUid: string }) =>
    hubManager.leaveHub(variables),
  );
  const deleteMutation = useHubExitMutation(
    ({ hubId }: { hubId: string }) => hubManager.deleteHub(hubId),
    (error) => console.log('deleteHubMutation error :', error.message),
  );

  const openFromDefaults = (entry: Partial<HomeModalState>) =>
    setHomeModalState({ ...homeModalDefaultState, ...entry });

  const leavehub = () => {
    sendAnalyticsEvent('leave_hub', { method: 'leave_hub' });
    if (!hub?.id || !user.uid) return;
    leaveMutation.mutate({ hubId: hub.id, userUid: user.uid });
  };

  const deleteHub = () => {
    sendAnalyticsEvent('delete_hub', { method: 'delete_hub' });
    if (!hub?.id || hub.creator !== user.uid) return;
    deleteMutation.mutate({ hubId: hub.id });
  };

  const deleteAccount = async () => {
    sendAnalyticsEvent('delete_account', { method: 'delete_account' });
    try {
      await userManager.deleteUser([user.uid]);
    } catch (error) {
      // Still signed in and the sheet stays open, so the person can try again.
      console.log('Error deleting user:', error instanceof Error ? error.message : error);
      return;
    }
    void invalidateQueriesAndSignOut();
    // Apple forgetting the link is a courtesy: the account is gone whatever it answers.
    revokeSignInWithAppleToken().catch((error) =>
      console.log('Error revoking the Apple token:', error),
    );
    setHomeModalState(homeModalDefaultState);
  };

  const hubName = hub?.name ?? '';
  const purple = (key: string, text: string, icon: ReactNode, onPressIn: () => void) => ({
    key,
    text,
    type: 1 as const,
    color: COLORS.purple,
    icon,
    onPressIn,
  });

  const buttons: (OptionButton | false)[] = [
    !!hub &&
      purple('leaveHub', t('optionModal.leaveHub'), <ExitIcon size={ICON_SIZE} />, () =>
        setConfirmationFormModal({
          message: t('optionModal.leaveHubConfirmation', { hubName }),
          validate: leavehub,
          loading: leaveMutation.isPending,
        }),
      ),
    !!hub &&
      purple(
        'editHub',
        t('optionModal.editHub'),
        <EditIcon color={COLORS.white} size={ICON_SIZE} />,
        () => openFromDefaults({ newHub: { show: true, edit: true } }),
      ),
    !!hub &&
      purple(
        'members',
        t('optionModal.members'),
        <MemberIcon color={COLORS.white} size={ICON_SIZE} />,
        () => openFromDefaults({ hubMembers: true }),
      ),
    purple('logOut', t('optionModal.logOut'), <DisconnectIcon size={ICON_SIZE} />, () => {
      void signOut();
    }),
    purple('feedback', t('optionModal.beugsFeatures'), <FeedBackIcon size={ICON_SIZE} />, () =>
      openFromDefaults({ feedback: true }),
    ),
    purple(
      'calendarFeed',
      t('calendarFeed.title'),
      <ScheduleIcon color={COLORS.white} width={ICON_SIZE} />,
      () => setCalendarShown((shown) => !shown),
    ),
    purple(
      'editProfile',
      t('optionModal.editProfile'),
      <EditIcon color={COLORS.white} size={ICON_SIZE} />,
      () => openFromDefaults({ editProfile: true }),
    ),
    !!hub &&
      hub.creator === user.uid && {
        key: 'deleteHub',
        text: t('optionModal.deleteHub'),
        type: 2,
        color: COLORS.red,
        icon: <DeleteIcon color={COLORS.red} size={ICON_SIZE} />,
        onPressIn: () =>
          setConfirmationFormModal({
            message: t('optionModal.deleteHubConfirmation', { hubName }),
            validate: deleteHub,
            loading: deleteMutation.isPending,
          }),
      },
    {
      key: 'deleteAccount',
      text: t('optionModal.deleteAccount'),
      type: 2,
      color: COLORS.red2,
      icon: <DeleteIcon color={COLORS.red2} size={ICON_SIZE} />,
      onPressIn: () =>
        setConfirmationFormModal({
          message: t('optionModal.deleteAccountConfirmation'),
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
    >
      {buttons.map(
        (button) =>
          button && [
            <Qbutton
              key={button.key}
              type={button.type}
              color={button.color}
              texte={button.text}
              componentLogo={button.icon}
              onPressIn={button.onPressIn}
              style={styles.button}
            />,
            button.key === 'calendarFeed' && calendarShown && (
              <CalendarFeedPanel key="calendarFeedPanel" />
            ),
          ],
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  button: { width: '70%' },
});
