/*
 * Bottom sheet for choosing a reaction to a comment, with the user's present one marked. A press
 * works out the new reaction lists, hands the changed comment to the parent to be stored, passes
 * the same lists to the item that opened the sheet, and closes. Visibility and the item's setter
 * both live in the shared home modal state under `selectReaction`.
 */
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { REACTION_EMOJIS, type Comment, type ReactionEmoji } from '@/constants/records';
import { COLORS, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { sendAnalyticsEvent } from '@/utils/analytics';

import { currentReaction, reactionsAfterPress } from './reactions';

/** Screen-reader names of the four reactions, in their fixed order. */
const REACTION_LABEL_KEYS = {
  '😂': 'a11y.reactionLaugh',
  '👍': 'a11y.reactionLike',
  '❤️': 'a11y.reactionLove',
  '👎': 'a11y.reactionDislike',
} as const;

interface SelectReactionModalProps {
  comment: Comment | undefined;
  updateComment: (comment: Comment) => void;
}

export function SelectReactionModal({ comment, updateComment }: SelectReactionModalProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  // Undefined when the user has no reaction on the comment, in which case no key is marked.
  const held = comment ? currentReaction(comment.emoji, user.uid) : undefined;

  // Replaces the whole `selectReaction` object, so the item's setter is dropped together with the
  // visibility.
  const close = () =>
    setHomeModalState((current) => ({ ...current, selectReaction: { show: false } }));

  const updateReaction = (key: ReactionEmoji) => {
    sendAnalyticsEvent('add_comment_reaction', { reaction: key });
    if (!comment) return;
    // Pressing the held key takes the reaction back; another key moves it. With 'me' under 😂,
    // pressing 👍 removes 'me' there and adds it under 👍.
    const emoji = reactionsAfterPress(comment.emoji, user.uid, key);
    // The copy keeps the comment's id, so the parent updates the stored comment instead of adding
    // one, and the record held in the cache is not altered in place.
    updateComment({ ...comment, emoji });
    // Lets the item show the new lists without waiting for the backend. The setter is optional:
    // after Back, the state holds none.
    homeModalState.selectReaction.setEmoji?.(emoji);
    close();
  };

  return (
    <BottomSheet
      visible={homeModalState.selectReaction.show}
      title={t('commentSheets.reactTitle')}
      backdropLabel={t('a11y.closeReactions')}
      onBackdropPress={close}
      // Back leaves the picker open, without the item's strip to update.
      onBack={() =>
        setHomeModalState((current) => ({ ...current, selectReaction: { show: true } }))
      }
      style={{ minHeight: height * 0.2 }}
    >
      <View style={styles.row}>
        {REACTION_EMOJIS.map((key) => (
          <TouchDown
            key={key}
            accessibilityRole="button"
            accessibilityLabel={t(REACTION_LABEL_KEYS[key])}
            accessibilityState={{ selected: held === key }}
            onPressIn={() => updateReaction(key)}
            style={[styles.key, held === key && styles.held]}
            testID={`reaction-${key}`}
          >
            <Text style={styles.emoji}>{key}</Text>
          </TouchDown>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  key: { padding: SIZES.xSmall, borderRadius: SIZES.medium },
  held: { backgroundColor: COLORS.grey3 },
  emoji: { fontSize: SIZES.xxLarge },
});
