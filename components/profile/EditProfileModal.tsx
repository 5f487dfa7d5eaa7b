/*
 * Shows a sheet for changing the display name and profile picture, and sends only what changed.
 * The picture area moves between the profile view, the live camera and the preview of a capture,
 * while a gallery pick goes straight to the profile view. Choices stay in local state until
 * validation, which builds the request, closes the sheet and then starts the mutation. The shared
 * user changes only when the backend returns the stored record, which can be after the sheet is
 * gone.
 */
import { Image, type ImageSource } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import {
  CameraControl,
  CameraFeed,
  type CameraFeedHandle,
  type CameraType,
} from '@/components/common/CameraFeed';
import { BottomSheet } from '@/components/common/BottomSheet';
import { multilineEnterSubmits } from '@/components/common/enterSubmits';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import {
  CameraIcon,
  CloseIcon,
  EditIcon,
  ImageIcon,
  LightningIcon,
  SwitchIcon,
  ValidateIcon,
} from '@/components/common/icons';
import { defaultImage } from '@/constants/images';
import type { User } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { USER_NAME_MAX_LENGTH } from '@/core/limits';
import { userManager } from '@/managers/userManager';
import { queryKeys } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

/**
 * How long an error line stays under the name field; the tests step their clock by this same
 * value.
 */
export const EDIT_PROFILE_ERROR_DURATION_MS = 3000;
/**
 * Shared by the camera and the gallery, so both sources hand over pictures compressed alike.
 */
const PICTURE_QUALITY = 0.5;

/**
 * A picture chosen but not yet sent. The data only tells whether the picture is usable: the
 * request carries the uri alone, and only when b64 is not empty.
 */
interface ChosenPicture {
  b64: string;
  uri: string;
}

/**
 * A field that is left out means no change, so an empty object is a valid request.
 */
interface ProfileChange {
  uri?: string;
  userNewName?: string;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text and the error line
 * still has something to show.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The first address that is not empty, or the app's own picture. */
function pictureSource(...uris: (string | undefined)[]): ImageSource | number {
  const uri = uris.find((candidate) => !!candidate);
  return uri ? { uri } : defaultImage;
}

function useProfileUpdate() {
  const { user, setUser } = useContext(UserContext);
  // The sheet is gone by the time the backend answers; the key is the uid of the one who sent it.
  const uid = user.uid;
  // No keys and no optimistic step are given, so the profile keeps its old values until the answer
  // comes. Only then is the cached record of this uid marked stale.
  return useOptimisticMutation<ProfileChange, User>({
    mutationFn: (change) => userManager.updateUserNameAndPhoto(change),
    keys: () => [],
    invalidate: () => [queryKeys.getUser(uid)],
    // Only the stored record becomes current, so no document ever points at a picture on the phone.
    onSuccess: (updated) => setUser(updated),
    onError: (error) => console.log('Error updating user', error.message),
  });
}

/** The display name and the profile picture, taken with the built-in camera or from the gallery. */
export function EditProfileModal() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  // Filled while the live feed is mounted; null in the profile view and in the preview.
  const camera = useRef<CameraFeedHandle>(null);
  const [cameraIsReady, setCameraIsReady] = useState(false);
  // Together with picture this selects the view: false shows the profile, true with a picture
  // shows the preview, and true without one shows the live camera.
  const [editingProfilePicture, setEditingProfilePicture] = useState(false);
  const [flashOn, setFlashOn] = useState(false);
  const [showPictureSourceSelector, setShowPictureSourceSelector] = useState(false);
  // One slot for name, camera and gallery errors, so a new message replaces the one on screen.
  const [error, setError] = useState('');
  const [picture, setPicture] = useState<ChosenPicture>();
  const [facing, setFacing] = useState<CameraType>('front');
  // The user's name is only the starting value: a later change of the user does not overwrite what
  // is being typed.
  const [name, setName] = useState(user.name);
  const profileUpdate = useProfileUpdate();

