/*
 * Draws one leisure as a fixed-height row and opens its page on a tap. Its look follows from two
 * facts worked out first, done and planned: they choose the background, the date line, the signs
 * and whether stars are shown. Creator, ratings and the poll mark come from their own queries, so
 * the card appears at once and fills in as they answer. A long press, the matching screen reader
 * action and a press on the stars all end in the same rating shortcut, which opens the rating
 * sheet through the shared home modal state. A leisure without an id is still being saved: it
 * shows a spinner and can be neither opened nor rated.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { GoldenStarIcon, OutlinedStarIcon, ScheduleIcon } from '@/components/common/icons';
import { SkeletonTextLoader } from '@/components/common/SkeletonLoaders';
import { TouchDown } from '@/components/common/TouchDown';
import { categoryColors } from '@/constants/categories';
import type { Leisure as LeisureRecord, Rating } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { readableTint } from '@/constants/contrast';
import { formatDate } from '@/utils/dateText';

import { DatePollMark } from './DatePollMark';
import { useLeisureCreatorQuery, useLeisureRatingsQuery } from './leisureQueries';

/**
 * The thumbnail's side is derived from this, so changing the height resizes the photo with it.
 */
export const CARD_HEIGHT = 65;
const STAR_COUNT = 5;
const STAR_SIZE = 14;
const CARD_PADDING = SIZES.xxSmall;
/** The photo fills the card's height inside its padding. */
const THUMBNAIL_SIDE = CARD_HEIGHT - 2 * CARD_PADDING;

/** The number of golden stars: the rate rounded to the nearest whole star, 0 to 5. */
export function goldenStars(rate: unknown): number {
  // A missing rate, a text or NaN counts as 0. A rate of 3.5 rounds to 4, and the clamp below
  // turns 7 into 5 and -1 into 0.
  const value = typeof rate === 'number' && !Number.isNaN(rate) ? Math.round(rate) : 0;
  return Math.min(STAR_COUNT, Math.max(0, value));
}

/** The route parameter of a leisure's page. */
export function leisurePagePath(leisureId: string) {
  // The id travels as JSON inside a single path segment, which is the form parseStringifiedLeisure
  // on the leisure page reads back. Change both together.
  return {
    pathname: '/leisureExtended/[stringifiedLeisure]',
    params: { stringifiedLeisure: JSON.stringify({ leisureId }) },
  } as const;
}

/** Opens the rating sheet on a done leisure, unless the signed-in member has rated it already. */
function useRatingShortcut(leisure: LeisureRecord, ratings: Rating[]) {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();
  return useCallback(() => {
    // A doneDate of 0 means not done yet. The long press is wired on all cards, so this is where
    // it comes to nothing on an undone or unsaved leisure.
    if (!leisure.id || leisure.doneDate === 0) return;
    // One rating per member: a second attempt gets a notice in place of the sheet.
    if (ratings.some((rating) => rating.userId === user.uid)) {
      setHomeModalState(
        withBanner('info', t('leisureRatingModal.errors.alreadyRated'), { keepOthers: false }),
      );
      return;
    }
    // Starting from the default state closes whatever other sheet was flagged open. The leisure
    // crosses over as JSON text, so the sheet works on a snapshot and not on the live record.
    setHomeModalState({
      ...homeModalDefaultState,
      leisureRating: { show: true, leisureString: JSON.stringify(leisure) },
    });
  }, [leisure, ratings, user.uid, setHomeModalState, t]);
}

/**
 * One shared list stands in for ratings that have not loaded, so that a missing answer does not
 * create a new array on each render.
 */
const NO_RATINGS: Rating[] = [];

/**
 * The leisure's first photo, small. The card's text says what the leisure is, so the photo only
 * decorates it and screen readers pass over it. The image view decodes it at the size it is drawn
 * and keeps it on disk, so a list of photos costs what a list of thumbnails costs, once.
 */
function Thumbnail({ uri }: { uri: string }) {
  // The recycling key empties the view when a reused row gets another photo, so the previous
  // leisure's picture does not linger while the new one loads. Hiding from screen readers takes
  // two props, one read by iOS and one by Android.
  return (
    <Image
      source={{ uri }}
      style={styles.thumbnail}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessible={false}
      accessibilityLabel=""
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="leisure-thumbnail"
    />
  );
}

/**
 * The border flag belongs to the card and not to the record. The card splits it off in its
 * signature, so it does not end up in the JSON given to the rating sheet.
 */
export type LeisureProps = LeisureRecord & { border?: boolean };

