/*
 * Shows the notification tab: the browser setting on top, then a spinner, an empty text or the
 * rows, as the query's status dictates. Rows are drawn in the order the query delivers them, with
 * no sorting here. A scroll request arrives through the shared scroll context and is handed back
 * once it has been acted on.
 */
import { memo, useContext, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import type { Notification as NotificationRecord } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useScrollContext } from '@/context/ScrollContext';
import { UserContext } from '@/context/UserContext';
import { readableTint } from '@/constants/contrast';

import { BrowserNotificationsSetting } from './BrowserNotificationsSetting';
import { Notification } from './Notification';
import { useAllNotifsQuery } from './notificationQueries';

/** The second tab: what happened in the person's hubs, newest first. */
export const NotificationTab = memo(function NotificationTab() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { scrollToTop, resetScroll } = useScrollContext();
  // Passes false while there is no user id, and true as soon as one is set.
  const notifications = useAllNotifsQuery(user.uid !== '');
  const list = useRef<FlatList<NotificationRecord>>(null);

  useEffect(() => {
    if (!scrollToTop) return;
    list.current?.scrollToOffset({ offset: 0, animated: true });
    // Hands the request back. Were the flag left true, the next request would not change the
    // dependency and the effect would not run again.
    resetScroll();
  }, [scrollToTop, resetScroll]);

  // The empty text needs a successful fetch with zero rows. A first fetch that failed therefore
  // shows neither spinner nor empty text, just a list given [] that can still be pulled to
  // refetch.
  return (
    <View style={styles.screen}>
      <BrowserNotificationsSetting />
      {notifications.isLoading && (
        <ActivityIndicator size="large" color={COLORS.purple} testID="notifications-loading" />
      )}
      {notifications.isSuccess && notifications.data.length === 0 && (
        <Text style={styles.empty}>{t('notificationPage.noNotifYet')}</Text>
      )}
      <FlatList
        ref={list}
        data={notifications.data ?? []}
        keyExtractor={(notification) => notification.id}
        renderItem={({ item }) => (
          <Notification
            id={item.id}
            title={item.title}
            body={item.body}
            data={item.data}
            seenIds={item.seenIds}
            senderId={item.senderId}
            createdAt={item.created_at}
          />
        )}
        refreshControl={
          // Only the first load spins here; a pull's refetch runs quietly.
          <RefreshControl
            refreshing={notifications.isLoading}
            onRefresh={() => void notifications.refetch()}
          />
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.mainBackGround },
  content: { paddingTop: SIZES.medium, paddingBottom: 200 },
  empty: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    // The light grey itself is too faint on this ground to read.
    color: readableTint(COLORS.gray2, COLORS.mainBackGround),
    textAlign: 'center',
    paddingHorizontal: SIZES.xxLarge,
    paddingTop: SIZES.xxLarge,
  },
});
