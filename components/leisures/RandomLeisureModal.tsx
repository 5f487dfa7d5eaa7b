/*
 * Opens a dialog with a category picker, a result and a dice button, and draws a random open
 * leisure from the lists in the query cache. The choice drives the draws: an effect runs on
 * opening and on each new choice, empties the list of ids already drawn, then draws once. The dice
 * draws again within the same series, so results run out until the choice changes. The dialog is
 * closed through the home modal state, by the user or by moving to another page.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, StyleSheet, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { Text } from '@/components/common/Text';
import { DiceIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import { categoryColors, leisureCategory } from '@/constants/categories';
import { frustrated } from '@/constants/images';
import type { Leisure as LeisureRecord } from '@/constants/records';
import { COLORS, FONT, SHADOWS, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { DIALOG_WIDTH } from '@/components/common/layout/useAppColumn';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { readableTint } from '@/constants/contrast';
import { queryKeys } from '@/utils/queryKeys';

import { Leisure } from './LeisureCard';

/** The choice after the six categories: any of them. */
export const INDIFFERENT = 6;
const DICE_SIZE = 56;

/**
 * One open leisure drawn from what the cache already holds (nothing is fetched), skipping those
 * drawn since the choice last changed. `category` undefined means any category.
 */
function findRandomLeisure(
  queryClient: QueryClient,
  category: number | undefined,
  drawnIds: readonly string[],
): LeisureRecord | undefined {
  // Sent before the search, so a draw that finds nothing is counted as well.
  sendAnalyticsEvent('getRandomLeisure', { methode: 'random' });
  // A list that was not loaded yet counts as empty, so what can be drawn depends on what the app
  // has already shown or fetched. A leisure without an id is left out, because it could not be
  // remembered as drawn. Number() lets a category kept as text, such as '2', match the choice 2.
  const candidates = queryKeys
    .allLeisureLists()
    .flatMap((queryKey) => queryClient.getQueryData<LeisureRecord[]>(queryKey) ?? [])
    .filter((leisure) => leisure.doneDate === 0 && !!leisure.id && !drawnIds.includes(leisure.id))
    .filter((leisure) => category === undefined || Number(leisure.category) === category);
  if (candidates.length === 0) return undefined;
  // Math.random stays below 1, so the index stays inside the list: with 3 candidates, 0.99 gives
  // 2.97, floored to 2.
  return candidates[Math.floor(Math.random() * candidates.length)];
}

/**
 * Category 0 is a real choice, so the test is against INDIFFERENT and not for a falsy value.
 */
const categoryOfChoice = (choice: number) => (choice === INDIFFERENT ? undefined : choice);

