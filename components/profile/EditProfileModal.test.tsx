/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { TopBarProfilePicture } from '@/components/common/layout/TopBarProfilePicture';
import { defaultImage } from '@/constants/images';
import { defaultUser, type User } from '@/constants/records';
import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { userManager } from '@/managers/userManager';
import { renderWithState } from '@/test-utils/renderWithState';
import { queryKeys } from '@/utils/queryKeys';

import { EDIT_PROFILE_ERROR_DURATION_MS, EditProfileModal } from './EditProfileModal';

/**
 * The two parts of a camera permission that the tests vary: whether it is given, and whether the
 * person may be asked again.
 */
interface MockPermission {
  granted: boolean;
  canAskAgain: boolean;
}

// The camera kit at its boundary: a permission that the test decides, and a capture it answers.
const mockCamera = {
  permission: { granted: true, canAskAgain: true } as MockPermission,
  answer: { granted: true, canAskAgain: true } as MockPermission,
  request: jest.fn(),
  takePictureAsync: jest.fn(),
};

// Jest lifts this call above the imports, so the factory requires its own modules. It may name
// mockCamera because of the 'mock' prefix, and reads it only when a component renders, when the
// object exists.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Takes the ref as an ordinary prop and exposes only the capture method. The other props land on
  // a plain View, where the tests read facing and flash and fire the camera's events.
  function CameraView({ ref, ...props }: { ref: unknown }) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
    return <View {...props} />;
  }
  // Starts from the permission of the test and moves to the answer once asked, which renders the
  // component again. Both are read from mockCamera at the time of use, so a test can change the
  // answer between two requests.
  function useCameraPermissions() {
    const [permission, setPermission] = React.useState(mockCamera.permission);
    // The empty dependency list keeps one function across renders, so an effect that depends on it
    // does not ask again each time.
    const request = React.useCallback(async () => {
      mockCamera.request();
      setPermission(mockCamera.answer);
      return mockCamera.answer;
    }, []);
    return [permission, request];
  }
  return { CameraView, useCameraPermissions };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  const Image = (props: object) => <View {...props} />;
  Image.clearMemoryCache = jest.fn(() => Promise.resolve(true));
  Image.clearDiskCache = jest.fn(() => Promise.resolve(true));
  return { Image };
});
jest.mock('@/managers/userManager', () => ({
  userManager: {
    updateUserNameAndPhoto: jest.fn(),
    checkUserLoggedIn: () => null,
    updateFirestoreUser: jest.fn(),
  },
}));

/**
 * Typed handles on the mocks installed above; they are the same functions that the component
 * calls.
 */
const update = jest.mocked(userManager.updateUserNameAndPhoto);
const pick = jest.mocked(ImagePicker.launchImageLibraryAsync);

const me: User = {
  ...defaultUser,
  uid: 'me',
  name: 'Ann',
  photoURL: 'https://store.example/me/old.jpg',
};

// Mounted only while its flag is set, as the tab layout does: the answer arrives after it is gone.
function Host() {
  const { homeModalState } = useHomeModal();
  // Reading the flag here makes closing unmount the sheet, so the tests of the update prove that
  // the answer still reaches the shared state without it.
  return homeModalState.editProfile ? <EditProfileModal /> : null;
}

/**
 * Renders the header picture beside the sheet so that a test can see a new picture reach it. The
 * feedback flag starts as true to show whether closing the sheet leaves the other flags alone.
 */
async function openSheet() {
  return renderWithState(
    <>
      <TopBarProfilePicture />
      <Host />
    </>,
    { user: me, modal: { editProfile: true, feedback: true } },
  );
}

const press = (name: string): void => {
  // The controls act on press in, so a plain press event would not reach their handlers. The
  // lookup throws when no control, or more than one, has the label.
  fireEvent(screen.getByLabelText(name), 'pressIn');
};
const typeName = (text: string) => fireEvent.changeText(screen.getByLabelText('Name'), text);
const validate = () => press('Validate');
/**
 * Gives the source as it was passed: an object with a uri, or the bundled default image itself.
 */
const shownUri = (testID: string) => screen.getByTestId(testID).props.source;
const feed = () => screen.getByTestId('camera-feed');

