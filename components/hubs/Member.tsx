/*
 * Draws one person as a row with picture, name and mail, and lets the hub's creator take that
 * person out of the hub. Pressing the bin opens a confirmation; accepting it runs the mutation,
 * which on success changes the current hub in the context and the cached hub list. The row also
 * remembers the photo address it last showed, to notice a new one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { CloseIcon, DeleteIcon, UserIcon, ValidateIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import type { User } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { hubManager } from '@/managers/hubManager';
import { queryKeys } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

import { updateCachedHubs, withoutMember } from './hubQueries';

const PICTURE_SIZE = 30;

export interface MemberProps {
  member: User;
  /** Whether the member takes part in a leisure; absent in the plain members list. */
  participantList?: boolean;
}

/**
 * A member's new picture is uploaded under the same address as the old one, so the image caches
 * are emptied whenever the address this row shows changes.
 */
function useFreshPicture(photoURL: string) {
  // A ref and not state, as recording the address must not draw the row again. Undefined means
  // that nothing was recorded yet: mounting with address A only records it, and going from A to B
  // empties the caches.
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (photoURL === shown.current) return;
    const hadShownOne = shown.current !== undefined;
    shown.current = photoURL;
    if (hadShownOne) {
      // Both caches are emptied whole, so the other pictures have to be loaded again too. A
      // failure is logged and not tried again, because shown already holds the new address.
      Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]).catch((error) =>
        console.log('Error clearing the image caches:', error),
      );
    }
  }, [photoURL]);
}

/**
 * Removing someone is the same backend call as leaving, made with the other person's uid. There is
 * no optimistic step: the row stays until leaveHub has resolved.
 */
function useRemoveMemberMutation() {
  const queryClient = useQueryClient();
  const { setHub } = useHub();
  return useOptimisticMutation<{ hubId: string; userUid: string }, void>({
    mutationFn: (variables) => hubManager.leaveHub(variables),
    keys: () => [],
    invalidate: () => [queryKeys.members()],
    // The members sheet stays open over the message, so the creator can try again.
    keepOthersOnError: true,
    onSuccess: (_, { hubId, userUid }) => {
      // The current hub may have been switched while the call ran, so the id sent with the call
      // decides: another hub is returned unchanged. Otherwise members a, b, c without b become a
      // new array a, c.
      setHub((current) =>
        current?.id === hubId
          ? { ...current, members: current.members.filter((uid) => uid !== userUid) }
          : current,
      );
      // The cached hub list has its own entry for this hub and needs the same change. The result
      // is not waited for.
      void updateCachedHubs(queryClient, withoutMember(hubId, userUid));
    },
  });
}

export function Member({ member, participantList }: MemberProps) {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { hub } = useHub();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const removeMutation = useRemoveMemberMutation();
  useFreshPicture(member.photoURL);

  const isSelf = member.uid === user.uid;
  // Only the plain members list can offer the removal: any participantList, even false, hides the
  // bin. The creator's row and the person's own row do not offer it either.
  const removable =
    participantList === undefined && member.uid !== hub?.creator && !isSelf && !!hub;

  const askRemoval = () => {
    // The confirmation opens for the hub's creator alone. The closures below keep the hub of this
    // render, so what is removed on acceptance matches the hub named in the message.
    if (!hub || user.uid !== hub.creator) return;
    setConfirmationFormModal({
      message: t('member.removeUserFromHubConfirmation', {
        userName: member.name,
        hubName: hub.name,
      }),
      validate: () => {
        if (hub.id) removeMutation.mutate({ hubId: hub.id, userUid: member.uid });
      },
      loading: false,
    });
  };

  // participantList is compared strictly because it has three states: true gives the tick, false
  // the cross, and undefined neither.
  return (
    <View style={styles.row}>
      <View
        style={[styles.picture, { borderColor: isSelf ? COLORS.green : COLORS.purple }]}
        testID={`member-picture-${member.uid}`}
      >
        {member.photoURL ? (
          <Image
            source={{ uri: member.photoURL }}
            style={styles.image}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityLabel={member.name || t('a11y.profilePicture')}
            testID={`member-photo-${member.uid}`}
          />
        ) : (
          <UserIcon color={COLORS.gray} size={20} testID={`member-generic-icon-${member.uid}`} />
        )}
      </View>
      <View style={styles.identity}>
        <Text style={styles.name}>{member.name}</Text>
        <Text style={styles.mail}>{member.mail}</Text>
      </View>
      {participantList === true && (
        <ValidateIcon color={COLORS.green} size={20} testID="member-participates" />
      )}
      {participantList === false && (
        <CloseIcon color={COLORS.red} size={20} testID="member-does-not-participate" />
      )}
      {removable && (
        <TouchDown
          onPressIn={askRemoval}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.removeMember', { userName: member.name })}
          hitSlop={SIZES.xSmall}
        >
          <DeleteIcon color={COLORS.red} size={20} />
        </TouchDown>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
    paddingVertical: SIZES.xxSmall,
    width: '100%',
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  identity: { flex: 1 },
  name: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  mail: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.gray },
});
