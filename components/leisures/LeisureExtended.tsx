/*
 * Shows one leisure in full and carries out what a member can do with it: edit, plan, mark done,
 * delete, join, poll for a date, or add it to the calendar. The route's JSON text is parsed to an
 * id, and the queries for that id feed the page. Actions wait until leisure, hub and user are
 * known, then go through mutations. Sheets are switched by flags in the shared home modal state,
 * and the sheets call back into the page, which does the writing. Photo edits come back
 * differently: the carousel changes its list in that shared state, and an effect saves it.
 */
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useContext, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Image as PlainImage, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommentThread } from '@/components/comments/CommentThread';
import { useCommentsQuery } from '@/components/comments/commentQueries';
import { fetchAllHubs } from '@/components/hubs/hubQueries';
import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import { LeisureFormModal, QVCaroussel } from '@/components/common/sheets';
import {
  DeleteIcon,
  EditIcon,
  MemberIcon,
  ScheduleIcon,
  ValidateIcon,
} from '@/components/common/icons';
import { Text } from '@/components/common/Text';
import { HeaderBackControl, leaveScreen } from '@/components/common/layout/HeaderBackControl';
import { useConfirmationRequests } from '@/components/common/layout/tabsLayoutHooks';
import { useTabsHostShown } from '@/components/common/layout/TabsLayout';
import { SkeletonTextLoader } from '@/components/common/SkeletonLoaders';
import { TouchDown } from '@/components/common/TouchDown';
import { categoryColors } from '@/constants/categories';
import { defaultImage, notFound } from '@/constants/images';
import type { Hub, Leisure, PhotoEntry } from '@/constants/records';
import { COLORS, FONT, SHADOWS, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import {
  homeModalDefaultState,
  useHomeModal,
  withBanner,
  type InAppNotifType,
} from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { UserContext } from '@/context/UserContext';
import { areImagesIdentical } from '@/managers/leisureManager';
import { ADS_AVAILABLE, InlineAd } from '@/platform/ads';
import { addLeisureToCalendar } from '@/platform/calendar';
import { serverUrl } from '@/constants/settings';
import { copyElem, withScheme } from '@/utils/copyElem';
import { type PollAnswer, tallySlots } from '@/core/datePoll';
import { formatDate } from '@/utils/dateText';
import { queryKeys } from '@/utils/queryKeys';
import { getRawFromLocalStorage, LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

import {
  useLeisureCreatorQuery,
  useLeisureDeleteMutation,
  useLeisureQuery,
  useLeisureUpdateMutation,
} from './leisurePageQueries';
import { DatePollBlock } from './DatePollBlock';
import { DatePollSheet, slotText } from './DatePollSheet';
import { LeisureParticipantModal } from './LeisureParticipantModal';
import { LeisurePlanModal } from './LeisurePlanModal';
import { useLinkLine } from './linkLine';
import {
  useAnswerPollMutation,
  useClosePollMutation,
  useOpenPollMutation,
  usePollMembersQuery,
  usePollQuery,
} from './pollQueries';

/**
 * Counted from the moment the planning write succeeds, not from the press.
 */
export const REMINDER_NOTICE_DELAY_MS = 2000;
/**
 * Used as width, height and, halved, as corner radius, which makes the action buttons circles.
 */
const ACTION_SIZE = 44;
/** Every sixth opening of a leisure page may show the ad, on its fifth. */
const OPENINGS_BEFORE_AD = 4;
/**
 * The ad needs fewer comments than this: a thread of 2 leaves room for it, a thread of 3 does not.
 */
const FEW_COMMENTS = 3;

export interface LeisureRouteParameter {
  leisureId: string;
  commentId?: string;
}

/**
 * The empty id is the signal for "nothing to show": the page tests for it and draws the not-found
 * view without waiting for a query.
 */
const noLeisure: LeisureRouteParameter = { leisureId: '', commentId: '' };

/** The route's JSON parameter; anything that is not an object with a text `leisureId` shows nothing. */
export function parseStringifiedLeisure(text: unknown): LeisureRouteParameter {
  // A route parameter can be absent, or a list when it is repeated, so the type is checked at run
  // time.
  if (typeof text !== 'string') return noLeisure;
  let parsed: unknown;
  // The text comes from the address and may be cut short or typed by hand, so a parse failure is
  // an expected case and must not break the page.
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.log('Failed to parse stringifiedLeisure:', error);
    return noLeisure;
  }
  // The separate null test is needed because typeof null is 'object' too. An array gets past this
  // line but has no leisureId, so it is turned away below.
  if (typeof parsed !== 'object' || parsed === null) return noLeisure;
  const { leisureId, commentId } = parsed as Record<string, unknown>;
  if (typeof leisureId !== 'string') return noLeisure;
  // A comment id of the wrong type is dropped on its own; the leisure is still shown.
  return { leisureId, commentId: typeof commentId === 'string' ? commentId : undefined };
}

/** The count after this opening: 1 to 5, then back to 0. */
export function nextOpenedCount(stored: string | null | undefined): number {
  // Stored "4" gives 5 and stored "5" gives 0, so the count runs 1, 2, 3, 4, 5, 0 and starts
  // again. Nothing stored, or text that is not a number, gives NaN, which fails the comparison
  // below and ends as 1.
  const count = Number.parseInt(stored ?? '', 10);
  if (count > OPENINGS_BEFORE_AD) return 0;
  return (Number.isNaN(count) ? 0 : count) + 1;
}

/**
 * Counts one opening each time the page mounts. It returns 0 until the storage has answered, which
 * keeps the ad off during that time.
 */
function useOpenedCounter(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    void getRawFromLocalStorage(LOCAL_KEYS.leisureOpenedCount).then((stored) => {
      const next = nextOpenedCount(stored);
      // State and storage get the same number, and the page does not wait for the write.
      setCount(next);
      void storeRawToLocalStorage(LOCAL_KEYS.leisureOpenedCount, String(next));
    });
  }, []);
  return count;
}