/** Opens the camera from the selector and lets it report that it is ready. */
function openReadyCamera() {
  // The last event calls the feed's onCameraReady handler. Without it the shutter does nothing, so
  // tests that take a picture start here.
  press('Change the picture');
  press('Open the camera');
  fireEvent(feed(), 'cameraReady');
}

/**
 * Leaving out base64 makes a capture that has an address but no data, which the sheet must not
 * send.
 */
function photo(uri: string, base64?: string) {
  return { uri, base64, width: 1, height: 1, format: 'jpg' };
}

/**
 * The shape of a finished pick with one image; the cast stands for the asset fields that the sheet
 * does not read.
 */
function galleryAnswer(uri: string, base64?: string) {
  return {
    canceled: false,
    assets: [{ uri, base64, width: 1, height: 1 }],
  } as ImagePicker.ImagePickerResult;
}

// Runs before each render, because the permission is read on the first one. mockReset also drops
// queued answers, so none leaks into the next test, and it drops implementations, so update needs
// its own again.
beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.answer = { granted: true, canAskAgain: true };
  mockCamera.request.mockReset();
  mockCamera.takePictureAsync.mockReset();
  pick.mockReset();
  update.mockReset().mockImplementation(async () => me);
});

describe('the name', () => {
  // Fake timers let the test stop at the exact millisecond at which the message leaves; the other
  // groups run on real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Spaces and line breaks alone trim to nothing, so they count as no name, just as an empty field
  // does.
  it.each(['', '   ', ' \n '])('%p is refused for 3 s and nothing is sent', async (typed) => {
    const { state } = await openSheet();
    typeName(typed);
    validate();

    const line = 'Add a name to your profile';
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(state().homeModalState.editProfile).toBe(true);
    expect(update).not.toHaveBeenCalled();
    // After 2999 ms the line is still there and one more millisecond removes it. The clock moves
    // inside act because the timer sets state.
    act(() => jest.advanceTimersByTime(EDIT_PROFILE_ERROR_DURATION_MS - 1));
    expect(screen.getByText(line)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(line)).toBeNull();
  });

  it('starts as the current name and holds 250 characters', async () => {
    await openSheet();
    expect(screen.getByLabelText('Name').props.value).toBe('Ann');
    // The event hands over all 251 characters whatever the field's maxLength, so this proves the
    // sheet's own cut to 250.
    typeName('x'.repeat(251));
    expect(screen.getByLabelText('Name').props.value).toBe('x'.repeat(250));
  });
});

describe('the change request', () => {
  // Each row holds a label, the typed name, the gallery's answer if one is picked, and the exact
  // request. Only what changed is in it: '  Ann ' trims to the current name and gives an empty
  // request, which is still sent.
  it.each([
    ['nothing changed', 'Ann', undefined, {}],
    ['the same name with spaces', '  Ann ', undefined, {}],
    ['a new name, trimmed', '  Bob  ', undefined, { userNewName: 'Bob' }],
    ['a gallery picture', 'Ann', galleryAnswer('file:///g.jpg', 'Zm9v'), { uri: 'file:///g.jpg' }],
    [
      'both',
      'Bob',
      galleryAnswer('file:///g.jpg', 'Zm9v'),
      { uri: 'file:///g.jpg', userNewName: 'Bob' },
    ],
  ] as const)('with %s is %p, and the sheet closes at once', async (_, typed, answer, request) => {
    const { state } = await openSheet();
    if (answer) {
      pick.mockResolvedValue(answer);
      press('Change the picture');
      // The awaited act lets the picker's promise settle and the picture reach the state before
      // the profile is validated.
      await act(async () => press('Pick from the gallery'));
    }
    typeName(typed);
    validate();

    // Checked without waiting, because the sheet closes in the same press; only the request needs
    // waitFor.
    expect(state().homeModalState).toMatchObject({ editProfile: false, feedback: true });
    await waitFor(() => expect(update).toHaveBeenCalledWith(request));
  });
});

