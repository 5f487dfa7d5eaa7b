/*
 * Creates, joins or renames a hub from one sheet with a single text field. The modal state decides
 * between renaming and the two tabs, and that choice picks the handler run by the button and the
 * keyboard. Creating and joining go through mutations that update the current hub, the cached list
 * and the banner when the backend answers. Renaming changes the current hub and the cached list
 * first and sends the request afterwards. Creating and renaming close the sheet at once, while
 * joining leaves it open during the request.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { moreContrastColor } from '@/constants/contrast';
import { hubDefaultState, type Hub } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { HUB_NAME_MAX_LENGTH } from '@/core/limits';
import { hubManager } from '@/managers/hubManager';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { decodeInviteUrl } from '@/utils/inviteLink';
import { queryKeys } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

import { listNewHub, updateCachedHubs, withHub } from './hubQueries';

// The field has no label but its placeholder, which must therefore read at AA on white.
const PLACEHOLDER_COLOR = moreContrastColor(COLORS.gray);
export const HUB_FORM_ERROR_DURATION_MS = 3000;

/**
 * Counts only outside edit mode, where the tabs are drawn.
 */
type Tab = 'create' | 'join';

/** The stored hub, or the one the backend answered the join with. */
function useHubMutations() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const { setHub } = useHub();
  const { setHomeModalState } = useHomeModal();
  const { user, setUser } = useContext(UserContext);
  // The sheet closes before the backend answers, so the answer must see the record of that moment.
  const latestUser = useRef(user);
  useEffect(() => {
    latestUser.current = user;
  }, [user]);

  const createHub = useOptimisticMutation<Hub, Hub>({
    mutationFn: (hub) => hubManager.createHub(hub),
    keys: () => [queryKeys.allHubs()],
    // The list itself waits for the stored hub; only the bar shows the new one at once.
    optimistic: (hub) => setHub(hub),
    onSuccess: (created) => {
      setHomeModalState(withBanner('info', t('hubFormModal.hubCreated'), { keepOthers: false }));
      // Takes the place of the typed hub that the optimistic step put in the bar. The user's last
      // active hub and the list entry are likewise taken from the backend's answer, not from the
      // form.
      setHub(created);
      setUser({ ...latestUser.current, lastActiveHubId: created.id });
      void listNewHub(queryClient, created);
    },
    onError: (error) => console.log('addHubMutation error :', error.message),
  });

  const joinHub = useOptimisticMutation<string, Hub | null>({
    mutationFn: (hubId) => hubManager.joinHub(hubId),
    keys: () => [queryKeys.allHubs()],
    // Only the id is known at this point, so there is no hub to show yet; the list is marked out
    // of date instead.
    optimistic: () => void queryClient.invalidateQueries({ queryKey: queryKeys.allHubs() }),
    onSuccess: async (joined) => {
      // A list fetched before the join would not hold the hub yet, and must not land after it.
      await queryClient.cancelQueries({ queryKey: queryKeys.allHubs() });
      // A null answer leaves no hub picked, and the handler ends before the list entry and the
      // banner, which both need a hub.
      setHub(joined ?? undefined);
      if (!joined) return;
      void listNewHub(queryClient, joined);
      setHomeModalState(
        withBanner('info', t('hubFormModal.hubJoined', { hubName: joined.name }), {
          keepOthers: false,
        }),
      );
    },
    onError: (error) => console.log('joinHubMutation error :', error.message),
  });

  return { createHub, joinHub };
}

interface HubFormModalProps {
  previousHub?: Hub;
}

