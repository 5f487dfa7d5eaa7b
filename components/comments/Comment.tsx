/*
 * Draws one item of a comment thread and opens the modals that act on it. The author's name and
 * picture come from a query on the author's id, while the reactions are a local copy seeded from
 * the stored ones, so a choice made in the picker can show before the store confirms it. Picker,
 * options and reaction list live elsewhere: the item first marks itself as the active comment,
 * then switches on one flag in the shared home modal state. Until the comment has an id, none of
 * them opens.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { ReactIcon, UserIcon, VerticalDotsIcon } from '@/components/common/icons';
import { SkeletonImageLoader, SkeletonTextLoader } from '@/components/common/SkeletonLoaders';
import { TouchDown } from '@/components/common/TouchDown';
import type { Reactions } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { getTimePassedSince } from '@/utils/getTimePassedSince';

import { useCommentAuthorQuery } from './commentQueries';
import { reactionCounts, type StoredReactions } from './reactions';

const PICTURE_SIZE = 25;
const LONG_PRESS_DELAY_MS = 100;
const ICON_BUTTON_SLOP = { top: SIZES.xxSmall, bottom: SIZES.xxSmall };

export interface CommentProps {
  author: string;
  comment: string;
  date: number;
  /**
   * The stored reactions. They only seed and later overrule the item's own copy, which is what
   * gets drawn.
   */
  emoji: Reactions;
  /** Absent until the comment is stored. */
  id?: string;
  leisureId: string;
  setCommentActive: (id: string) => void;
}

/**
 * Empties the caches for every image in the app, not just one address. Nothing waits for the two
 * calls; each logs its own failure, so one failing neither stops the other nor surfaces as an
 * unhandled rejection.
 */
function clearImageCaches() {
  Image.clearMemoryCache().catch((error) => console.log('Error clearing the image cache:', error));
  Image.clearDiskCache().catch((error) => console.log('Error clearing the image cache:', error));
}

/**
 * Shows a skeleton while the author loads, then the picture, or the person icon when the address
 * is missing, blank or failed to load.
 */
function AuthorPicture({
  photoURL,
  name,
  loading,
}: {
  photoURL: string | undefined;
  name: string | undefined;
  loading: boolean;
}) {
  // Holds the address that failed rather than a yes or no, so a new address is tried at once with
  // nothing to reset.
  const [failedAddress, setFailedAddress] = useState<string>();
  // The last usable address. A ref, because recording it must not cause another render.
  const lastSeen = useRef<string | undefined>(undefined);
  const showIcon = !photoURL?.trim() || failedAddress === photoURL;

  useEffect(() => {
    // A blank address returns before it is recorded: going from A to none and back to A clears
    // nothing, while A to none to B still counts as a change.
    if (!photoURL?.trim() || photoURL === lastSeen.current) return;
    // A changed picture keeps its address's old pixels in the caches otherwise.
    if (lastSeen.current !== undefined) clearImageCaches();
    // Recorded only after the comparison above. On the first address the ref is still undefined,
    // so merely mounting an item never empties the caches.
    lastSeen.current = photoURL;
  }, [photoURL]);

  if (loading) {
    return (
      <View style={styles.picture}>
        <SkeletonImageLoader width={PICTURE_SIZE / 2} />
      </View>
    );
  }
  // The second test adds no case at run time, as `showIcon` already covers an absent address;
  // below here `photoURL` is a string.
  if (showIcon || !photoURL) {
    return (
      <View style={[styles.picture, styles.iconCircle]} testID="comment-author-icon">
        <UserIcon size={16} color={COLORS.gray} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: photoURL }}
      style={styles.picture}
      contentFit="cover"
      onError={() => setFailedAddress(photoURL)}
      // A person's picture is named by the person.
      accessibilityLabel={name ?? ''}
      testID="comment-author-picture"
    />
  );
}

/** A small icon control of the item's top line. */
function ItemButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  /**
   * Runs when the finger goes down, not when it lifts.
   */
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <TouchDown
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={onPress}
      hitSlop={ICON_BUTTON_SLOP}
      style={styles.iconButton}
      testID={testID}
    >
      {children}
    </TouchDown>
  );
}