describe('the gallery', () => {
  // Only an image that comes with its data replaces the picture shown. One without data and a
  // cancel both leave the stored photo in place.
  it.each([
    ['an image with its data', 'file:///g.jpg', galleryAnswer('file:///g.jpg', 'Zm9v')],
    ['an image without data', me.photoURL, galleryAnswer('file:///g.jpg')],
    ['a cancel', me.photoURL, { canceled: true, assets: null } as ImagePicker.ImagePickerResult],
  ])('after %s the profile view shows %p', async (_, uri, answer) => {
    pick.mockResolvedValue(answer);
    await openSheet();
    press('Change the picture');
    await act(async () => press('Pick from the gallery'));

    expect(pick).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 0.5,
      base64: true,
    });
    expect(shownUri('profile-picture')).toEqual({ uri });
    // The selector stays open after a pick, so another image can be chosen straight away.
    expect(screen.getByLabelText('Pick from the gallery')).toBeOnTheScreen();
  });

  it('shows the default picture when the user has none', async () => {
    const { state } = await openSheet();
    // The sheet reads the user from the context, so emptying the address while it is open must
    // switch the picture at once.
    await act(async () => state().setUser({ ...me, photoURL: '' }));
    expect(shownUri('profile-picture')).toBe(defaultImage);
  });
});

describe('the camera', () => {
  it('hides the selector, asks for a missing permission, and waits for the camera to be ready', async () => {
    // Set before rendering, since the mock reads its starting permission on the first render.
    mockCamera.permission = { granted: false, canAskAgain: true };
    await openSheet();
    press('Change the picture');
    press('Open the camera');

    expect(screen.queryByLabelText('Open the camera')).toBeNull();
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(feed()).toBeOnTheScreen());
    expect(feed().props).toMatchObject({ facing: 'front', flash: 'off', autofocus: 'on' });

    // The feed is mounted but has not reported ready, so the press must return before it reaches
    // the camera.
    press('Take the picture');
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
  });

  // Each control is pressed twice, which shows that it toggles both ways and returns to front and
  // off.
  it('switches the lens and the flash', async () => {
    await openSheet();
    openReadyCamera();
    press('Switch camera');
    press('Flash');
    expect(feed().props).toMatchObject({ facing: 'back', flash: 'on' });
    expect(screen.getByRole('switch', { name: 'Flash' })).toBeChecked();
    press('Switch camera');
    press('Flash');
    expect(feed().props).toMatchObject({ facing: 'front', flash: 'off' });
  });

  it('keeps only the last of two captures and sends it once validated', async () => {
    // The two answers are used in order, one for each capture that really reaches the camera.
    mockCamera.takePictureAsync
      .mockResolvedValueOnce(photo('file:///first.jpg', 'Zmlyc3Q='))
      .mockResolvedValueOnce(photo('file:///second.jpg', 'c2Vjb25k'));
    await openSheet();
    openReadyCamera();
    await act(async () => press('Take the picture'));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.5, base64: true });
    expect(shownUri('picture-preview')).toEqual({ uri: 'file:///first.jpg' });

    press('Take another picture');
    // The camera mounted again, and is not ready until it says so.
    press('Take the picture');
    // The count is still 1: the readiness from the first mount must not carry over to the second.
    expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(1);
    fireEvent(feed(), 'cameraReady');
    await act(async () => press('Take the picture'));
    press('Use this picture');

    expect(shownUri('profile-picture')).toEqual({ uri: 'file:///second.jpg' });
    validate();
    await waitFor(() => expect(update).toHaveBeenCalledWith({ uri: 'file:///second.jpg' }));
  });

  // The capture can be previewed and accepted, but without data it adds no uri, so the request is
  // empty.
  it('sends no picture for a capture without data', async () => {
    mockCamera.takePictureAsync.mockResolvedValue(photo('file:///empty.jpg'));
    await openSheet();
    openReadyCamera();
    await act(async () => press('Take the picture'));
    press('Use this picture');
    validate();
    await waitFor(() => expect(update).toHaveBeenCalledWith({}));
  });

  // Each row holds a label, the step that makes the call fail, the step that brings up the
  // control, the control itself and the expected line. The failure is set up before the sheet
  // opens.
  it.each([
    [
      'capture',
      () => mockCamera.takePictureAsync.mockRejectedValue(new Error('busy')),
      openReadyCamera,
      'Take the picture',
      'An error occurred while taking a photo : busy',
    ],
    [
      'gallery pick',
      () => pick.mockRejectedValue(new Error('no access')),
      () => press('Change the picture'),
      'Pick from the gallery',
      'An error occurred while adding a photo from the gallery : no access',
    ],
  ])('a failed %s says so with the message', async (_, fail, open, control, line) => {
    fail();
    await openSheet();
    open();
    await act(async () => press(control));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('when refused, says so, offers to ask again, and still closes', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answer = { granted: false, canAskAgain: true };
    await openSheet();
    press('Change the picture');
    press('Open the camera');

    // The request answers asynchronously, so the refusal line appears only after a later render.
    await waitFor(() =>
      expect(
        screen.getByText('Qivora cannot use the camera. Allow it to take a picture.'),
      ).toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('camera-feed')).toBeNull();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();

    // Changed before the second request, which reads it when called; the feed must then appear
    // without reopening the camera.
    mockCamera.answer = { granted: true, canAskAgain: true };
    await act(async () => press('Allow the camera'));
    expect(feed()).toBeOnTheScreen();
    press('Close the camera');
    expect(screen.getByTestId('profile-picture')).toBeOnTheScreen();
  });

  // With canAskAgain false another request could not succeed, so the single one made on opening is
  // the last and the button is absent.
  it('when refused for good, offers no new request', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    mockCamera.answer = { granted: false, canAskAgain: false };
    await openSheet();
    press('Change the picture');
    press('Open the camera');
    await waitFor(() => expect(mockCamera.request).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText('Allow the camera')).toBeNull();
  });

  it('says when no camera can be opened', async () => {
    await openSheet();
    openReadyCamera();
    // The camera had already reported ready, so this shows that a later mount error still takes
    // the shutter away.
    fireEvent(feed(), 'mountError', { message: 'Requested device not found' });
    expect(screen.getByText('No camera is available')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();
  });
});

