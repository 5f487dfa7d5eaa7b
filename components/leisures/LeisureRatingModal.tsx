/*
 * Lets a member pick one to five stars for a leisure and sends the rating through a mutation. The
 * leisure arrives as a JSON string that may be partial or unreadable, so it is parsed defensively
 * and its missing title is looked up in the cached category list. Presses change only local state,
 * and validating either starts the mutation or shows a message that clears itself. The home modal
 * state holds whether the sheet is visible.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Text } from '@/components/common/Text';
import { GoldenStarIcon, OutlinedStarIcon } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { TouchDown } from '@/components/common/TouchDown';
import type { Leisure } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { readableTint } from '@/constants/contrast';
import { queryKeys } from '@/utils/queryKeys';

import { useRateLeisureMutation } from './leisureQueries';

export const RATING_ERROR_DURATION_MS = 3000;
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Every field is optional, because the parsed string may carry little more than an id.
 */
type RatedLeisure = Partial<Leisure> & { id?: string };

/**
 * Gives undefined instead of throwing, so a malformed string still renders the sheet and is
 * reported only on validation.
 */
function parseLeisure(leisureString: string): RatedLeisure | undefined {
  try {
    const parsed: unknown = JSON.parse(leisureString);
    // JSON such as null, 12 or "text" parses without error but has no fields to read, so it is
    // refused too.
    return parsed && typeof parsed === 'object' ? (parsed as RatedLeisure) : undefined;
  } catch {
    return undefined;
  }
}

const categoryOf = (leisure: RatedLeisure | undefined) => {
  const category = Number(leisure?.category);
  // Anything but a whole number from 0 to 5 falls back to 0: "3" gives 3, while 7, 2.5 and a
  // missing category (NaN) give 0.
  return Number.isInteger(category) && category >= 0 && category <= 5 ? category : 0;
};

/**
 * The stars lit when the sheet opens. A fractional average lights its whole stars only, and the
 * rating starts at exactly what is lit: validating at once stores what the member saw.
 */
function litStars(rate: unknown): number {
  // 4.7 lights 4 stars, 0.5 lights none, 8 is held at 5, and a rate that is not a number gives 0.
  return typeof rate === 'number' && rate > 0 ? Math.min(5, Math.floor(rate)) : 0;
}

/** The bottom sheet in which a member gives a leisure one to five stars. */
export function LeisureRatingModal({ leisureString }: { leisureString: string }) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const leisure = useMemo(() => parseLeisure(leisureString), [leisureString]);
  const category = categoryOf(leisure);
  const [rating, setRating] = useState(() => litStars(leisure?.rate));
  const [error, setError] = useState('');
  const rateMutation = useRateLeisureMutation();

  // The timer restarts when the message changes or goes, and the cleanup also stops it on unmount.
  useEffect(() => {
    if (!error) return;
    const timer = setTimeout(() => setError(''), RATING_ERROR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [error]);

  // A push carries only the id and the category; the cached card knows the title.
  const title =
    leisure?.title ??
    queryClient
      .getQueryData<Leisure[]>(queryKeys.leisureList(category))
      ?.find((listed) => listed.id === leisure?.id)?.title ??
    '';

  // Hides the sheet and drops its leisure in one update, leaving the other modals as they were.
  const close = () =>
    setHomeModalState((current) => ({
      ...current,
      leisureRating: { show: false, leisureString: undefined },
    }));

  // Pressing the last lit star puts it out: at 3, pressing 3 gives 2, and at 1, pressing 1 gives
  // 0, which validate refuses.
  const pressStar = (star: number) => setRating((current) => (current === star ? star - 1 : star));

  const validate = () => {
    if (!rating) {
      setError(t('leisureRatingModal.errors.noRating'));
      return;
    }
    // Covers both an unreadable string and a leisure without an id, as there would be nothing to
    // rate.
    if (!leisure?.id) {
      setError(t('leisureRatingModal.errors.leisureNotFound'));
      return;
    }
    rateMutation.mutate({ leisureId: leisure.id, category, rating });
  };

  return (
    <BottomSheet
      visible={homeModalState.leisureRating.show}
      title={t('leisureRatingModal.title', { leisureTitle: title })}
      backdropLabel={t('a11y.closeRating')}
      onBackdropPress={close}
      onBack={close}
    >
      <View style={styles.stars} testID="rating-stars">
        {STARS.map((star) => (
          <TouchDown
            key={star}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.giveStars', { stars: star })}
            onPressIn={() => pressStar(star)}
            testID={`rating-star-${star}`}
          >
            {rating >= star ? (
              <GoldenStarIcon size={40} testID="golden-star" />
            ) : (
              <OutlinedStarIcon size={40} testID="outlined-star" />
            )}
          </TouchDown>
        ))}
      </View>
      <Qbutton
        type={1}
        color={COLORS.purple}
        texte={t('leisureFormModal.validate')}
        onPressIn={validate}
        style={styles.validate}
      />
      <Text style={styles.error}>{error}</Text>
    </BottomSheet>
  );
}

/**
 * The error line keeps its minimum height while empty, which limits how far the sheet shifts when
 * a message appears.
 */
const styles = StyleSheet.create({
  stars: { flexDirection: 'row', gap: SIZES.xxSmall },
  validate: { width: '50%' },
  error: {
    minHeight: SIZES.large,
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: readableTint(COLORS.red, COLORS.white),
  },
});