/** Opened from a link or a reload, the page has no tab layout below it to host these. */
function OwnHostedModals() {
  // The carousel and the confirmation are driven by the same shared flags as under the tab layout,
  // so the page's actions need not know which host draws them.
  const { homeModalState } = useHomeModal();
  useConfirmationRequests();
  return (
    <>
      {homeModalState.carousel.show && <QVCaroussel />}
      {homeModalState.confirmation && <ConfirmationModal />}
    </>
  );
}

/**
 * A page opened on its own comes before any hub is current: the leisure's hub becomes current,
 * so that its actions and its member count work as they do from home. The kept hub list answers at
 * once; a read waits for the stored session, since one made before it finds nobody signed in.
 */
function useLeisureHubWhenNoneIsCurrent(leisure: Leisure | undefined) {
  const { hub, setHub } = useHub();
  const queryClient = useQueryClient();
  const hubId = leisure?.hubId;
  useEffect(() => {
    // A hub that is already current is left alone, even when the leisure belongs to another one.
    // Without a leisure there is no hub id yet, and the effect runs again once it has loaded.
    if (hub || !hubId) return;
    const findOwn = (hubs: Hub[] | undefined) => hubs?.find((listed) => listed.id === hubId);
    // Reads the query cache without starting a request, so a hub found here becomes current
    // without a wait.
    const kept = findOwn(queryClient.getQueryData<Hub[]>(queryKeys.allHubs()));
    // The updater looks at the newest value, so a hub chosen in the meantime is kept and not
    // overwritten.
    if (kept) return setHub((current) => current ?? kept);
    // Belongs to this run of the effect. The cleanup sets it when the page goes away or the hub or
    // leisure changes, and an answer that arrives after that is ignored.
    let stale = false;
    void fetchAllHubs().then((hubs) => {
      // The leisure's hub may not be in the member's list; then nothing is set and the hub stays
      // empty.
      const own = findOwn(hubs);
      if (own && !stale) setHub((current) => current ?? own);
    });
    return () => {
      stale = true;
    };
  }, [hub, hubId, queryClient, setHub]);
}

/**
 * Serves both a parameter that could not be read and an id for which the query found no leisure.
 */