describe('the update', () => {
  it('makes the stored record current, refreshes its key and the header picture', async () => {
    const stored = { ...me, photoURL: 'https://store.example/me/new.jpg?token=2' };
    update.mockResolvedValue(stored);
    const { state, queryClient } = await openSheet();
    // Both entries must exist beforehand, as invalidation only touches cached queries. The second
    // one shows that just the key of the signed-in user is marked.
    queryClient.setQueryData(queryKeys.getUser('me'), me);
    queryClient.setQueryData(queryKeys.getUser('someone'), { ...me, uid: 'someone' });
    pick.mockResolvedValue(galleryAnswer('file:///g.jpg', 'Zm9v'));
    press('Change the picture');
    await act(async () => press('Pick from the gallery'));
    validate();

    await waitFor(() => expect(state().user).toEqual(stored));
    expect(queryClient.getQueryState(queryKeys.getUser('me'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.getUser('someone'))?.isInvalidated).toBe(false);
    expect(shownUri('top-bar-profile-picture')).toEqual({ uri: stored.photoURL });
  });

  // The exact comparison matters: unlike a normal close, a failure also resets the feedback flag
  // and leaves only the error message showing.
  it('on failure shows the message, closes every modal and keeps the user', async () => {
    update.mockRejectedValue(new Error('An error occurred in updateUserNameAndPhoto: offline'));
    const { state, queryClient } = await openSheet();
    queryClient.setQueryData(queryKeys.getUser('me'), me);
    typeName('Bob');
    validate();

    await waitFor(() =>
      expect(state().homeModalState).toEqual({
        ...homeModalDefaultState,
        inAppNotif: {
          show: true,
          type: 'err',
          message: 'An error occurred in updateUserNameAndPhoto: offline',
        },
      }),
    );
    // Neither step of a success may happen here: the user stays the same and the cached record is
    // not marked stale.
    expect(state().user).toEqual(me);
    expect(queryClient.getQueryState(queryKeys.getUser('me'))?.isInvalidated).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      'Error updating user',
      'An error occurred in updateUserNameAndPhoto: offline',
    );
  });

  // The typed name lives only in the sheet, so closing this way drops it without a request.
  it('closes on the dimmed area, keeping the other flags and sending nothing', async () => {
    const { state } = await openSheet();
    typeName('Bob');
    press('Close the profile');
    expect(state().homeModalState).toMatchObject({ editProfile: false, feedback: true });
    expect(update).not.toHaveBeenCalled();
  });
});
