/*
 * Collects the photos of a leisure form, taken with an embedded camera or picked from the gallery,
 * into a list owned by the parent. Both sources append through the same helper, which drops the
 * oldest photos past the limit, and both report failures as a banner in the home modal state. That
 * shared state also opens the photo carousel, and an effect copies the carousel's list back into
 * the form while it was opened from here. Camera settings such as zoom, lens and flash are local
 * state handed to the camera feed, whose ready signal must come before the shutter works.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Keyboard, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePinchGesture,
} from 'react-native-gesture-handler';

import {
  CameraControl,
  CameraFeed,
  type CameraFeedHandle,
  type CameraType,
} from '@/components/common/CameraFeed';
import { TouchDown } from '@/components/common/TouchDown';
import {
  CameraIcon,
  CloseIcon,
  ImageIcon,
  LightningIcon,
  SwitchIcon,
} from '@/components/common/icons';
import type { PhotoEntry } from '@/constants/records';
import { COLORS, SIZES } from '@/constants/theme';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import { LEISURE_MAX_PHOTOS } from '@/core/limits';

/**
 * Shared by the focus square's animation and the pause in autofocus, so both last equally long.
 */
export const FOCUS_MS = 500;
export const SHUTTER_FLASH_MS = 50;
/**
 * On the picker's and camera's scale from 0 to 1, and used for both sources.
 */
const PICTURE_QUALITY = 0.5;
const PREVIEW_HEIGHT = 250;
/**
 * Used for the square's style and for centring it on the tap, so the two stay in step.
 */
const FOCUS_SQUARE_SIZE = 60;
const THUMBNAIL_SIZE = 50;
const EDGE = SIZES.xSmall;

/** The list with the new photo last, keeping the three newest. */
export function addPictureToList(photos: PhotoEntry[], uri: string): PhotoEntry[] {
  // A negative slice counts from the end: with a limit of three, a, b, c plus d gives b, c, d. A
  // shorter list is kept whole, and the array passed in is not changed.
  return [...photos, { uri }].slice(-LEISURE_MAX_PHOTOS);
}

/**
 * The zoom after one pinch event, from 0 to 1. Fingers apart zoom in gently; together they zoom
 * out four times as far for the same scale, so getting back to a wide view takes one pinch.
 */
export function pinchZoom(zoom: number, scale: number, velocity: number): number {
  // One decimal is kept, so 1.24 counts as 1.2.
  const rounded = Math.round(scale * 10) / 10;
  // The sign of the velocity gives the direction, and the scale only the size of the step. From
  // 0.5, a scale of 1.2 moving apart gives 0.506, and a scale of 0.8 moving together gives 0.484.
  const next = velocity > 0 ? zoom + rounded * 0.005 : zoom - rounded * 0.02;
  // Keeps the result in range: 0.01 less a step of 0.02 stops at 0 instead of going negative.
  return Math.min(1, Math.max(0, next));
}

/**
 * A catch can receive any value, so one that is not an Error is turned into text.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

interface QVCameraProps {
  photos: PhotoEntry[];
  /**
   * Must accept an updater function as well as a list, since photos are added after an await.
   */
  setPhotos: Dispatch<SetStateAction<PhotoEntry[]>>;
}

