/*
 * Shows how many people have answered a leisure's open date poll, taken from the poll query and
 * drawn as one bordered line of text.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { Text } from '@/components/common/Text';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { answerers } from '@/core/datePoll';

import { usePollQuery } from './pollQueries';

/** A card's "poll open" mark with the number who answered; nothing while no poll is open. */
export function DatePollMark({ leisureId, color }: { leisureId: string; color: string }) {
  const { t } = useTranslation();
  const poll = usePollQuery(leisureId).data;
  // Data is missing until the query has answered, and a closed poll gives no mark either. This
  // test stays below both hooks, so that they run on each render.
  if (!poll || poll.state !== 'open') return null;
  return (
    <Text style={[styles.mark, { borderColor: color }]} numberOfLines={1} testID="poll-mark">
      {t('datePoll.cardMark', { count: answerers(poll).length })}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontFamily: FONT.medium,
    fontSize: SIZES.small,
    color: COLORS.black,
    borderWidth: 1,
    borderRadius: SIZES.xSmall,
    paddingHorizontal: SIZES.xxSmall,
    alignSelf: 'flex-start',
  },
});