  // A different message cancels the running timer and gets its full time: one set 2 s after
  // another leaves 5 s after the first appeared. The cleanup also stops the timer when the sheet
  // unmounts.
  useEffect(() => {
    if (!error) return;
    const timer = setTimeout(() => setError(''), EDIT_PROFILE_ERROR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [error]);

  // Updates from the current state so that the flags of the other modals are kept, even if they
  // changed since this render.
  const closeModal = () => setHomeModalState((current) => ({ ...current, editProfile: false }));

  // A camera that mounts again must report again before the shutter works.
  const showLiveCamera = () => {
    // The feed's readiness belongs to one mount, so it is cleared before the feed is shown again.
    setCameraIsReady(false);
    // The earlier picture has to go, or the preview would be drawn in place of the camera. Closing
    // the camera without a capture then shows the user's stored photo.
    setPicture(undefined);
    setEditingProfilePicture(true);
  };

  // The selector is hidden first, so the source buttons are not on screen beside the camera.
  const triggerEditProfilePicture = () => {
    setShowPictureSourceSelector(false);
    showLiveCamera();
  };

  const pickImageAsync = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [4, 3],
        quality: PICTURE_QUALITY,
        base64: true,
      });
      // A cancelled pick has null assets, so the first one is reached with optional access.
      const first = result.assets?.[0];
      // Only an image with data replaces the choice; after a cancel or an image without data, the
      // earlier picture stays.
      if (!result.canceled && first?.base64) setPicture({ b64: first.base64, uri: first.uri });
    } catch (failure) {
      setError(t('editProfileModal.errors.photoGallery') + ' : ' + messageOf(failure));
    }
  };

  const takePicture = async () => {
    // The feed can be mounted but not ready, or already gone. Either way the press is ignored
    // without a message.
    if (!cameraIsReady || !camera.current) return;
    try {
      const photo = await camera.current.takePictureAsync({
        quality: PICTURE_QUALITY,
        base64: true,
      });
      // A capture without data is kept with an empty b64, so it can be previewed, but
      // updateProfile leaves it out of the request.
      setPicture({ b64: photo.base64 ?? '', uri: photo.uri });
    } catch (failure) {
      setError(t('editProfileModal.errors.camera') + ' : ' + messageOf(failure));
    }
  };

  const toggleCameraType = () => setFacing((lens) => (lens === 'back' ? 'front' : 'back'));

  // The chosen picture stays chosen; the profile view shows it.
  const validatePicture = () => setEditingProfilePicture(false);

  // Refuses a blank name with the sheet left open. Otherwise it collects the differences, closes
  // and sends. With the user 'Ann', typing '  Bob  ' sends only userNewName 'Bob', while typing '
  // Ann ' sends an empty change.
  const updateProfile = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(t('editProfileModal.errors.addName'));
      return;
    }
    const change: ProfileChange = {};
    if (picture?.b64) change.uri = picture.uri;
    // Both sides are trimmed, so spaces around either name do not count as a new name.
    if (trimmed !== user.name.trim()) change.userNewName = trimmed;
    // Closes without waiting for the backend. The state change takes effect after this handler, so
    // the mutation still starts from the mounted sheet.
    closeModal();
    profileUpdate.mutate(change);
  };

  const renderPictureArea = () => {
    // Tested before the picture, because an accepted picture stays in the state: the other order
    // would keep the preview up after it was accepted.
    if (!editingProfilePicture) {
      return (
        <View style={styles.profilePicture}>
          <Image
            source={pictureSource(picture?.uri, user.photoURL)}
            style={styles.circle}
            contentFit="cover"
            // No role of our own: in a browser it would go to the picture's frame, and the name
            // to the picture inside it.
            accessibilityLabel={user.name || t('a11y.profilePicture')}
            testID="profile-picture"
          />
          <TouchDown
            accessibilityRole="button"
            accessibilityLabel={t('a11y.editPicture')}
            onPressIn={() => setShowPictureSourceSelector((shown) => !shown)}
            hitSlop={SIZES.xSmall}
            style={styles.editBadge}
          >
            <EditIcon color={COLORS.purple} size={18} />
          </TouchDown>
        </View>
      );
    }
    // Retaking goes through showLiveCamera, which clears this picture and so leaves this branch;
    // accepting keeps the picture and leaves the editing mode.
    if (picture) {
      return (
        <View style={styles.square}>
          <Image
            source={pictureSource(picture.uri, user.photoURL)}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel={user.name || t('a11y.profilePicture')}
            testID="picture-preview"
          />
          <CameraControl
            label={t('a11y.retakePhoto')}
            onPressIn={showLiveCamera}
            style={styles.topLeft}
          >
            <CloseIcon shadow />
          </CameraControl>
          <CameraControl
            label={t('a11y.usePhoto')}
            onPressIn={validatePicture}
            style={styles.bottomCentre}
          >
            <View style={styles.roundButton}>
              <ValidateIcon color={COLORS.purple} size={28} />
            </View>
          </CameraControl>
        </View>
      );
    }
    // The close control stands outside the live check, so the person can leave even when
    // permission is refused or no camera opens. The lens, flash and shutter controls need a live
    // feed.
    return (
      <CameraFeed
        ref={camera}
        facing={facing}
        flashOn={flashOn}
        onReady={() => setCameraIsReady(true)}
        style={styles.square}
        renderControls={(live) => (
          <>
            <CameraControl
              label={t('a11y.closeCamera')}
              onPressIn={() => setEditingProfilePicture(false)}
              style={styles.topLeft}
            >
              <CloseIcon shadow />
            </CameraControl>
            {live && (
              <>
                <CameraControl
                  label={t('a11y.switchCamera')}
                  onPressIn={toggleCameraType}
                  style={styles.topRight}
                >
                  <SwitchIcon />
                </CameraControl>
                <CameraControl
                  label={t('a11y.flash')}
                  checked={flashOn}
                  onPressIn={() => setFlashOn((on) => !on)}
                  style={styles.belowTopRight}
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
    );
  };

  // The backdrop and the back action share one handler that sends nothing. The name field cuts
  // typed text to the limit in its handler as well as through maxLength, so the state never holds
  // a longer typed name.
  return (
    <BottomSheet
      visible={homeModalState.editProfile}
      // A fixed text: "Profile" reads the same in both languages.
      title="Profile"
      backdropLabel={t('a11y.closeProfile')}
      onBackdropPress={closeModal}
      onBack={closeModal}
    >
      {renderPictureArea()}
      {showPictureSourceSelector && (
        <View style={styles.selector}>
          <TouchDown
            accessibilityRole="button"
            accessibilityLabel={t('a11y.openCamera')}
            onPressIn={triggerEditProfilePicture}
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
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={(typed) => setName(typed.slice(0, USER_NAME_MAX_LENGTH))}
        maxLength={USER_NAME_MAX_LENGTH}
        multiline
        onSubmitEditing={updateProfile}
        {...multilineEnterSubmits}
        accessibilityLabel={t('a11y.profileName')}
      />
      {!!error && <Text style={styles.error}>{error}</Text>}
      <Qbutton type={1} texte={t('editProfileModal.validate')} onPressIn={updateProfile} />
    </BottomSheet>
  );
}

/**
 * The side of the picture in the profile view; half of it, 50, is the radius that makes the
 * circle.
 */
const PICTURE_SIZE = 100;
/**
 * The side of the square shared by the live feed and the preview, so the sheet keeps its layout
 * when a capture replaces the feed.
 */
const CAMERA_SIZE = 200;
/**
 * The gap between the camera controls and the border of the square.
 */
const EDGE = SIZES.xSmall;

/**
 * The shutter and the accept button are both 50 wide, so bottomCentre starts at 200 / 2 - 25 = 75
 * and leaves 75 on each side. A change to their width needs the 25 changed too. The square hides
 * its overflow so that the picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  profilePicture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  circle: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 2,
    borderColor: COLORS.purple,
  },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: CAMERA_SIZE,
    height: CAMERA_SIZE,
    borderRadius: SIZES.small,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  topLeft: { top: EDGE, left: EDGE },
  topRight: { top: EDGE, right: EDGE },
  belowTopRight: { top: EDGE + 36, right: EDGE },
  bottomCentre: { bottom: EDGE, left: CAMERA_SIZE / 2 - 25 },
  shutter: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 4,
    borderColor: COLORS.white,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  roundButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selector: { flexDirection: 'row', gap: SIZES.xLarge },
  input: {
    width: '80%',
    borderWidth: 1,
    borderColor: COLORS.purple,
    borderRadius: SIZES.small,
    minHeight: SIZES.xxLarge,
    paddingHorizontal: 10,
    paddingVertical: SIZES.xxSmall,
    fontFamily: FONT.regular,
    color: COLORS.black,
  },
  error: { color: COLORS.red, fontFamily: FONT.regular, fontSize: SIZES.small },
});