/** Up to three photos for a leisure, from the built-in camera or the gallery. */
export function QVCamera({ photos, setPhotos }: QVCameraProps) {
  const { t } = useTranslation();
  const { homeModalState, setHomeModalState } = useHomeModal();
  // Gives takePicture the feed's imperative handle, and is null while no feed is mounted.
  const camera = useRef<CameraFeedHandle>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [facing, setFacing] = useState<CameraType>('back');
  // True except for the short pause that follows a tap to focus.
  const [autofocus, setAutofocus] = useState(true);
  const [flashOn, setFlashOn] = useState(false);
  const [cameraIsReady, setCameraIsReady] = useState(false);
  const [zoom, setZoom] = useState(0);
  // The last tap, relative to the touched area. While undefined, no focus square is drawn.
  const [focusPoint, setFocusPoint] = useState<{ x: number; y: number }>();
  const [shutterFlash, setShutterFlash] = useState(false);
  // Created once by the state initialiser, so that a render during the animation keeps the same
  // value instead of starting from a new one.
  const [focusProgress] = useState(() => new Animated.Value(0));
  // The timers are kept in refs so that a later tap can cancel them without causing a render.
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Runs its cleanup only on unmount and reads the refs at that moment, so it stops the latest
  // timers rather than those of the first render.
  useEffect(
    () => () => {
      clearTimeout(focusTimer.current);
      clearTimeout(flashTimer.current);
    },
    [],
  );

  // Photos deleted in the carousel opened from a thumbnail leave the form too, so they are not
  // uploaded after all.
  const carouselFromHere = useRef(false);
  const carouselImages = homeModalState.carousel.images;
  const carouselShown = homeModalState.carousel.show;
  useEffect(() => {
    // A carousel opened from elsewhere shows other images, which must not replace the form's
    // photos.
    if (!carouselFromHere.current) return;
    // Copied before the closing check below, so a deletion that arrives in the same update as the
    // close still reaches the form. With no images set, the form keeps its list.
    if (carouselImages) setPhotos(carouselImages);
    if (!carouselShown) carouselFromHere.current = false;
  }, [carouselImages, carouselShown, setPhotos]);

  const report = (message: string) =>
    setHomeModalState(withBanner('err', message, { keepOthers: true }));

  const pinch = usePinchGesture({
    testID: 'camera-pinch',
    runOnJS: true,
    // Each event builds on the zoom left by the one before, so the updater form is needed when
    // several arrive before a render.
    onUpdate: (event) => setZoom((current) => pinchZoom(current, event.scale, event.velocity)),
  });

  // A camera that mounts again must report again before the shutter works.
  const openCamera = () => {
    Keyboard.dismiss();
    setCameraIsReady(false);
    setCameraOpen(true);
  };

  // Switches autofocus off and, after FOCUS_MS, on again, while a square fades in at the tapped
  // point.
  const refocus = (event: GestureResponderEvent) => {
    setAutofocus(false);
    // The touch area and the square are siblings, and the area fills their parent, so the touch's
    // own coordinates can place the square directly.
    setFocusPoint({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });
    focusProgress.setValue(0);
    Animated.timing(focusProgress, {
      toValue: 1,
      duration: FOCUS_MS,
      useNativeDriver: false,
    }).start(() => setFocusPoint(undefined));
    // Without this, the timer of an earlier tap would end the pause of a newer one: with taps at 0
    // and 300 ms, autofocus returns at 800 ms, not at 500.
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => setAutofocus(true), FOCUS_MS);
  };

  // The zoom starts again at its widest, so the level chosen for one lens is not carried to the
  // other.
  const switchLens = () => {
    setZoom(0);
    setFacing((lens) => (lens === 'back' ? 'front' : 'back'));
  };

  const takePicture = async () => {
    // Before the feed reports ready, or once it has gone, a press does nothing and shows no flash.
    if (!cameraIsReady || !camera.current) return;
    // The flash starts before the capture is awaited, so the press is answered at once however
    // long the picture takes.
    setShutterFlash(true);
    clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setShutterFlash(false), SHUTTER_FLASH_MS);
    try {
      const picture = await camera.current.takePictureAsync({ quality: PICTURE_QUALITY });
      // The list may have changed during the capture, so the photo is added to the current one and
      // not to the one this render saw.
      setPhotos((current) => addPictureToList(current, picture.uri));
    } catch (failure) {
      report(t('editProfileModal.errors.camera') + ' : ' + messageOf(failure));
    }
  };

  // Adds at most one photo, after the user has had the chance to crop it. A refused or failed
  // launch that throws ends in a banner.
  const pickImageAsync = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [4, 3],
        quality: PICTURE_QUALITY,
      });
      // A cancelled picker returns null assets, hence the optional access.
      const first = result.assets?.[0];
      if (!result.canceled && first) setPhotos((current) => addPictureToList(current, first.uri));
    } catch (failure) {
      report(t('editProfileModal.errors.photoGallery') + ' : ' + messageOf(failure));
    }
  };

  const openCarousel = (uri: string) => {
    // Raised before the state update, so the effect above already sees it when the carousel's
    // images change.
    carouselFromHere.current = true;
    // The carousel receives the form's whole list, and the uri tells it which photo to show first.
    setHomeModalState((current) => ({
      ...current,
      carousel: { show: true, images: photos, uriFirstImageToDisplay: uri },
    }));
  };

  // Undefined without a tap, which also keeps the square from rendering. A tap at (100, 80) gives
  // left 70 and top 50, half of 60 back on each side, and the square grows from 36 to 60 as it
  // fades in.
  const focusSquareStyle = focusPoint && {
    left: focusPoint.x - FOCUS_SQUARE_SIZE / 2,
    top: focusPoint.y - FOCUS_SQUARE_SIZE / 2,
    opacity: focusProgress,
    transform: [
      { scale: focusProgress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };

  // The camera preview and the two source buttons replace each other, while the thumbnails stay
  // below either. The close control does not depend on the feed being live, so the preview can be
  // left even when it is not. The square and the flash ignore touches, which lets taps through to
  // the focus area.
  return (
    <View style={styles.container}>
      {cameraOpen ? (
        <GestureHandlerRootView style={styles.previewRoot}>
          <GestureDetector gesture={pinch}>
            <View style={styles.previewRoot} collapsable={false}>
              <CameraFeed
                ref={camera}
                facing={facing}
                flashOn={flashOn}
                autofocus={autofocus}
                zoom={zoom}
                onReady={() => setCameraIsReady(true)}
                style={styles.preview}
                renderControls={(live) => (
                  <>
                    {live && (
                      <TouchDown
                        style={StyleSheet.absoluteFill}
                        onPressIn={refocus}
                        accessibilityRole="button"
                        accessibilityLabel={t('leisureFormLabels.focus')}
                        testID="camera-focus-area"
                      />
                    )}
                    {focusSquareStyle && (
                      <Animated.View
                        pointerEvents="none"
                        style={[styles.focusSquare, focusSquareStyle]}
                        testID="camera-focus-square"
                      />
                    )}
                    {shutterFlash && (
                      <View
                        pointerEvents="none"
                        style={styles.shutterFlash}
                        testID="camera-shutter-flash"
                      />
                    )}
                    <CameraControl
                      label={t('a11y.closeCamera')}
                      onPressIn={() => setCameraOpen(false)}
                      style={styles.topRight}
                    >
                      <CloseIcon shadow />
                    </CameraControl>
                    {live && (
                      <>
                        <CameraControl
                          label={t('a11y.switchCamera')}
                          onPressIn={switchLens}
                          style={styles.topLeft}
                        >
                          <SwitchIcon />
                        </CameraControl>
                        <CameraControl
                          label={t('a11y.flash')}
                          checked={flashOn}
                          onPressIn={() => setFlashOn((on) => !on)}
                          style={styles.bottomLeft}
                        >
                          <LightningIcon color={flashOn ? COLORS.purple : COLORS.white} />
                        </CameraControl>
                        <CameraControl
                          label={t('a11y.takePhoto')}
                          onPressIn={() => void takePicture()}
                          style={styles.bottomCentre}
                        >
                          <View style={styles.shutter} />
                        </CameraControl>
                      </>
                    )}
                  </>
                )}
              />
            </View>
          </GestureDetector>
        </GestureHandlerRootView>
      ) : (
        <View style={styles.sources}>
          <TouchDown
            accessibilityRole="button"
            accessibilityLabel={t('a11y.openCamera')}
            onPressIn={openCamera}
            hitSlop={SIZES.xSmall}
          >
            <CameraIcon color={COLORS.purple} size={32} />
          </TouchDown>
          <TouchDown
            accessibilityRole="button"
            accessibilityLabel={t('a11y.pickFromGallery')}
            onPressIn={() => void pickImageAsync()}
            hitSlop={SIZES.xSmall}
          >
            <ImageIcon color={COLORS.purple} size={32} />
          </TouchDown>
        </View>
      )}

      {photos.length > 0 && (
        <View style={styles.thumbnails}>
          {photos.map((photo, index) => (
            <TouchDown
              // The same address can be chosen twice; the position tells the two apart.
              key={`${index}-${photo.uri}`}
              accessibilityRole="button"
              accessibilityLabel={t('leisureFormLabels.openPhoto', { number: index + 1 })}
              onPressIn={() => openCarousel(photo.uri)}
              style={styles.thumbnail}
            >
              <Image
                source={{ uri: photo.uri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                testID="leisure-photo-thumbnail"
              />
            </TouchDown>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The gesture root and the preview share one height, so the pinch area matches the picture. The
 * flash overlay covers the whole preview, and the shutter's radius is half its side, which makes
 * it a circle.
 */
const styles = StyleSheet.create({
  container: { width: '100%', alignItems: 'center', gap: SIZES.small },
  sources: { flexDirection: 'row', gap: SIZES.xLarge },
  previewRoot: { width: '100%', height: PREVIEW_HEIGHT },
  preview: {
    width: '100%',
    height: PREVIEW_HEIGHT,
    borderRadius: SIZES.small,
    borderWidth: 2,
    borderColor: COLORS.purple,
  },
  topLeft: { top: EDGE, left: EDGE },
  topRight: { top: EDGE, right: EDGE },
  bottomLeft: { bottom: EDGE + 12, left: EDGE },
  bottomCentre: { bottom: EDGE, alignSelf: 'center' },
  shutter: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 4,
    borderColor: COLORS.white,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  focusSquare: {
    position: 'absolute',
    width: FOCUS_SQUARE_SIZE,
    height: FOCUS_SQUARE_SIZE,
    borderWidth: 1,
    borderColor: COLORS.white,
  },
  shutterFlash: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.white,
    opacity: 0.9,
  },
  thumbnails: { flexDirection: 'row', gap: SIZES.xSmall },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: SIZES.xxSmall,
    borderWidth: 1,
    borderColor: COLORS.purple,
    overflow: 'hidden',
  },
});
