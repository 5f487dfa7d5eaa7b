/*
 * Bottom sheet that shows who reacted to a comment, one reaction key at a time. The key on show is
 * the one the user pressed, or else the first that has people. Its uids go to the user manager,
 * whose answer fills the list below the keys. When the comment's reactions change, the pressed key
 * is dropped and the first list is loaded again.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import type { Comment, User } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { userManager } from '@/managers/userManager';

import { FIXED_REACTION_ORDER, reactionCounts } from './reactions';

/**
 * Width and height of a user's picture; half of it serves as the radius, which makes the picture
 * round.
 */
const PICTURE_SIZE = 25;

export function ReactionListModal({ comment }: { comment: Comment | undefined }) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const [users, setUsers] = useState<User[]>([]);
  const [pickedKey, setPickedKey] = useState<string>();
  // Number of the latest request. It is a ref because raising it must not render again, and
  // because pending answers have to read its current value.
  const asked = useRef(0);

  const fetchUsersOf = useCallback(
    (key: string) => {
      const uids = comment?.emoji[key as keyof Comment['emoji']] ?? [];
      // If request 1 is still pending when another key starts request 2, the late answer finds 1
      // !== 2 and leaves the list alone.
      const request = ++asked.current;
      userManager
        .getUsers(uids)
        // Only the latest question's answer is shown, whatever order the answers come in.
        .then((found) => request === asked.current && setUsers(found))
        .catch((error) => console.log('Error fetching who reacted:', error));
    },
    [comment],
  );

  // A changed comment starts again on its first list that has people in it.
  const firstKey = comment ? reactionCounts(comment.emoji)[0]?.key : undefined;
  // Compared as text, so a refetch that brings a new object with the same reactions keeps the
  // user's pick.
  const emojiText = JSON.stringify(comment?.emoji);
  const [followedText, setFollowedText] = useState(emojiText);
  // Setting state during render makes React render again at once, before the outdated pick reaches
  // the screen. Storing the new text makes the condition false on that second pass, which prevents
  // an endless loop.
  if (emojiText !== followedText) {
    setFollowedText(emojiText);
    setPickedKey(undefined);
  }
  const shownKey = pickedKey ?? firstKey;

  useEffect(() => {
    if (firstKey) fetchUsersOf(firstKey);
    // The comment's reactions are what is followed, not the record's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstKey, emojiText]);

  // The effect above does not follow `pickedKey`, so a press has to fetch its users itself.
  const showUsersOf = (key: string) => {
    setPickedKey(key);
    fetchUsersOf(key);
  };

  const close = () => setHomeModalState((current) => ({ ...current, reactionList: false }));
  // Here the order is passed explicitly, whereas `firstKey` relies on the default of
  // `reactionCounts`, so the key selected at first need not be the leftmost.
  const counts = comment ? reactionCounts(comment.emoji, FIXED_REACTION_ORDER) : [];

  return (
    <BottomSheet
      visible={homeModalState.reactionList}
      title={t('commentSheets.reactionsTitle')}
      backdropLabel={t('a11y.closeReactionList')}
      onBackdropPress={close}
      style={{ minHeight: height * 0.3 }}
    >
      <View style={styles.keys}>
        {counts.map(({ key, count }) => (
          <TouchDown
            key={key}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.reactionEntry', { reaction: key, count })}
            accessibilityState={{ selected: key === shownKey }}
            onPressIn={() => showUsersOf(key)}
            style={[styles.key, key === shownKey && styles.shownKey]}
          >
            <Text style={styles.keyText}>
              {key} {count}
            </Text>
          </TouchDown>
        ))}
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {users.map((listed) => (
          <View key={listed.uid} style={styles.user}>
            <Image source={{ uri: listed.photoURL }} style={styles.picture} contentFit="cover" />
            <Text style={styles.name}>{listed.name}</Text>
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  keys: { flexDirection: 'row', gap: SIZES.small, alignSelf: 'stretch' },
  key: { paddingHorizontal: SIZES.small, paddingVertical: 4, borderRadius: SIZES.small },
  shownKey: { backgroundColor: COLORS.grey3 },
  keyText: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
  list: { alignSelf: 'stretch', maxHeight: 200 },
  listContent: { gap: SIZES.small },
  user: { flexDirection: 'row', alignItems: 'center', gap: SIZES.small },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  name: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
});
