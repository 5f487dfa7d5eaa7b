import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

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
  const { width } = useWindowDimensions();
  const { hub } = useHub();
  const list = useLeisureListQuery(category);
  const { regularColor } = categoryColors(category);
  // Under "more contrast" the label's fill darkens, and its text is chosen for the darker fill.
  const labelFill = useContrastColor()(regularColor);
  const leisures = list.data ?? [];

  return (
    <View style={styles.page} testID={`category-page-${category}`}>
      {/* At least 35 % of the screen, and wider where a narrow screen would cut the name. */}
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
        data={leisures}
        keyExtractor={(leisure, index) => leisure.id || `pending-${index}`}
        renderItem={({ item }) => <Leisure {...item} />}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={leisures.length > 0 ? <Spacer height={endRoom} /> : undefined}
        ListEmptyComponent={<Text style={styles.empty}>{t('homePage.noLeisureYet')}</Text>}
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

function Separator() {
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
  empty: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: readableTint(COLORS.gray, COLORS.mainBackGround),
    textAlign: 'center',
    paddingHorizontal: SIZES.xxLarge,
    paddingTop: SIZES.large,
  },
});
