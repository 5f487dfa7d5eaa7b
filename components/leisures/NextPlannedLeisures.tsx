import { useQueries } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import type { Leisure as LeisureRecord } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHub } from '@/context/HubContext';
import { CATEGORY_COUNT } from '@/utils/queryKeys';

import { Leisure } from './LeisureCard';
import { CardSeparator, emptyCardListText } from './LeisureList';
import { leisureListQuery } from './leisureQueries';

const CATEGORIES = Array.from({ length: CATEGORY_COUNT }, (_, category) => category);

/** The start of the day `now` falls in: a plan for earlier tonight is still coming up. */
function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The open leisures planned from today on, soonest first, across every category. */
export function nextPlanned(lists: (LeisureRecord[] | undefined)[], now: number): LeisureRecord[] {
  const from = startOfDay(now);
  return lists
    .flatMap((list) => list ?? [])
    .filter((leisure) => leisure.doneDate === 0 && !!leisure.id && leisure.plannedDate >= from)
    .sort((first, second) => first.plannedDate - second.plannedDate);
}

/**
 * What a wide window's right pane shows while no leisure is open: the hub's coming plans. It
 * reads the same category lists as the hub pane beside it, so it costs no fetch of its own.
 */
export function NextPlannedLeisures() {
  const { t } = useTranslation();
  const { hub } = useHub();
  const lists = useQueries({
    queries: CATEGORIES.map((category) => leisureListQuery(hub?.id ?? '', category)),
  });
  // The day the pane opened on: it is redrawn whenever a list changes, not as the clock moves.
  const [openedAt] = useState(() => Date.now());
  const planned = nextPlanned(
    lists.map((list) => list.data),
    openedAt,
  );

  return (
    <View style={styles.screen} testID="next-planned">
      <FlatList
        data={planned}
        keyExtractor={(leisure) => leisure.id ?? ''}
        renderItem={({ item }) => <Leisure {...item} />}
        ListHeaderComponent={
          <Text style={styles.title} accessibilityRole="header">
            {t('wideLayout.nextPlanned')}
          </Text>
        }
        ListEmptyComponent={<Text style={emptyCardListText}>{t('wideLayout.nothingPlanned')}</Text>}
        ItemSeparatorComponent={CardSeparator}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.mainBackGround },
  content: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'stretch',
    paddingVertical: SIZES.large,
  },
  title: {
    fontFamily: FONT.bold,
    fontSize: SIZES.xLarge,
    color: COLORS.black,
    textAlign: 'center',
    paddingBottom: SIZES.medium,
  },
});
