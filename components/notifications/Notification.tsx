/*
 * Draws one notification row and handles its tap. The row compares the reader's id with the seen
 * list for the unread dot, takes its title colour and destination from the notification's data,
 * and leaves the sender's picture to a component with its own cached query. A tap first starts the
 * mark-as-seen mutation and then navigates if there is somewhere to go, without waiting for the
 * mutation.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SkeletonImageLoader } from '@/components/common/SkeletonLoaders';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { categoryColors } from '@/constants/categories';
import { NotificationType } from '@/core/notificationTypes';
import type { NotificationData, User } from '@/constants/records';
import { settings } from '@/constants/settings';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { UserContext } from '@/context/UserContext';
import { userManager } from '@/managers/userManager';
import { readableTint } from '@/constants/contrast';
import { getTimePassedSince } from '@/utils/getTimePassedSince';
import { leisurePageRoute } from '@/utils/leisureRoute';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

import { useSetNotifToSeenMutation } from './notificationQueries';

const PICTURE_SIZE = 30;
/**
 * Types whose rows do not navigate even when a leisure is attached: a four-hours-after
 * notification carrying leisure 'l1' still opens nothing. Typed as number[] so that includes
 * accepts the converted type of any notification.
 */
const OPENS_NOTHING: number[] = [
  NotificationType.joinHub,
  NotificationType.leaveHub,
  NotificationType.scheduleNotifAfter4Hours,
];

export interface NotificationProps {
  id: string;
  title: string;
  body: string;
  /**
   * Any field may be missing, so the helpers below check for the leisure before they use it.
   */
  data: Partial<NotificationData>;
  seenIds: string[];
  senderId: string;
  /** When it was sent (`created_at`), in ms since the epoch. */
  createdAt: number;
}

/** The title's colour: its leisure's category, darkened where needed to read on the white row. */
function notificationTitleColor(data: Partial<NotificationData>): string {
  const category = data.leisure?.category;
  // The typeof test lets category 0 through, which a plain truthiness test would turn black. A
  // missing or unknown category falls to black below.
  if (data.leisure && typeof category === 'number' && categoryColors(category)) {
    return readableTint(categoryColors(category).regularColor, COLORS.white);
  }
  return COLORS.black;
}

/** What a row opens when tapped, if anything. */
function rowDestination(data: Partial<NotificationData>) {
  // A missing type becomes NaN here, which matches no entry, so the leisure id alone then decides
  // whether the row opens something.
  if (OPENS_NOTHING.includes(Number(data.type))) return undefined;
  if (!data.leisure?.id) return undefined;
  return leisurePageRoute({ leisureId: data.leisure.id, commentId: data.commentId });
}

/**
 * Rows with the same sender share one cache entry through the key. An empty sender id leaves the
 * query disabled.
 */
function useSenderQuery(senderId: string) {
  return useQuery({
    queryKey: queryKeys.user(senderId),
    // A sender who is not found becomes null, because a React Query function must not resolve to
    // undefined.
    queryFn: async () => (await userManager.getUsers([senderId]))[0] ?? null,
    staleTime: STALE_TIME.user,
    enabled: senderId !== '',
  });
}

function SenderPicture({ senderId }: { senderId: string }) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  // Read from the cache once, on the first render, so a sender who is already known starts with
  // their picture. An empty string means no address yet.
  const [address, setAddress] = useState(
    () => queryClient.getQueryData<User | null>(queryKeys.user(senderId))?.photoURL ?? '',
  );
  // Holds the address last accepted by the effect, readable there without making it a dependency.
  // The onError fallback changes the state but not this ref, so an effect run that sees the same
  // broken address returns early and does not put it back.
  const shown = useRef(address);
  const sender = useSenderQuery(senderId);
  const fetched = sender.data?.photoURL;

  useEffect(() => {
    // A sender without a record gives undefined and stops here. So does an empty address when none
    // was shown before; the default picture then comes from the fallback in the source below.
    if (!sender.isSuccess || fetched === undefined || fetched === shown.current) return;
    // A changed picture keeps its address's old pixels in the caches otherwise.
    if (shown.current !== '') {
      // Not awaited, and failures are swallowed, so the new address is set whether or not the
      // caches could be cleared. Going from no address to a first one skips this.
      Image.clearMemoryCache().catch(() => {});
      Image.clearDiskCache().catch(() => {});
    }
    // An address of blanks alone, such as '  ', counts as no picture and gives the default one.
    const next = fetched.trim() === '' ? settings.defaultProfilePictureUrl() : fetched;
    shown.current = next;
    setAddress(next);
  }, [sender.isSuccess, fetched]);

  if (sender.isLoading) {
    // The frame has the picture's 30 by 30 size and clips the wider loader, so the row does not
    // shift when the picture arrives.
    return (
      <View style={styles.skeleton}>
        <SkeletonImageLoader width={150} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address || settings.defaultProfilePictureUrl() }}
      style={styles.picture}
      contentFit="cover"
      onError={() => setAddress(settings.defaultProfilePictureUrl())}
      // No role of our own: in a browser it would go to the picture's frame, not the picture.
      accessibilityLabel={t('a11y.senderPicture')}
      testID="notification-sender-picture"
    />
  );
}

/** One notification: who, about what, and whether the person has seen it. */
export function Notification({
  id,
  title,
  body,
  data,
  seenIds,
  senderId,
  createdAt,
}: NotificationProps) {
  const { t, i18n } = useTranslation();
  const { user } = useContext(UserContext);
  const markSeen = useSetNotifToSeenMutation();
  // seenIds lists the users who have seen the notification, so someone else's id in it still
  // leaves this reader's dot on.
  const unseen = !seenIds.includes(user.uid);

  const open = () => {
    // Sent for rows already seen too. An empty id skips the mutation, yet the row can still
    // navigate.
    if (id) markSeen.mutate([id]);
    const destination = rowDestination(data);
    if (destination) router.push(destination);
  };

  return (
    <TouchDown
      accessibilityRole="button"
      onPressIn={open}
      style={styles.row}
      testID={`notification-${id}`}
    >
      <SenderPicture senderId={senderId} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: notificationTitleColor(data) }]}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
      <View style={styles.end}>
        {/* A document stored without its time says nothing rather than a wrong one. */}
        {Number.isFinite(createdAt) && createdAt > 0 && (
          <Text style={styles.time} testID="sent-time">
            {getTimePassedSince(createdAt, i18n.language)}
          </Text>
        )}
        {unseen && (
          <View
            style={styles.dot}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('a11y.unread')}
            testID="unseen-dot"
          />
        )}
      </View>
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
    padding: SIZES.small,
    marginHorizontal: SIZES.medium,
    marginBottom: SIZES.small,
    borderRadius: SIZES.small,
    backgroundColor: COLORS.white,
  },
  skeleton: { width: PICTURE_SIZE, height: PICTURE_SIZE, overflow: 'hidden' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium },
  body: { fontFamily: FONT.regular, fontSize: SIZES.medium - 2, color: COLORS.black },
  end: { alignItems: 'flex-end', gap: SIZES.xxSmall },
  time: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.red2 },
});