function NotFound() {
  const { t } = useTranslation();
  return (
    <View style={styles.notFound}>
      <Text style={styles.title} accessibilityRole="header">
        {t('leisurePage.errors.leisureNotFound')}
      </Text>
      <PlainImage source={notFound} style={styles.notFoundPicture} accessible={false} />
    </View>
  );
}

/**
 * Pictures may hold fewer than the three photos the frames have room for; the color is the
 * category's and draws the borders.
 */
interface PhotoFramesProps {
  pictures: PhotoEntry[];
  color: string;
  onPress: () => void;
}

/**
 * Lays three frames over each other, all opening the same carousel. The back two are drawn first
 * and the front one last, so the first photo lies on top. With a window 1000 high the block takes
 * 300: the back frames reach from 50 to 250 and the front one from 0 to 250, so before the tilt
 * their lower edges line up.
 */
function PhotoFrames({ pictures, color, onPress }: PhotoFramesProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const frame = (position: number) => {
    // A position past the end of the list gives undefined, and the frame falls back to the default
    // picture. A leisure with one photo therefore shows it in front of two placeholders.
    const uri = pictures[position]?.uri;
    return (
      <Image
        source={uri ? { uri } : defaultImage}
        style={styles.framePicture}
        contentFit="cover"
        // The frames open the page: waiting for them to scroll into view (the web's default here)
        // only holds back its largest picture.
        loading="eager"
        priority={position === 0 ? 'high' : 'normal'}
        // The button names what it opens; a missing photo's placeholder only decorates it.
        accessibilityLabel={
          uri
            ? t('leisurePageA11y.showPhoto', { position: position + 1, count: pictures.length })
            : ''
        }
        testID={`leisure-photo-${position}`}
      />
    );
  };
  return (
    <TouchDown
      onPressIn={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('leisurePageA11y.openPhotos')}
      style={[styles.photoBlock, { height: height * 0.3 }]}
    >
      <View
        style={[
          styles.frame,
          styles.leftFrame,
          { height: height * 0.2, borderColor: color, top: height * 0.05 },
        ]}
      >
        {frame(1)}
      </View>
      <View
        style={[
          styles.frame,
          styles.rightFrame,
          { height: height * 0.2, borderColor: color, top: height * 0.05 },
        ]}
      >
        {frame(2)}
      </View>
      <View
        style={[styles.frame, styles.frontFrame, { height: height * 0.25, borderColor: color }]}
      >
        {frame(0)}
      </View>
    </TouchDown>
  );
}

/**
 * The children are an icon without text, so label is the name a screen reader has for the button.
 */
interface ActionButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  children: React.ReactNode;
}

/**
 * Acts on touch down, not on release. An action that cannot be undone therefore needs a question
 * first, as deletion has.
 */
function ActionButton({ label, color, onPress, children }: ActionButtonProps) {
  return (
    <TouchDown
      onPressIn={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: color }]}
    >
      {children}
    </TouchDown>
  );
}

/**
 * The moment arrives as finished text, so the caller decides on format and language.
 */
interface PlannedMomentProps {
  moment: string;
  color: string;
  onPress: () => void;
}

