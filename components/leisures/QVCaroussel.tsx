/*
 * Shows a full-screen modal over a dark backdrop with one picture at a time, taken from the
 * carousel part of the home modal state. A new list in that state is copied into local state
 * during render, and the pager is rebuilt on it. Swipes report the page back into the index, while
 * the dots drive the pager through its ref. Deleting goes the other way: it writes a shorter list
 * to the shared state, which then comes back in as a new list. Downloading works on a single
 * picture and reports its outcome in a banner.
 */
import { Image } from 'expo-image';
import { useRef, useState, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CloseIcon, DeleteIcon, DownloadIcon } from '@/components/common/icons';
import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { TouchDown } from '@/components/common/TouchDown';
import type { PhotoEntry } from '@/constants/records';
import { COLORS, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import {
  downloadImageFile,
  requestMediaLibraryPermission,
  saveToAlbum,
} from '@/platform/imageDownload';
import { Pager, type PagerHandle } from '@/platform/pager';
import { useSheetFocus } from '@/platform/sheetFocus';
import { createImageWithOverlay } from '@/platform/watermark';

const ICON_SIZE = 30;
const DOT_SIZE = 10;

/**
 * The picture to show once the shared list is replaced: the one asked for when it is in the
 * list (its first copy), the current one when it is not, the first when none was asked for.
 */
export function followSharedList(
  images: PhotoEntry[],
  uriFirstImageToDisplay: string | undefined,
  currentIndex: number,
): number {
  // Opening without a chosen picture starts at 0. With a uri, a list of a, b, c asked for b gives
  // 1; asked for a uri it lacks, findIndex gives -1 and the current index is kept, even if it now
  // lies past the end, so the caller has to clamp it.
  if (uriFirstImageToDisplay === undefined) return 0;
  const asked = images.findIndex((image) => image.uri === uriFirstImageToDisplay);
  return asked < 0 ? currentIndex : asked;
}

/**
 * A rejection may carry something other than an Error, which has no message to read; it is turned
 * into text so that the banner still has words to show.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The pictures one at a time, to swipe through, delete or download with the app's mark. */
export function QVCaroussel() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { setConfirmationFormModal } = useConfirmationFormModal();
  const { images, uriFirstImageToDisplay } = homeModalState.carousel;
  const [index, setIndex] = useState(0);
  const [pictures, setPictures] = useState<PhotoEntry[]>([]);
  // The pager is built anew for each list, opening on the page the list rule chose.
  const [listVersion, setListVersion] = useState(0);
  // The last list taken from the shared state, compared by reference. A list changed in place
  // would therefore go unnoticed: whoever updates the photos has to put a new array in the state.
  const [followed, setFollowed] = useState<PhotoEntry[]>();
  const [downloading, setDownloading] = useState(false);
  const downloadRunning = useRef(false);
  const pager = useRef<PagerHandle>(null);

  // Each list put in the shared state is taken as it arrives, before anything is drawn with it.
  if (images && images !== followed) {
    // Recording the list first is what ends the repeat: setting state during render makes React
    // render again at once, and on that pass images equals followed, so the block is skipped. The
    // new version number changes the pager's key, without which it would keep its old page, since
    // initialPage counts only when it mounts.
    setFollowed(images);
    setPictures(images);
    setIndex((current) => followSharedList(images, uriFirstImageToDisplay, current));
    setListVersion((version) => version + 1);
  }

  // Keeps the index inside the list after it has shrunk: index 4 with 3 pictures gives 2. With no
  // picture the inner maximum turns -1 into 0, and reading pictures[0] then yields undefined,
  // which delete and download both check for.
  const shownIndex = Math.min(index, Math.max(0, pictures.length - 1));

  // The carousel entry is replaced whole, so its images and asked uri go too. The local pictures
  // stay as they were, because a missing list is not followed.
  const close = () => setHomeModalState((current) => ({ ...current, carousel: { show: false } }));
  // Like a sheet: the focus moves in, Escape closes it, and it steps back under a question.
  const screenView = useRef<ComponentRef<typeof View>>(null);
  const { covered } = useSheetFocus(screenView, true, close);

  const deleteImage = () => {
    const uri = pictures[shownIndex]?.uri;
    if (uri === undefined) return;
    // Matching by uri removes each copy of a picture that appears twice. The new carousel entry
    // names no picture to display, so the list rule answers 0 and the rebuilt pager opens on the
    // first of those left.
    const remaining = pictures.filter((picture) => picture.uri !== uri);
    // The last picture gone, the carousel closes on the empty list, which the page then writes.
    setHomeModalState((current) => ({
      ...current,
      carousel: { show: remaining.length > 0, images: remaining },
    }));
  };

  // Only opens the question; the deletion itself runs from validate once the user agrees. The
  // deleteImage handed over belongs to this render, so it removes the picture shown when the
  // question was asked.
  const askDelete = () =>
    setConfirmationFormModal({
      message: t('carousel.deleteConfirmation'),
      validate: deleteImage,
      loading: false,
    });

  const downloadImage = async () => {
    // Taken now: a swipe or a delete during the download does not change what is saved.
    const uri = pictures[shownIndex]?.uri;
    if (uri === undefined || downloadRunning.current) return;
    try {
      if ((await requestMediaLibraryPermission()) !== 'granted') return;
      downloadRunning.current = true;
      setDownloading(true);
      const downloaded = await downloadImageFile(uri, `downloaded_image_${Date.now()}.jpg`);
      const stamped = await createImageWithOverlay(downloaded);
      // When no stamped file comes back, the plain download is saved, so a picture without the
      // mark still reaches the album. The success banner follows the save, since a failure in any
      // of the awaited steps jumps to the catch.
      await saveToAlbum(stamped ?? downloaded);
      setHomeModalState(withBanner('info', t('carousel.imageDownloaded'), { keepOthers: true }));
    } catch (error) {
      console.log('downloadImage error :', messageOf(error));
      setHomeModalState(withBanner('err', messageOf(error), { keepOthers: true }));
    } finally {
      downloadRunning.current = false;
      setDownloading(false);
    }
  };

  // The full-screen backdrop comes first so that it lies under the controls; the box-none rows let
  // touches between their buttons fall through to it, and each page ignores touches so that it
  // does not block them either. Page and dot keys combine position and uri, because a uri alone
  // would clash when a picture is listed twice.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={close}
      aria-label={t('a11y.photos')}
      aria-hidden={covered || undefined}
    >
      <View ref={screenView} tabIndex={-1} style={styles.screen}>
        <TouchDown
          style={StyleSheet.absoluteFill}
          onPressIn={close}
          accessibilityRole="button"
          accessibilityLabel={t('leisurePageA11y.closePhotos')}
          testID="carousel-backdrop"
        />
        <View style={styles.topRow} pointerEvents="box-none">
          <TouchDown
            onPressIn={askDelete}
            accessibilityRole="button"
            accessibilityLabel={t('leisurePageA11y.deletePhoto')}
            hitSlop={SIZES.xSmall}
          >
            <DeleteIcon size={ICON_SIZE} shadow />
          </TouchDown>
          <TouchDown
            onPressIn={close}
            accessibilityRole="button"
            accessibilityLabel={t('leisurePageA11y.closePhotos')}
            hitSlop={SIZES.xSmall}
          >
            <CloseIcon size={ICON_SIZE} shadow />
          </TouchDown>
        </View>

        <Pager
          key={listVersion}
          ref={pager}
          style={styles.pager}
          initialPage={shownIndex}
          onPageSelected={setIndex}
        >
          {pictures.map((picture, position) => (
            <View key={`${position}-${picture.uri}`} style={styles.page} pointerEvents="none">
              <Image
                source={{ uri: picture.uri }}
                style={[styles.picture, { width: width * 0.95 }]}
                contentFit="contain"
                accessibilityLabel={t('leisurePageA11y.showPhoto', {
                  position: position + 1,
                  count: pictures.length,
                })}
                testID={position === shownIndex ? 'carousel-shown-picture' : undefined}
              />
            </View>
          ))}
        </Pager>

        <View style={styles.bottomRow} pointerEvents="box-none">
          <TouchDown
            onPressIn={() => void downloadImage()}
            disabled={downloading}
            accessibilityRole="button"
            accessibilityLabel={t('leisurePageA11y.downloadPhoto')}
            accessibilityState={{ disabled: downloading, busy: downloading }}
            hitSlop={SIZES.xSmall}
            style={downloading && styles.disabled}
          >
            <DownloadIcon size={ICON_SIZE} shadow />
          </TouchDown>
          <View style={styles.dots}>
            {pictures.map((picture, position) => (
              <TouchDown
                key={`${position}-${picture.uri}`}
                onPressIn={() => pager.current?.setPage(position)}
                accessibilityRole="button"
                accessibilityLabel={t('leisurePageA11y.showPhoto', {
                  position: position + 1,
                  count: pictures.length,
                })}
                accessibilityState={{ selected: position === shownIndex }}
                hitSlop={SIZES.xxSmall}
                style={[
                  styles.dot,
                  { backgroundColor: position === shownIndex ? COLORS.white : COLORS.gray },
                ]}
              />
            ))}
          </View>
          <View style={styles.balance} />
        </View>
      </View>
      {/* The carousel covers the root layout's banner, so it shows its own. */}
      {homeModalState.inAppNotif.show && <InAppNotificationModal />}
    </Modal>
  );
}

/**
 * The bottom row spreads its children apart, so the empty balance view, as wide as the download
 * icon (30), is what keeps the dots centred. A dot's radius is half its size, 5 for 10, which
 * makes it round.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    justifyContent: 'center',
    outlineWidth: 0,
  },
  topRow: {
    position: 'absolute',
    top: SIZES.xxLarge * 2,
    left: SIZES.large,
    right: SIZES.large,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  pager: { height: '60%' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: '100%' },
  bottomRow: {
    position: 'absolute',
    bottom: SIZES.xxLarge * 2,
    left: SIZES.large,
    right: SIZES.large,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  disabled: { opacity: 0.4 },
  dots: { flexDirection: 'row', gap: SIZES.xxSmall },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  balance: { width: ICON_SIZE },
});