/** Creates a hub, joins one from a pasted invite link, or renames the current one. */
export function HubFormModal({ previousHub }: HubFormModalProps) {
  const { t } = useTranslation();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { hub, setHub } = useHub();
  const { user } = useContext(UserContext);
  const queryClient = useQueryClient();
  const editMode = !!homeModalState.newHub.edit;
  // The initializer runs once, on mount, so a later change of the current hub does not overwrite
  // what is being typed. Edit mode starts from a copy of the current hub; without one it falls
  // back to the same start as creating. The name field also holds the pasted link on the join tab.
  const [form, setForm] = useState<Hub>(() =>
    editMode && hub ? { ...hub } : { ...(previousHub ?? hubDefaultState) },
  );
  const [tab, setTab] = useState<Tab>('create');
  const [error, setError] = useState('');
  const { createHub, joinHub } = useHubMutations();

  useEffect(() => {
    if (!error) return;
    const timer = setTimeout(() => setError(''), HUB_FORM_ERROR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [error]);

  // Puts the whole modal state back to its default, not just this sheet's flag.
  const close = () => setHomeModalState(homeModalDefaultState);

  const handleAddHub = () => {
    if (form.name.trim() === '') return setError(t('hubFormModal.errors.addName'));
    sendAnalyticsEvent('create_hub', { method: 'create_hub' });
    // The three fields follow the spread so that they win over whatever the form started from: a
    // previousHub with other members still yields a hub whose sole member is this user.
    const newHub: Hub = {
      ...form,
      creator: user.uid,
      members: [user.uid],
      creationDate: Date.now(),
    };
    // The sheet goes without waiting for the backend, since the optimistic step shows the hub in
    // the bar. The new hub is built before this from the form as it stood at the press.
    close();
    createHub.mutate(newHub);
  };

  const handleJoinHub = () => {
    if (form.name.trim() === '') return setError(t('hubFormModal.errors.emptyUrl'));
    const invite = decodeInviteUrl(form.name);
    // A string from decodeInviteUrl is an error message to show as it is; any other result carries
    // the hub's id.
    if (typeof invite === 'string') return setError(invite);
    sendAnalyticsEvent('join_hub', { method: 'join_hub' });
    // No close here: the sheet stays up with its spinner, so after a failed request the link is
    // still in the field for another try.
    joinHub.mutate(invite.hubId);
  };

  const updateHub = () => {
    if (form.name.trim() === '') return setError(t('hubFormModal.errors.addName'));
    sendAnalyticsEvent('update_hub', { method: 'update_hub' });
    close();
    if (!hub) return;
    // Built from the current hub rather than the form, so that fields changed since the sheet
    // opened are kept and only the name comes from what was typed.
    const renamed = { ...hub, name: form.name };
    setHub(renamed);
    void updateCachedHubs(queryClient, withHub(renamed));
    // Only the id and the name are sent, so a rename does not send the hub's other fields along.
    hubManager.updateHub({ id: hub.id, name: form.name }).catch((failure) => {
      console.log('Error updating hub:', failure);
      // The name the backend kept comes back with the list.
      void queryClient.invalidateQueries({ queryKey: queryKeys.allHubs() });
    });
  };

  // Edit mode wins over the tab, which stays at 'create' while the tabs are hidden.
  const validate = editMode ? updateHub : tab === 'create' ? handleAddHub : handleJoinHub;
  // Lifts the name's length limit from the field: a link cut to that length could no longer be
  // decoded. It also stops automatic capitals, which would alter a typed link.
  const onJoinTab = !editMode && tab === 'join';
  const placeholder = onJoinTab ? t('hubFormModal.url') : t('hubFormModal.name');
  // Either request blocks the keyboard's submit and swaps the button for a spinner, so a second
  // press cannot send the same join twice.
  const pending = createHub.isPending || joinHub.isPending;

  return (
    <BottomSheet
      visible={homeModalState.newHub.show}
      // A fixed text: "Hub" reads the same in both languages.
      title="Hub"
      backdropLabel={t('a11y.closeHubForm')}
      onBackdropPress={close}
      onBack={close}
    >
      {!editMode && (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['create', 'join'] as const).map((name) => (
            <TouchDown
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === name }}
              onPressIn={() => setTab(name)}
              style={[styles.tab, tab === name && styles.activeTab]}
            >
              <Text style={[styles.tabLabel, tab === name && styles.activeTabLabel]}>
                {t(`hubFormModal.${name}`)}
              </Text>
            </TouchDown>
          ))}
        </View>
      )}
      <TextInput
        style={styles.input}
        value={form.name}
        onChangeText={(typed) =>
          setForm((current) => ({
            ...current,
            name: onJoinTab ? typed : typed.slice(0, HUB_NAME_MAX_LENGTH),
          }))
        }
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={onJoinTab ? undefined : HUB_NAME_MAX_LENGTH}
        autoCapitalize={onJoinTab ? 'none' : 'sentences'}
        accessibilityLabel={placeholder}
        onSubmitEditing={() => !pending && validate()}
      />
      {!!error && <Text style={styles.error}>{error}</Text>}
      {pending ? (
        <ActivityIndicator size="small" color={COLORS.purple} testID="hub-form-pending" />
      ) : (
        <Qbutton type={1} texte={t('hubFormModal.validate')} onPressIn={validate} />
      )}
    </BottomSheet>
  );
}

/**
 * Each tab has the same border width whether active or not; only the colour changes, so the labels
 * do not shift on switching.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', width: '80%' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: SIZES.xSmall,
    borderBottomWidth: 2,
    borderBottomColor: COLORS.grey3,
  },
  activeTab: { borderBottomColor: COLORS.purple },
  tabLabel: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.gray },
  activeTabLabel: { color: COLORS.purple },
  input: {
    width: '80%',
    borderWidth: 1,
    borderColor: COLORS.purple,
    borderRadius: SIZES.small,
    minHeight: SIZES.xxLarge,
    paddingLeft: 10,
    fontFamily: FONT.regular,
    color: COLORS.black,
  },
  error: { color: COLORS.red, fontFamily: FONT.regular, fontSize: SIZES.small },
});