/** One leisure in a category list: whether it is done, planned or rated, at a glance. */
function LeisureCard({ border, ...leisure }: LeisureProps) {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const creator = useLeisureCreatorQuery(leisure.creator);
  const ratings = useLeisureRatingsQuery(leisure.id).data ?? NO_RATINGS;
  const showRatingModal = useRatingShortcut(leisure, ratings);

  // A category without colours of its own borrows those of category 0, so the card can still be
  // drawn.
  const { regularColor, lightColor } = categoryColors(leisure.category) ?? categoryColors(0);
  const done = leisure.doneDate !== 0;
  const background = done ? lightColor : COLORS.white;
  // Done wins over planned: a leisure that keeps its planned date after being done shows its done
  // date and stars, without the schedule sign.
  const planned = !done && !!leisure.plannedDate;
  // A done leisure shows the day it was done when that is a number; otherwise the card falls back
  // to the day it was added.
  const shownDate =
    done && typeof leisure.doneDate === 'number' ? leisure.doneDate : leisure.creationDate;
  const stars = goldenStars(leisure.rate);
  // The grey is fitted to the background chosen above, which differs between done and undone
  // cards, so it has to be computed after it.
  const muted = readableTint(COLORS.gray, background);
  // An absent or empty photo list gives undefined here, and the text then takes the thumbnail's
  // place.
  const photo = leisure.pictureUrls?.[0]?.uri;

  const open = () => {
    // The page is found by id, so a card that is still saving has nowhere to go.
    if (leisure.id) router.push(leisurePagePath(leisure.id));
  };

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: background },
        border && { borderWidth: 1, borderColor: regularColor },
      ]}
      testID={`leisure-card-${leisure.id || 'pending'}`}
    >
      <TouchDown
        // Named by what it shows (title, creator, date), so that the name a person hears is the one
        // they see.
        accessibilityRole="button"
        accessibilityHint={done ? t('a11y.rateLeisureHint') : undefined}
        accessibilityActions={done ? [{ name: 'longpress', label: t('a11y.rateLeisure') }] : []}
        onAccessibilityAction={({ nativeEvent }) => {
          // Screen reader users cannot easily hold a press, so the named action runs what a long
          // press runs.
          if (nativeEvent.actionName === 'longpress') showRatingModal();
        }}
        // A tap opens on release, since the same touch may still become a long press.
        onPress={open}
        onLongPress={showRatingModal}
        style={styles.body}
      >
        <View style={[styles.rule, { backgroundColor: regularColor }]} />
        {!!photo && <Thumbnail uri={photo} />}
        <View style={styles.rows}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {leisure.title}
          </Text>
          <View style={styles.row}>
            {creator.isLoading ? (
              <View style={styles.skeleton}>
                <SkeletonTextLoader width={100} />
              </View>
            ) : (
              <Text style={[styles.creator, { color: muted }]} numberOfLines={1}>
                {creator.data?.name ?? ''}
              </Text>
            )}
            <View style={styles.signs}>
              {!done && !!leisure.id && (
                <DatePollMark leisureId={leisure.id} color={regularColor} />
              )}
              {planned && (
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={t('a11y.planned')}
                  testID="planned-sign"
                >
                  <ScheduleIcon width={16} color={regularColor} />
                </View>
              )}
              {!leisure.id && (
                <ActivityIndicator
                  size="small"
                  color={regularColor}
                  accessibilityLabel={t('a11y.saving')}
                  testID="leisure-saving"
                />
              )}
            </View>
          </View>
          {planned ? (
            <Text style={[styles.date, styles.plannedDate]} numberOfLines={1}>
              {t('leisureDates.plannedFor', {
                moment: formatDate(leisure.plannedDate, 'moment', i18n.language),
              })}
            </Text>
          ) : (
            <Text
              style={[
                styles.date,
                { color: done ? readableTint(regularColor, background) : muted },
              ]}
            >
              {formatDate(shownDate, 'day', i18n.language)}
            </Text>
          )}
        </View>
      </TouchDown>
      {done && (
        <TouchDown
          accessibilityRole="button"
          accessibilityLabel={t('a11y.leisureStars', { stars })}
          onPressIn={showRatingModal}
          style={styles.stars}
          testID="leisure-stars"
        >
          {Array.from({ length: STAR_COUNT }, (_, index) =>
            index < stars ? (
              <GoldenStarIcon key={index} size={STAR_SIZE} testID="golden-star" />
            ) : (
              <OutlinedStarIcon key={index} size={STAR_SIZE} testID="outlined-star" />
            ),
          )}
        </TouchDown>
      )}
    </View>
  );
}

/**
 * The record's fields arrive as separate props and are compared one by one. A list such as the
 * photos must keep its identity between renders, or the card is drawn again even when its content
 * is equal.
 */
export const Leisure = memo(LeisureCard);

/**
 * The stars lie over the card's lower right corner as a sibling of the body, so pressing them does
 * not also open the page.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    height: CARD_HEIGHT,
    alignSelf: 'center',
    borderRadius: SIZES.xSmall,
    overflow: 'hidden',
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'stretch', paddingVertical: CARD_PADDING },
  rule: { width: 1.2, marginLeft: SIZES.small, marginRight: SIZES.small },
  thumbnail: {
    width: THUMBNAIL_SIDE,
    height: THUMBNAIL_SIDE,
    borderRadius: SIZES.xxSmall,
    marginRight: SIZES.small,
    backgroundColor: COLORS.grey5,
  },
  rows: { flex: 1, justifyContent: 'space-between', paddingRight: SIZES.small },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  creator: { flexShrink: 1, fontFamily: FONT.regular, fontSize: SIZES.small },
  skeleton: { height: 12, width: 100, overflow: 'hidden' },
  signs: { flexDirection: 'row', alignItems: 'center', gap: SIZES.xxSmall },
  date: { fontFamily: FONT.regular, fontSize: SIZES.small },
  plannedDate: { fontFamily: FONT.medium, color: COLORS.black },
  stars: {
    position: 'absolute',
    right: SIZES.small,
    bottom: SIZES.xxSmall,
    flexDirection: 'row',
    gap: 2,
    padding: 2,
  },
});
