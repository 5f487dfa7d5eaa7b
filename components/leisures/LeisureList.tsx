import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import { cardColumns, useAppColumn } from '@/components/common/layout/useAppColumn';
import { Text } from '@/components/common/Text';
import { useContrastColor } from '@/components/common/useContrastColor';
import { categoryColors, leisureCategory } from '@/constants/categories';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHub } from '@/context/HubContext';
import { PullToRefresh } from '@/platform/refreshControl';
import { readableTint, textColorOn } from '@/constants/contrast';

import { Leisure } from './LeisureCard';
import { useLeisureListQuery } from './leisureQueries';

/** Room under the last card until home has measured its floating buttons. */
export const LIST_END_SPACER = 200;

interface LeisureListProps {
  category: number;
  /** Room under the last card, so that it can be scrolled clear of home's floating buttons. */
  endRoom?: number;
}

function LeisureListOfCategory({ category, endRoom = LIST_END_SPACER }: LeisureListProps) {
  const { t } = useTranslation();
  // The pane the list lies in, which is the screen on a phone and the hub pane in a wide window.
  const { width } = useAppColumn();
  const columns = cardColumns(width);
  const { hub } = useHub();
  const list = useLeisureListQuery(category);
  const { regularColor } = categoryColors(category);
  // Under "more contrast" the label's fill darkens, and its text is chosen for the darker fill.
  const labelFill = useContrastColor()(regularColor);
  const leisures = list.data ?? [];

  return (
    <View style={styles.page} testID={`category-page-${category}`}>
      {/* At least 35 % of the pane, and wider where a narrow pane would cut the name. */}
      <View style={[styles.label, { minWidth: width * 0.35, backgroundColor: labelFill }]}>
        <Text
          style={[styles.labelText, { color: textColorOn(labelFill, COLORS.black) }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {leisureCategory[category]}
        </Text>
      </View>
      <FlatList
        // A list cannot change its column count in place.
        key={columns}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        data={leisures}
        keyExtractor={(leisure, index) => leisure.id || `pending-${index}`}
        renderItem={({ item }) =>
          columns > 1 ? (
            <View style={styles.cell}>
              <Leisure {...item} />
            </View>
          ) : (
            <Leisure {...item} />
          )
        }
        ItemSeparatorComponent={CardSeparator}
        ListFooterComponent={leisures.length > 0 ? <Spacer height={endRoom} /> : undefined}
        ListEmptyComponent={
          <Text style={[emptyCardListText, styles.empty]}>{t('homePage.noLeisureYet')}</Text>
        }
        contentContainerStyle={styles.content}
        style={styles.list}
        refreshControl={
          <PullToRefresh
            refreshing={list.isFetching}
            // Without a hub there is nothing to ask for, as when the list first shows.
            onRefresh={() => {
              if (hub?.id) void list.refetch();
            }}
            colors={[regularColor]}
            tintColor={regularColor}
            refreshingLabel={t('a11y.refreshing')}
            testID={`leisure-list-refresh-${category}`}
          />
        }
        testID={`leisure-list-${category}`}
      />
    </View>
  );
}

/** The gap between two cards, in every list of them. */
export function CardSeparator() {
  return <View style={styles.separator} />;
}

function Spacer({ height }: { height: number }) {
  return <View style={{ height }} testID="leisure-list-spacer" />;
}

/** One category's leisures of the current hub, as a page of home's pager. */
export const LeisureList = memo(LeisureListOfCategory);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingTop: SIZES.small, gap: SIZES.small },
  label: {
    alignItems: 'center',
    paddingVertical: SIZES.xxSmall / 2,
    maxWidth: '90%',
    paddingHorizontal: SIZES.small,
    borderRadius: SIZES.large,
  },
  // Just large enough to count as large text, which keeps white readable on the darker categories.
  labelText: { fontFamily: FONT.bold, fontSize: 19 },
  list: { alignSelf: 'stretch' },
  content: { paddingTop: SIZES.xxSmall },
  separator: { height: SIZES.small },
  // Two cards side by side, each centred in its half as a card is in a one-column list.
  row: { paddingHorizontal: '3%' },
  cell: { flex: 1, alignItems: 'center' },
  empty: { paddingTop: SIZES.large },
});

/** What a list of cards says when it has none. */
export const emptyCardListText = StyleSheet.create({
  text: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: readableTint(COLORS.gray, COLORS.mainBackGround),
    textAlign: 'center',
    paddingHorizontal: SIZES.xxLarge,
  },
}).text;