/** When it is planned, day and time; a press changes it. */
function PlannedMoment({ moment, color, onPress }: PlannedMomentProps) {
  // An accessibility label replaces the text inside the control, so the moment is repeated in it;
  // otherwise only the action would be read out.
  const { t } = useTranslation();
  return (
    <TouchDown
      onPressIn={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${t('leisurePageA11y.changeDate')} ${moment}`}
      style={styles.plannedDate}
    >
      <Text style={[styles.date, styles.plannedMoment]}>{moment}</Text>
      <ScheduleIcon color={color} width={18} />
    </TouchDown>
  );
}

/**
 * The raw route value, typed unknown because nothing has checked it yet.
 */
interface LeisurePageProps {
  stringifiedLeisure: unknown;
}

/** The page of one leisure: its photos, link, creator and date, what can be done with it, its thread. */
export function LeisurePage({ stringifiedLeisure }: LeisurePageProps) {
  const { t, i18n } = useTranslation();
  const { height } = useWindowDimensions();
  const { user } = useContext(UserContext);
  const { hub } = useHub();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { swiperCurrentCategory } = useSwiperCategoryContext();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const tabsHostShown = useTabsHostShown();
  // Parsed again only when the text changes, which also keeps a broken parameter from being logged
  // on each render.
  const { leisureId } = useMemo(
    () => parseStringifiedLeisure(stringifiedLeisure),
    [stringifiedLeisure],
  );
  const openedCount = useOpenedCounter();

  const leisureQuery = useLeisureQuery(leisureId);
  // Turns a null answer into undefined, so that the rest of the page has one form of absence to
  // test for.
  const leisure = leisureQuery.data ?? undefined;
  useLeisureHubWhenNoneIsCurrent(leisure);
  const creatorQuery = useLeisureCreatorQuery(leisure?.creator);
  const linkLine = useLinkLine(leisure?.url);
  const commentsQuery = useCommentsQuery(leisureId, 'leisurePage');
  const updateMutation = useLeisureUpdateMutation();
  const deleteMutation = useLeisureDeleteMutation();
  // The poll is null both while loading and when there is none, so for a moment a leisure with an
  // open poll looks like one without.
  const poll = usePollQuery(leisureId, { onPage: true }).data ?? null;
  const pollMembers = usePollMembersQuery(hub?.id ?? '', hub?.members ?? []).data ?? [];
  const openPollMutation = useOpenPollMutation();
  const answerPollMutation = useAnswerPollMutation();
  const closePollMutation = useClosePollMutation();

  // The page's own notices all pass through here, so success, refusal and error look alike.
  const report = (type: InAppNotifType, message: string) =>
    setHomeModalState(withBanner(type, message, { keepOthers: false }));

  const updateLeisureImages = (current: Leisure, imageUris: PhotoEntry[]) =>
    updateMutation.mutate({ leisure: current, imageUris });

  // Compared with the leisure as it stands when the carousel's list changes, and only then: the
  // write's own change of the leisure must not start another write.
  const onCarouselList = useEffectEvent((images: PhotoEntry[]) => {
    // Opening the carousel puts the leisure's own photos into the shared state and so triggers the
    // effect below. The comparison finds them identical and stops there; without it, merely
    // looking at the photos would write them back.
    if (!leisure?.pictureUrls || areImagesIdentical(images, leisure.pictureUrls)) return;
    updateLeisureImages(leisure, images);
  });
  // Taken out of the modal state so that the effect depends on the list alone and does not run
  // when some other sheet opens.
  const carouselImages = homeModalState.carousel.images;
  useEffect(() => {
    if (carouselImages) onCarouselList(carouselImages);
  }, [carouselImages]);

  // Checked at the start of each action that writes. Because it is a constant, the type checker
  // also treats leisure and hub as present after the test.
  const ready = !!leisure && !!hub && !!user.uid;

  const doLeisure = () => {
    if (!ready) return;
    // The page is left before the write starts. The mutation lives in the query client's cache and
    // not in the page, so it continues after the page is gone.
    leaveScreen();
    updateMutation.mutate({
      leisure: { ...leisure, doneDate: Date.now() },
      updateType: 'leisureDone',
    });
  };

  const deleteLeisure = () => {
    if (!ready) return;
    // The modal state outlives this page, so its flags are reset before leaving; a sheet left
    // flagged open would otherwise carry over to the next screen that reads them.
    setHomeModalState(homeModalDefaultState);
    leaveScreen();
    if (leisure.id) {
      deleteMutation.mutate({
        leisureId: leisure.id,
        hubId: hub.id ?? '',
        category: leisure.category,
      });
    }
  };

  // Deletes nothing by itself: it places the question and the callback in the confirmation
  // context, and deleteLeisure runs when the member confirms.
  const askDelete = () =>
    setConfirmationFormModal({
      message: t('leisurePage.leisureDeleteConfirmation', { leisureTitle: leisure?.title ?? '' }),
      validate: deleteLeisure,
      loading: deleteMutation.isPending,
    });

  // Starts from the default state, so any other open sheet closes. The planning and participant
  // sheets below keep the other flags as they are.
  const editLeisure = () => setHomeModalState({ ...homeModalDefaultState, newLeisure: true });

  const openPlan = () => setHomeModalState((current) => ({ ...current, leisurePlan: true }));
  const openParticipants = () =>
    setHomeModalState((current) => ({ ...current, leisureParticipant: true }));

  /** After a planning write: the reminder notice, as the plan sheet gives it. */
  const noticeReminders = (written: Promise<unknown>, plannedDate: number) =>
    written
      .then(() =>
        setTimeout(() => {
          // A planned date of 0 means the plan was taken away, and then there is nothing to be
          // reminded of. The notice goes to the shared state, so it appears even if the page was
          // left during the delay.
          if (plannedDate !== 0) report('info', t('leisurePlanModal.reminder'));
        }, REMINDER_NOTICE_DELAY_MS),
      )
      // The mutation has put the cache back and said why.
      .catch(() => {});

  // Serves setting, moving and removing a plan alike; removing passes 0.
  const updateLeisurePlanDate = (plannedDate: number) => {
    if (!ready) return;
    // Whoever plans the leisure takes part in it. The set prevents a double entry: with
    // participants a and b, a plan made by b still gives a and b.
    const participants = [...new Set([...leisure.participants, user.uid])];
    // The sheet closes before the write has finished, so a failure is reported on the page and not
    // in the sheet.
    setHomeModalState(homeModalDefaultState);
    // Needs mutateAsync, whose promise tells when the write succeeded; mutate returns nothing to
    // wait for.
    void noticeReminders(
      updateMutation.mutateAsync({
        leisure: { ...leisure, plannedDate, participants },
        updateType: 'leisurePlanned',
      }),
      plannedDate,
    );
  };

  const openFindDate = () => setHomeModalState((current) => ({ ...current, datePoll: true }));
  // Receives slots the sheet has already checked, so the remaining condition is that the page has
  // its data. The sheet has cleared its own flag by this point.
  const openPoll = (slots: number[], closesAt: number) => {
    if (!ready) return;
    openPollMutation.mutate({ leisure, slots, closesAt });
  };
  const answerPoll = (slotIndex: number, answer: PollAnswer) => {
    // The poll is tested as well, since readiness covers the leisure, the hub and the user but not
    // the poll.
    if (!ready || !poll) return;
    answerPollMutation.mutate({ poll, leisure, slotIndex, answer });
  };
  // Closing a poll settles the leisure's date, so it is confirmed first, with the chosen slot
  // written out in the question.
  const closePoll = (slotIndex: number) => {
    if (!ready || !poll) return;
    // The index chosen in the poll block is used on the tallies directly, so tallySlots has to
    // return one tally per slot, in the poll's own order.
    const tally = tallySlots(poll)[slotIndex];
    const slot = slotText(tally.slot);
    // Changes the wording, not the outcome: a slot without a single yes or "if need be" can still
    // be chosen, but the question says so. One "if need be" is enough for the ordinary wording.
    const nobody = tally.yes.length === 0 && tally.ifNeedBe.length === 0;
    setConfirmationFormModal({
      message: t(nobody ? 'datePoll.closeEmptyConfirmation' : 'datePoll.closeConfirmation', {
        slot,
      }),
      // Runs on confirmation. The slot becomes the planned date, so the same reminder notice
      // follows as after planning by hand.
      validate: () =>
        void noticeReminders(
          closePollMutation.mutateAsync({ poll, leisure, slotIndex }),
          tally.slot,
        ),
      loading: false,
    });
  };

  const updateLeisureParticipant = (going: boolean) => {
    if (!ready) return;
    if (going) {
      // Appends without looking for an existing entry, so it is meant for a member who is not yet
      // taking part; the participant sheet is told which case applies.
      updateMutation.mutate({
        leisure: { ...leisure, participants: [...leisure.participants, user.uid] },
        updateType: 'leisureParticipant',
      });
    } else {
      // Leaving filters out each occurrence of the member's id. Unlike joining, it passes no
      // updateType to the mutation.
      updateMutation.mutate({
        leisure: {
          ...leisure,
          participants: leisure.participants.filter((uid) => uid !== user.uid),
        },
      });
    }
  };

  const addToCalendar = async () => {
    // The calendar needs a moment, so an unplanned leisure ends here.
    if (!leisure?.plannedDate) return;
    try {
      const outcome = await addLeisureToCalendar(leisure, serverUrl());
      // A refused permission is an ordinary result and not an exception, so it gets its own
      // message; the catch below is for real failures.
      if (outcome === 'refused') report('err', t('calendar.refused'));
      else report('info', t(outcome === 'added' ? 'calendar.added' : 'calendar.downloaded'));
    } catch (error) {
      console.log('Error in addToCalendar', error);
      report('err', t('calendar.failed'));
    }
  };

  const showPreviewModal = () => {
    const pictures = leisure?.pictureUrls ?? [];
    // With no photos the frames show placeholders only, and pressing them does nothing.
    if (pictures.length === 0) return;
    // The list goes into the shared state, where the carousel may change it; the effect on
    // carouselImages picks the change up and saves it.
    setHomeModalState((current) => ({ ...current, carousel: { show: true, images: pictures } }));
  };

  const handleBrowser = async () => {
    if (!leisure?.url) return;
    try {
      await WebBrowser.openBrowserAsync(withScheme(leisure.url));
    } catch (error) {
      console.log('Error in handleBrowser', error);
      // JavaScript can throw any value, so one that is not an Error is turned into text for the
      // notice.
      report('err', error instanceof Error ? error.message : String(error));
    }
  };

  // Built once and used by both returns, so the not-found view keeps the same bar and way back as
  // the full page.
  const header = (
    <Stack.Screen
      options={{
        title: '',
        // The page's own heading is the leisure's title: an empty one in the bar says nothing.
        headerTitle: () => null,
        headerShadowVisible: false,
        headerLeft: () => <HeaderBackControl />,
      }}
    />
  );
  // False while the tab layout is there, which hosts these modals itself; drawing them here too
  // would show them twice.
  const ownHost = !tabsHostShown && <OwnHostedModals />;

  // Pending also covers the start, while the saved cache is being restored: no flash of "gone".
  if (leisureId === '' || (!leisureQuery.isPending && !leisure)) {
    // The page's hooks all stand above this return. A hook placed below it would be skipped on the
    // not-found view, and React needs the same hooks on each render.
    return (
      <View style={styles.screen}>
        {header}
        <NotFound />
        {ownHost}
      </View>
    );
  }

  // While the leisure loads, the colours of category 0 stand in, so the frames and buttons can
  // already be drawn.
  const color = categoryColors(leisure?.category ?? 0).regularColor;
  // Planned and done can both be true, since marking a leisure done leaves its planned date in
  // place. That is why the calendar button and the date line below test both.
  const planned = !!leisure?.plannedDate;
  const done = !!leisure && leisure.doneDate !== 0;
  // Counted through a set, so a member listed twice counts once: a, b, b gives 2.
  const participantCount = new Set(leisure?.participants ?? []).size;
  // Shows 0 until a hub is current, which on a page opened from a link comes after the leisure
  // itself.
  const memberCount = hub?.members.length ?? 0;
  // Waits for the comments to load, because an unknown thread length could make the ad appear and
  // vanish again. On the fifth counted opening a leisure with 2 comments shows it; on the fourth,
  // or with 3 comments, it stays away.
  const adShown =
    ADS_AVAILABLE &&
    openedCount > OPENINGS_BEFORE_AD &&
    !!commentsQuery.data &&
    commentsQuery.data.length < FEW_COMMENTS;
  const copyReport = (message: string) => report('info', message);

  // The leisure's details are passed as the header of the comment thread, while the ad and the
  // sheets are siblings drawn after it. An open poll shows its block. A closed one keeps it for as
  // long as its slot is still the planned date: closed on Friday 19:00 and then replanned to
  // Saturday, the block disappears. The button for finding a date appears when there is no poll or
  // a closed one, so it can stand together with a closed poll's block, but not with an open one.
  return (
    <View style={styles.screen}>
      {header}
      <CommentThread
        host="leisurePage"
        leisureId={leisureId}
        leisure={leisure}
        adShown={adShown}
        header={
          <View style={styles.content}>
            {!leisure ? (
              <SkeletonTextLoader width={400} height={50} />
            ) : (
              <View style={styles.titleBlock}>
                {planned && (
                  <TouchDown
                    onPressIn={openParticipants}
                    accessibilityRole="button"
                    accessibilityLabel={t('leisurePageA11y.participants', {
                      count: participantCount,
                      members: memberCount,
                    })}
                    style={styles.participants}
                  >
                    <MemberIcon color={COLORS.black} size={18} />
                    <Text style={styles.participantCount}>
                      {participantCount} / {memberCount}
                    </Text>
                  </TouchDown>
                )}
                <Text
                  style={styles.title}
                  accessibilityRole="header"
                  onLongPress={() => void copyElem(leisure.title, 'title', copyReport)}
                >
                  {leisure.title}
                </Text>
              </View>
            )}

            <PhotoFrames
              pictures={leisure?.pictureUrls ?? []}
              color={color}
              onPress={showPreviewModal}
            />

            {!!leisure?.url && (
              <TouchDown
                onPressIn={() => void handleBrowser()}
                onLongPress={() => void copyElem(leisure.url ?? '', 'url', copyReport)}
                accessibilityRole="link"
                accessibilityLabel={t('leisurePageA11y.openLink', { host: linkLine })}
              >
                <Text style={styles.link}>{linkLine}</Text>
              </TouchDown>
            )}

            <View style={styles.creatorRow}>
              {creatorQuery.isLoading || !leisure ? (
                <View style={styles.creatorSkeleton}>
                  <SkeletonTextLoader width={800} height={50} />
                </View>
              ) : (
                <Text style={styles.creator} numberOfLines={1}>
                  {creatorQuery.data?.name ?? ''}
                </Text>
              )}
              {leisure &&
                (done || !planned ? (
                  <Text style={styles.date}>
                    {t('leisureDates.added', {
                      date: formatDate(leisure.creationDate, 'day', i18n.language),
                    })}
                  </Text>
                ) : (
                  <PlannedMoment
                    moment={formatDate(leisure.plannedDate, 'moment', i18n.language)}
                    color={color}
                    onPress={openPlan}
                  />
                ))}
            </View>

            {leisure && planned && !done && (
              <TouchDown
                onPressIn={() => void addToCalendar()}
                accessibilityRole="button"
                accessibilityLabel={t('calendar.add')}
                style={[styles.calendarButton, { borderColor: color }]}
              >
                <ScheduleIcon color={COLORS.black} width={18} />
                <Text style={styles.calendarText}>{t('calendar.add')}</Text>
              </TouchDown>
            )}

            <View style={styles.actions}>
              <ActionButton
                label={t('leisurePageA11y.deleteLeisure')}
                color={color}
                onPress={askDelete}
              >
                <DeleteIcon color={COLORS.white} size={20} />
              </ActionButton>
              {leisure && !done && (
                <ActionButton
                  label={t('leisurePageA11y.editLeisure')}
                  color={color}
                  onPress={editLeisure}
                >
                  <EditIcon color={COLORS.white} size={20} />
                </ActionButton>
              )}
              {leisure && !done && !planned && (
                <ActionButton
                  label={t('leisurePageA11y.planLeisure')}
                  color={color}
                  onPress={openPlan}
                >
                  <ScheduleIcon color={COLORS.white} width={20} />
                </ActionButton>
              )}
              {leisure && !done && (
                <ActionButton
                  label={t('leisurePageA11y.markDone')}
                  color={color}
                  onPress={doLeisure}
                >
                  <ValidateIcon color={COLORS.white} size={20} />
                </ActionButton>
              )}
            </View>
            {leisure && !done && (!poll || poll.state === 'closed') && (
              <TouchDown
                onPressIn={openFindDate}
                accessibilityRole="button"
                accessibilityLabel={t('datePoll.findDate')}
                style={[styles.calendarButton, { borderColor: color }]}
                testID="find-date"
              >
                <Text style={styles.calendarText}>{t('datePoll.findDate')}</Text>
              </TouchDown>
            )}

            {leisure &&
              !done &&
              poll &&
              (poll.state === 'open' || poll.closedSlot === leisure.plannedDate) && (
                <DatePollBlock
                  poll={poll}
                  leisureCreator={leisure.creator}
                  uid={user.uid}
                  members={pollMembers}
                  color={color}
                  onAnswer={answerPoll}
                  onClose={closePoll}
                />
              )}
          </View>
        }
      />

      {adShown && (
        <View
          style={[styles.ad, { top: height * (planned ? 0.5 : 0.46) }]}
          testID="leisure-inline-ad"
        >
          <InlineAd />
        </View>
      )}

      {homeModalState.newLeisure && leisure && (
        <LeisureFormModal
          previousLeisure={leisure}
          swipperCurrentCategory={swiperCurrentCategory ?? 0}
        />
      )}
      {homeModalState.leisurePlan && (
        <LeisurePlanModal
          currentPlanDate={leisure?.plannedDate ?? 0}
          updateLeisurePlanDate={updateLeisurePlanDate}
        />
      )}
      {homeModalState.datePoll && <DatePollSheet openPoll={openPoll} />}
      {homeModalState.leisureParticipant && (
        <LeisureParticipantModal
          leisureId={leisure?.id ?? ''}
          participantsUid={leisure?.participants ?? []}
          updateLeisureParticipant={updateLeisureParticipant}
          participating={!!leisure?.participants.includes(user.uid)}
          allMembersUid={hub?.members ?? []}
          leisureDone={(leisure?.doneDate ?? 0) > 0}
        />
      )}
      {ownHost}
    </View>
  );
}

/** The route: the parameter is the last segment of the path. */
export function LeisureExtended() {
  // The type argument is a promise to the compiler and checks nothing at run time, so the value
  // goes on unparsed to LeisurePage, which takes it as unknown.
  const { stringifiedLeisure } = useLocalSearchParams<{ stringifiedLeisure: string }>();
  return <LeisurePage stringifiedLeisure={stringifiedLeisure} />;
}

/**
 * The frames are positioned absolutely inside the photo block, and their heights are set inline
 * because they depend on the window. Across the width, the left frame covers 15 to 60 percent, the
 * right one 40 to 85 and the front one 25 to 75, so both back photos show at the sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.mainBackGround },
  content: { alignItems: 'center', gap: SIZES.medium },
  notFound: { flex: 1, alignItems: 'center', paddingTop: SIZES.xxLarge, gap: SIZES.large },
  notFoundPicture: { width: 200, height: 200, resizeMode: 'contain' },
  titleBlock: { alignItems: 'center', paddingHorizontal: SIZES.large, paddingTop: SIZES.medium },
  participants: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.xxSmall,
    paddingVertical: SIZES.xxSmall,
  },
  participantCount: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  title: {
    fontFamily: FONT.bold,
    fontSize: SIZES.xLarge,
    color: COLORS.black,
    textAlign: 'center',
    paddingHorizontal: SIZES.large,
  },
  photoBlock: { width: '100%' },
  frame: {
    position: 'absolute',
    borderWidth: 2,
    borderRadius: SIZES.small,
    overflow: 'hidden',
    backgroundColor: COLORS.white,
    ...SHADOWS.medium,
  },
  frontFrame: { left: '25%', width: '50%', top: 0 },
  leftFrame: { left: '15%', width: '45%', transform: [{ rotate: '-5deg' }] },
  rightFrame: { right: '15%', width: '45%', transform: [{ rotate: '5deg' }] },
  framePicture: { width: '100%', height: '100%' },
  link: {
    fontFamily: FONT.medium,
    fontSize: SIZES.medium,
    color: COLORS.purple,
    textDecorationLine: 'underline',
  },
  creatorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '90%',
    gap: SIZES.small,
  },
  creatorSkeleton: { flex: 1, height: 20, overflow: 'hidden' },
  creator: { flex: 1, fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  plannedDate: { flexDirection: 'row', alignItems: 'center', gap: SIZES.xxSmall },
  date: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
  plannedMoment: { fontFamily: FONT.medium },
  calendarButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.xSmall,
    paddingHorizontal: SIZES.medium,
    paddingVertical: SIZES.xSmall,
    borderWidth: 2,
    borderRadius: SIZES.large,
    backgroundColor: COLORS.white,
  },
  calendarText: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  actions: { flexDirection: 'row', gap: SIZES.large, justifyContent: 'center' },
  action: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  ad: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
