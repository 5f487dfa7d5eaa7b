/*
 * Screen for the comments of one leisure, opened through a route whose parameters name it. The
 * parameters are first turned into a leisure or undefined, and that result alone decides between
 * mounting the thread and showing the not-found text, so a bad link never starts a thread.
 */
import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { CATEGORY_COUNT } from '@/utils/queryKeys';

import { CommentThread } from './CommentThread';

export interface CommentListLeisure {
  id: string;
  category: number;
}

/** The thread of `currentLeisure` alone; without a leisure it says there is nothing to show. */
export function QVCommentList({ currentLeisure }: { currentLeisure?: CommentListLeisure }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      {currentLeisure ? (
        <CommentThread host="commentList" leisureId={currentLeisure.id} leisure={currentLeisure} />
      ) : (
        <Text style={styles.notFound} accessibilityRole="header">
          {t('leisurePage.errors.leisureNotFound')}
        </Text>
      )}
    </View>
  );
}

/** The leisure a link names: `leisureId`, and a `category` that falls back to the first. */
export function commentListLeisureFrom(params: {
  leisureId?: string | string[];
  category?: string | string[];
}): CommentListLeisure | undefined {
  // A parameter repeated in the link arrives as an array and counts as missing, as does a blank
  // one.
  const id = typeof params.leisureId === 'string' ? params.leisureId.trim() : '';
  if (id === '') return undefined;
  // '4' gives 4, while 'nine' or a missing value gives NaN, which fails the integer test below and
  // ends as 0. CATEGORY_COUNT itself is already out of range.
  const category = Number(params.category);
  return {
    id,
    category:
      Number.isInteger(category) && category >= 0 && category < CATEGORY_COUNT ? category : 0,
  };
}

/** The route `/leisureExtended/comments?leisureId=…&category=…`. */
export function QVCommentListRoute() {
  const params = useLocalSearchParams<{ leisureId?: string; category?: string }>();
  return <QVCommentList currentLeisure={commentListLeisureFrom(params)} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: SIZES.medium, backgroundColor: COLORS.mainBackGround },
  notFound: {
    fontFamily: FONT.bold,
    fontSize: SIZES.large,
    color: COLORS.black,
    textAlign: 'center',
    marginTop: SIZES.xxLarge,
  },
});