/** Draws an open leisure of the current hub at random, never the same one twice in a series. */
export function RandomLeisureModal() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const pathname = usePathname();
  const { setHomeModalState } = useHomeModal();
  const { swiperCurrentCategory } = useSwiperCategoryContext();
  // Only the opening value comes from the swiper; later changes there leave the choice alone.
  // Anything that is not a number starts as any category.
  const [choice, setChoice] = useState(
    typeof swiperCurrentCategory === 'number' ? swiperCurrentCategory : INDIFFERENT,
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [drawn, setDrawn] = useState<LeisureRecord | undefined>(undefined);
  // A ref and not state: draw reads and extends it without depending on it. As a dependency it
  // would give draw a new identity after each draw, and the effect below would start a new series
  // again and again.
  const drawnIds = useRef<string[]>([]);

  const draw = useCallback(
    (fromChoice: number) => {
      const leisure = findRandomLeisure(
        queryClient,
        categoryOfChoice(fromChoice),
        drawnIds.current,
      );
      drawnIds.current = [...drawnIds.current, leisure?.id ?? ''];
      // Undefined is kept as a result too and brings up the empty message. With three open
      // leisures in a category, the opening draw and two presses show one each, and a third press
      // shows the message.
      setDrawn(leisure);
    },
    [queryClient],
  );

  // A new choice, the one it opens with included, starts a new series.
  useEffect(() => {
    // Emptied before drawing, otherwise leisures from the previous series would be skipped in the
    // new one.
    drawnIds.current = [];
    draw(choice);
  }, [choice, draw]);

  const close = useCallback(
    () => setHomeModalState((current) => ({ ...current, randomLeisure: false })),
    [setHomeModalState],
  );
  // The sheet belongs to the screen it was opened on (home, or beside a leisure's page in a wide
  // window): opening the drawn leisure's page must not leave it covering that page.
  const [openedOn] = useState(pathname);
  // Going to either home path keeps the dialog open as well, wherever it was opened; any other
  // change of path closes it through the effect.
  const onHome = pathname === openedOn || pathname === '/home' || pathname === '/';
  useEffect(() => {
    if (!onHome) close();
  }, [onHome, close]);

  const diceColor = choice === INDIFFERENT ? COLORS.purple : categoryColors(choice).regularColor;
  // Each value is the category's position in leisureCategory, the same number findRandomLeisure
  // compares with. The six categories take 0 to 5, so a seventh would collide with INDIFFERENT,
  // which must move along with the list.
  const choices = [
    ...leisureCategory.map((name, index) => ({
      label: name,
      value: index,
      testID: `random-choice-${index}`,
    })),
    { label: 'Indifferent', value: INDIFFERENT, testID: `random-choice-${INDIFFERENT}` },
  ];

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={close}
      accessibilityLabel={t('a11y.randomLeisure')}
    >
      <View style={styles.fill}>
        <TouchDown
          style={StyleSheet.absoluteFill}
          onPressIn={close}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.closeRandomLeisure')}
        />
        <View style={styles.sheet}>
          <DropDownPicker
            open={pickerOpen}
            setOpen={setPickerOpen}
            value={choice}
            setValue={(pick) => {
              // The picker may pass a function of the current value, like a state setter, so it is
              // resolved here first. A result that is not a number, such as null, leaves the
              // choice unchanged.
              const next = typeof pick === 'function' ? pick(choice) : pick;
              if (typeof next === 'number') setChoice(next);
            }}
            items={choices}
            listMode="SCROLLVIEW"
            dropDownDirection="BOTTOM"
            style={styles.picker}
            dropDownContainerStyle={styles.pickerList}
            textStyle={styles.pickerText}
            testID="random-choice"
          />
          <View style={styles.result}>
            {drawn ? (
              <Leisure {...drawn} border />
            ) : (
              <>
                <Text style={styles.noLeisure}>{t('randomLeisureModal.noLeisure')}</Text>
                <Image source={frustrated} style={styles.frustrated} />
              </>
            )}
          </View>
          <TouchDown
            accessibilityRole="button"
            accessibilityLabel={t('a11y.drawAgain')}
            onPressIn={() => draw(choice)}
            style={[styles.dice, { backgroundColor: diceColor }]}
            testID="random-dice"
          >
            <DiceIcon width={30} />
          </TouchDown>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The result area has a minimum height of 65, so the dialog does not collapse around a low result.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  sheet: {
    width: '80%',
    // In a wide window it stays a dialog's width.
    maxWidth: DIALOG_WIDTH,
    alignItems: 'center',
    gap: SIZES.large,
    padding: SIZES.large,
    borderRadius: SIZES.large,
    backgroundColor: COLORS.white,
    ...SHADOWS.medium,
  },
  picker: { borderColor: COLORS.gray2, minHeight: 44 },
  pickerList: { borderColor: COLORS.gray2 },
  pickerText: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
  result: { alignSelf: 'stretch', alignItems: 'center', gap: SIZES.small, minHeight: 65 },
  noLeisure: {
    fontFamily: FONT.medium,
    fontSize: SIZES.medium,
    color: readableTint(COLORS.gray, COLORS.white),
    textAlign: 'center',
  },
  frustrated: { width: 150, height: 150, resizeMode: 'contain' },
  dice: {
    width: DICE_SIZE,
    height: DICE_SIZE,
    borderRadius: DICE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
});