/** One comment of a thread: who, when, what, and the reactions it got. */
export function Comment({ author, comment, date, emoji, id, setCommentActive }: CommentProps) {
  const { t, i18n } = useTranslation();
  const { setHomeModalState } = useHomeModal();
  const { data: authorRecord, isLoading } = useCommentAuthorQuery(author);
  // `emoji` counts here on the first render only; later changes come in through the comparison
  // below.
  const [reactions, setReactions] = useState<StoredReactions>(emoji);

  // The picker shows a change at once through `setReactions`; a stored change (someone else's
  // reaction after a refresh, a write rolled back) arrives through `emoji`.
  const storedText = JSON.stringify(emoji);
  const [followedText, setFollowedText] = useState(storedText);
  // Compared as text because a refresh may bring a new object with equal content, which must not
  // wipe out a choice just made in the picker. Setting state during render makes React render
  // again before painting; `followedText` has to be updated too, or the condition would stay true
  // and loop.
  if (storedText !== followedText) {
    setFollowedText(storedText);
    setReactions(emoji);
  }

  const counts = reactionCounts(reactions);

  const openPicker = () => {
    if (!id) return;
    setCommentActive(id);
    // The updater form keeps the other modals' fields. The picker receives this item's own setter,
    // so its choice lands in `reactions` directly.
    setHomeModalState((current) => ({
      ...current,
      selectReaction: { show: true, setEmoji: setReactions },
    }));
  };
  const openOptions = () => {
    // The options button is drawn even while the comment is being sent, so this check is what
    // makes it do nothing then.
    if (!id) return;
    setCommentActive(id);
    setHomeModalState((current) => ({ ...current, commentOption: true }));
  };
  const openReactionList = () => {
    if (!id) return;
    setCommentActive(id);
    setHomeModalState((current) => ({ ...current, reactionList: true }));
  };

  // Without an id the item shows a spinner and no react button. If the lookup ends without a
  // record, the name is empty and the icon stands in for the picture.
  return (
    <TouchDown
      onLongPress={openPicker}
      delayLongPress={LONG_PRESS_DELAY_MS}
      style={styles.item}
      testID={id ? `comment-${id}` : 'comment-pending'}
    >
      <View style={styles.topLine}>
        <AuthorPicture
          photoURL={authorRecord?.photoURL}
          name={authorRecord?.name}
          loading={isLoading}
        />
        <View style={styles.name}>
          {isLoading ? (
            <SkeletonTextLoader width={80} />
          ) : (
            <Text style={styles.nameText} numberOfLines={1}>
              {authorRecord?.name ?? ''}
            </Text>
          )}
        </View>
        {!id && <ActivityIndicator size="small" color={COLORS.purple} testID="comment-sending" />}
        {isLoading ? (
          <View style={styles.timeSkeleton}>
            <SkeletonTextLoader width={30} />
          </View>
        ) : (
          <Text style={styles.time}>{getTimePassedSince(date, i18n.language)}</Text>
        )}
        {/* The long press has no key: this opens the same picker from a Tab and an Enter. */}
        {id && (
          <ItemButton label={t('commentItem.react')} onPress={openPicker} testID="react-to-comment">
            <ReactIcon size={18} color={COLORS.gray} />
          </ItemButton>
        )}
        <ItemButton label={t('a11y.commentOptions')} onPress={openOptions}>
          <VerticalDotsIcon size={18} color={COLORS.gray} />
        </ItemButton>
      </View>
      <Text style={styles.text}>{comment}</Text>
      {counts.length > 0 && (
        <TouchDown
          accessibilityRole="button"
          accessibilityLabel={t('a11y.whoReacted', {
            reactions: counts.map(({ key, count }) => `${key} ${count}`).join(', '),
          })}
          onPressIn={openReactionList}
          style={styles.strip}
          testID="reaction-strip"
        >
          {counts.map(({ key, count }) => (
            <Text key={key} style={styles.reaction}>
              {key} {count}
            </Text>
          ))}
        </TouchDown>
      )}
    </TouchDown>
  );
}

/**
 * The picture's radius is half its side, 12.5 of 25, which makes a circle; the hidden overflow
 * clips the skeleton to it. The name's fixed height keeps the top line steady when text replaces
 * the skeleton.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.small,
    padding: SIZES.small,
    marginHorizontal: SIZES.medium,
    marginBottom: SIZES.small,
    gap: SIZES.xxSmall,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: SIZES.xxSmall },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  iconCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.gray,
  },
  name: { flex: 1, height: 18, justifyContent: 'center', overflow: 'hidden' },
  nameText: { fontFamily: FONT.bold, fontSize: SIZES.medium - 2, color: COLORS.black },
  timeSkeleton: { width: 30, height: 12, overflow: 'hidden' },
  time: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  // Side by side with no slop across: each press lands on the control under the finger.
  iconButton: { width: 32, height: 28, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FONT.regular, fontSize: SIZES.medium - 2, color: COLORS.black },
  strip: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    gap: SIZES.xxSmall,
    paddingHorizontal: SIZES.xxSmall,
    paddingVertical: 2,
    borderRadius: SIZES.small,
    backgroundColor: COLORS.grey4,
  },
  reaction: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
});
