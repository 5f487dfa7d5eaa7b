/*
 * Shows the current hub's members in a bottom sheet that follows the hubMembers flag of the home
 * modal state. The member ids of the hub context go through a cached query to
 * userManager.getUsers, and each user that comes back is drawn as a Member row.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { COLORS, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { userManager } from '@/managers/userManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

import { Member } from './Member';

/**
 * The list is read from the current hub's members, but keyed by the hub alone. A removal asks for
 * the list again before the hub's new members have reached this screen, so once they have, the
 * list is asked for once more with them.
 */
function useRefetchWhenMembersChange(hubId: string, members: string[] | undefined) {
  const queryClient = useQueryClient();
  // The ids are joined into one string, so an equal list in a new array is no change, while a,b
  // becoming a is one.
  const seen = useRef({ hubId, members: members?.join(',') });
  useEffect(() => {
    const joined = members?.join(',');
    const previous = seen.current;
    seen.current = { hubId, members: joined };
    // A switch to another hub changes the query key, which brings its own fetch, so only a change
    // within the same hub invalidates.
    if (previous.hubId !== hubId || previous.members === joined) return;
    void queryClient.invalidateQueries({ queryKey: queryKeys.hubMembers(hubId), exact: true });
  }, [hubId, members, queryClient]);
}

export function MembersModal() {
  const { t } = useTranslation();
  const { hub } = useHub();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const hubId = hub?.id ?? '';
  const members = hub?.members;

  const membersQuery = useQuery({
    queryKey: queryKeys.hubMembers(hubId),
    // The empty list only satisfies the type: without a hub, members is undefined and the query is
    // disabled.
    queryFn: () => userManager.getUsers(members ?? []),
    enabled: members !== undefined,
    staleTime: STALE_TIME.hubMembers,
  });
  // Called after useQuery because effects run in order of declaration: the query already has the
  // function with the new members when it is invalidated.
  useRefetchWhenMembersChange(hubId, members);

  const close = () => setHomeModalState((current) => ({ ...current, hubMembers: false }));

  return (
    <BottomSheet
      visible={homeModalState.hubMembers}
      title={t('membersModal.members')}
      backdropLabel={t('a11y.closeMembers')}
      onBackdropPress={close}
      onBack={close}
    >
      {membersQuery.isLoading ? (
        <ActivityIndicator size="small" color={COLORS.purple} testID="members-loading" />
      ) : (
        <FlatList
          data={membersQuery.data ?? []}
          keyExtractor={(member) => member.uid}
          renderItem={({ item }) => <Member member={item} />}
          style={styles.list}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%', maxHeight: 400, paddingHorizontal: SIZES.xSmall },
});
