/*
 * Covers three parts of the top bar: the title picked for a path, the clearing of image caches
 * when the picture's address changes, and the press that opens the options modal. The cache tests
 * share AsyncStorage, where the last address is kept between calls, with a mocked `Image` whose
 * clearing calls are counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useContext, useEffect } from 'react';

import { defaultUser } from '@/constants/records';
import { useHomeModal, type HomeModalState } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { headerTitleFor } from './AppHeader';
import { refreshProfilePictureCache, TopBarProfilePicture } from './TopBarProfilePicture';

// Jest hoists this call above the imports, so the factory has to require `View` itself. Passing
// the props on to a `View` lets a test read `source` back.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  const Image = (props: object) => <View {...props} />;
  Image.clearMemoryCache = jest.fn(() => Promise.resolve(true));
  Image.clearDiskCache = jest.fn(() => Promise.resolve(true));
  return { Image };
});

describe('the header title', () => {
  it.each([
    ['/home', 'Qivora'],
    ['/notification', 'Notifications'],
    ['/leisureExtended/x', 'Qivora'],
  ])('on %s reads %p', (pathname, title) => {
    expect(headerTitleFor(pathname)).toBe(title);
  });
});

describe('the profile picture cache refresh', () => {
  // `clearAllMocks` forgets the calls but keeps the implementations, so both cache clears still
  // resolve after it.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  // The first call finds the old address, clears and stores the new one; the second finds them
  // equal. The counts of 1 span both calls.
  it('clears both caches once when the address changed, then never for the same address', async () => {
    await AsyncStorage.setItem('userCurrentProfilePictureUrl', 'https://old/picture.jpg');
    expect(await refreshProfilePictureCache('https://new/picture.jpg')).toBe(true);
    expect(await refreshProfilePictureCache('https://new/picture.jpg')).toBe(false);

    expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('userCurrentProfilePictureUrl')).toBe(
      'https://new/picture.jpg',
    );
  });

  // Only the next read rejects. The refresh has to absorb that error and answer false, since a
  // rejection would fail the awaited line.
  it('keeps the caches when the stored address cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await refreshProfilePictureCache('https://new/picture.jpg')).toBe(false);
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();
  });
});

describe('TopBarProfilePicture', () => {
  it('opens the options modal on touch-down and leaves every other entry as it was', async () => {
    let modal!: ReturnType<typeof useHomeModal>;
    // Draws nothing: it signs a user in and renews `modal` at each render, so later assertions
    // read the current state.
    function Probe() {
      modal = useHomeModal();
      const { setUser } = useContext(UserContext);
      useEffect(
        () => setUser({ ...defaultUser, uid: 'u1', photoURL: 'https://p/1.jpg' }),
        [setUser],
      );
      return null;
    }
    await renderWithProviders(
      <>
        <Probe />
        <TopBarProfilePicture />
      </>,
    );
    // `feedback` starts out true so that a press replacing the whole state, instead of merging
    // into it, would fail the comparison.
    const before: HomeModalState = { ...modal.homeModalState, feedback: true };
    act(() => modal.setHomeModalState(before));

    fireEvent(screen.getByRole('button', { name: 'Open settings' }), 'pressIn');
    expect(modal.homeModalState).toEqual({ ...before, option: true });
    expect(screen.getByTestId('top-bar-profile-picture')).toHaveProp('source', {
      uri: 'https://p/1.jpg',
    });
  });
});
