import { useCallback, useContext, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CopilotStep, walkthroughable } from 'react-native-copilot';

import { HubFormModal, HubPicker, RandomLeisureModal } from '@/components/common/sheets';
import { Text } from '@/components/common/Text';
import { ArrowIcon, DiceIcon, InviteIcon, PlusIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { useFloatingRoom } from '@/components/common/useFloatingRoom';
import { categoryColors } from '@/constants/categories';
import { tutorial } from '@/constants/images';
import type { Hub } from '@/constants/records';
import { COLORS, FONT, SHADOWS, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { LeisureList, LIST_END_SPACER } from '@/components/leisures/LeisureList';
import { Pager, type PagerHandle } from '@/platform/pager';
import { readableTint } from '@/constants/contrast';
import { CATEGORY_COUNT } from '@/utils/queryKeys';

import {
  defaultHubPick,
  HUB_BAR_BUTTON_SIZE,
  useCreateInviteLink,
  useCurrentHub,
  useInviteLinkOpening,
  useShowNewHubForm,
  useShowRandomLeisure,
} from './homeHooks';
import { useAllHubsQuery } from './hubQueries';
import { useWalkthrough } from './walkthrough';

const WalkthroughPressable = walkthroughable(TouchDown);
const WalkthroughView = walkthroughable(View);
const WalkthroughText = walkthroughable(Text);

const LAST_CATEGORY = CATEGORY_COUNT - 1;
const HUB_BAR_HEIGHT = 60;
const DICE_SIZE = 50;

/** An unset or non-numeric category counts as the first one. */
export function categoryIndex(category: unknown): number {
  return typeof category === 'number' && Number.isInteger(category) ? category : 0;
}

interface HubBarProps {
  hubs: Hub[] | undefined;
  loading: boolean;
  onPickHub: (hubId: string) => void;
}

function HubBar({ hubs, loading, onPickHub }: HubBarProps) {
  const { t } = useTranslation();
  const { hub: picked } = useHub();
  const { user } = useContext(UserContext);
  // Until home has picked its hub, which it does once drawn, the one it is about to pick.
  const hub = picked ?? defaultHubPick(hubs, user.lastActiveHubId);
  const { homeModalState, setHomeModalState } = useHomeModal();
  const showNewHubForm = useShowNewHubForm();
  const createInviteLink = useCreateInviteLink();
  const hasHubs = !!hubs && hubs.length > 0;
  const showPicker = () => setHomeModalState((state) => ({ ...state, picker: true }));

  return (
    <View style={styles.hubBar}>
      <CopilotStep order={2} name="step2" text={t('tuto.step2')}>
        <WalkthroughPressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y.newHub')}
          onPressIn={showNewHubForm}
          style={styles.roundButton}
        >
          <PlusIcon size={18} color={COLORS.white} />
        </WalkthroughPressable>
      </CopilotStep>

      <View style={styles.hubBox}>
        {!hasHubs && <Text style={styles.noHub}>{t('homePage.noHubYet')}</Text>}
        {hasHubs && !homeModalState.picker && (
          <TouchDown
            accessibilityRole="button"
            // The name it shows, so that a person who says it reaches it; what it does comes after.
            accessibilityLabel={hub?.name || t('a11y.pickHub')}
            accessibilityHint={t('a11y.pickHub')}
            onPressIn={showPicker}
            style={styles.currentHub}
          >
            {loading && !hub ? (
              <ActivityIndicator size="small" color={COLORS.purple} testID="hub-name-loading" />
            ) : (
              <CopilotStep order={6} name="step6" text={t('tuto.step6')}>
                <WalkthroughText style={styles.hubName} numberOfLines={1} ellipsizeMode="tail">
                  {hub?.name ?? ''}
                </WalkthroughText>
              </CopilotStep>
            )}
          </TouchDown>
        )}
        {hasHubs && homeModalState.picker && (
          <HubPicker
            hubs={hubs}
            currentHubId={hub?.id ?? null}
            onClose={() => setHomeModalState((state) => ({ ...state, picker: false }))}
            onPickHub={onPickHub}
          />
        )}
      </View>

      <CopilotStep order={4} name="step4" text={t('tuto.step4')}>
        <WalkthroughPressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y.inviteFriends')}
          onPressIn={() => void createInviteLink()}
          // The picture is drawn in the app's purple, so it needs a light ground.
          style={[styles.roundButton, styles.inviteButton]}
        >
          <InviteIcon size={22} />
        </WalkthroughPressable>
      </CopilotStep>
    </View>
  );
}

interface CategoryArrowProps {
  label: string;
  onPress: () => void;
  color: string;
  /** The previous arrow is the next one turned round. */
  previous?: boolean;
}

function CategoryArrow({ label, onPress, color, previous = false }: CategoryArrowProps) {
  return (
    <TouchDown
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={onPress}
      style={[styles.arrow, { backgroundColor: color }]}
      testID={previous ? 'previous-category' : 'next-category'}
    >
      <View style={previous && styles.turned}>
        <ArrowIcon size={20} color={COLORS.white} />
      </View>
    </TouchDown>
  );
}

/** The first tab: the hub bar, the six category pages, and the arrows and dice over them. */
export function HomeTab() {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { data: hubs, isFetching } = useAllHubsQuery();
  const { homeModalState } = useHomeModal();
  const { swiperCurrentCategory, setSwiperCurrentCategory } = useSwiperCategoryContext();
  const category = categoryIndex(swiperCurrentCategory);
  const { updateCurrentHub } = useCurrentHub(hubs);
  const showRandomLeisure = useShowRandomLeisure();
  useInviteLinkOpening();
  const tutorialState = useWalkthrough(hubs);
  // The arrows and the dice float in one row over the lists' lower part; every list keeps that
  // much room after its last card, so that no card stays beneath them.
  const controlsRoom = useFloatingRoom(LIST_END_SPACER);

  const pager = useRef<PagerHandle>(null);
  const shownPage = useRef(category);
  const onPageSelected = useCallback(
    (page: number) => {
      shownPage.current = page;
      setSwiperCurrentCategory(page);
    },
    [setSwiperCurrentCategory],
  );
  // The category also changes from outside: the stored one restored, a notification opened.
  useEffect(() => {
    if (shownPage.current === category) return;
    shownPage.current = category;
    pager.current?.setPage(category);
  }, [category]);

  const swipeTo = (page: number) =>
    pager.current?.setPage(Math.min(LAST_CATEGORY, Math.max(0, page)));
  const swipeToPrev = () => swipeTo(category - 1);
  const swipeToNext = () => swipeTo(category + 1);
  // The arrows and the dice carry white drawings on the category's colour: as pictures, not
  // text, they need the ratio of large text.
  const color = useContrastColor()(categoryColors(category).regularColor, { large: true });

  return (
    <View style={styles.screen} onLayout={controlsRoom.onAreaLayout} testID="home-screen">
      <HubBar hubs={hubs} loading={isFetching} onPickHub={updateCurrentHub} />

      <Pager
        ref={pager}
        style={styles.pager}
        initialPage={category}
        onPageSelected={onPageSelected}
      >
        {Array.from({ length: CATEGORY_COUNT }, (_, index) => (
          <LeisureList key={index} category={index} endRoom={controlsRoom.room} />
        ))}
      </Pager>

      {tutorialState === 'notDone' && (
        <View style={styles.tutorialBlock} pointerEvents="none">
          <CopilotStep order={1} name="step1" text={t('tuto.step1')}>
            <WalkthroughView>
              <Image
                source={tutorial}
                style={styles.tutorialPicture}
                accessibilityRole="image"
                accessibilityLabel={t('a11y.tutorialPicture')}
                testID="tutorial-picture"
              />
            </WalkthroughView>
          </CopilotStep>
        </View>
      )}

      <View
        // Clear of the floating tab bar, whose top edge sits at 85 % of the screen.
        style={[styles.controls, { bottom: height * 0.15 + SIZES.large }]}
        pointerEvents="box-none"
        onLayout={controlsRoom.onFloatingLayout}
        testID="home-floating-controls"
      >
        {category !== 0 && (
          <CategoryArrow
            label={t('a11y.previousCategory')}
            onPress={swipeToPrev}
            color={color}
            previous
          />
        )}
        <View style={styles.endControls} pointerEvents="box-none">
          {!homeModalState.randomLeisure && (
            <TouchDown
              accessibilityRole="button"
              accessibilityLabel={t('a11y.randomLeisure')}
              onPressIn={showRandomLeisure}
              style={[styles.dice, { backgroundColor: color }]}
              testID="random-leisure"
            >
              <DiceIcon width={26} />
            </TouchDown>
          )}
          {category !== LAST_CATEGORY && (
            <CategoryArrow label={t('a11y.nextCategory')} onPress={swipeToNext} color={color} />
          )}
        </View>
      </View>

      {homeModalState.randomLeisure && <RandomLeisureModal />}
      {homeModalState.newHub.show && <HubFormModal />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.mainBackGround },
  hubBar: {
    height: HUB_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIZES.large,
    gap: SIZES.small,
    // The open drop-down lies over the pages below.
    zIndex: 10,
  },
  roundButton: {
    width: HUB_BAR_BUTTON_SIZE,
    height: HUB_BAR_BUTTON_SIZE,
    borderRadius: HUB_BAR_BUTTON_SIZE / 2,
    backgroundColor: COLORS.purple,
    alignItems: 'center',
    justifyContent: 'center',
    // Never squeezed by a long hub name: both buttons stay whole and pressable.
    flexShrink: 0,
    ...SHADOWS.medium,
  },
  inviteButton: { backgroundColor: COLORS.white },
  // A flex item may otherwise grow to its content's width and push over the buttons.
  hubBox: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  noHub: {
    fontFamily: FONT.medium,
    fontSize: SIZES.medium,
    color: readableTint(COLORS.gray, COLORS.mainBackGround),
  },
  currentHub: {
    minWidth: '70%',
    maxWidth: '100%',
    height: HUB_BAR_BUTTON_SIZE,
    paddingHorizontal: SIZES.medium,
    borderRadius: SIZES.small,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  hubName: { maxWidth: '100%', fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
  pager: { flex: 1 },
  tutorialBlock: {
    position: 'absolute',
    top: HUB_BAR_HEIGHT + 100,
    left: 0,
    right: 0,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tutorialPicture: { width: 100, height: 100, resizeMode: 'contain' },
  // One row, so that one measure gives the room the lists keep; as tall as the dice whether or not
  // it shows, so that the room does not change while the random pick is open.
  controls: {
    position: 'absolute',
    left: SIZES.large,
    right: SIZES.large,
    height: DICE_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
  },
  endControls: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
  },
  arrow: {
    width: HUB_BAR_BUTTON_SIZE,
    height: HUB_BAR_BUTTON_SIZE,
    borderRadius: HUB_BAR_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  turned: { transform: [{ rotate: '180deg' }] },
  dice: {
    width: DICE_SIZE,
    height: DICE_SIZE,
    borderRadius: DICE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
});
