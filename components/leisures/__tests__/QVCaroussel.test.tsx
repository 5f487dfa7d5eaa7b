/*
 * Covers the photo carousel: which picture is shown, deleting, closing and downloading.
 * `followSharedList` is checked as a plain function; the rest renders the carousel over a modal
 * state seeded by `open` and reads both the screen and that state. A download runs through
 * permission, file, stamp and album in that order, and each step is a mock with a working default,
 * so a test changes only the step it is about.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PhotoEntry } from '@/constants/records';
import {
  downloadImageFile,
  requestMediaLibraryPermission,
  saveToAlbum,
} from '@/platform/imageDownload';
import { createImageWithOverlay } from '@/platform/watermark';
import { renderSheet } from '@/test-utils/renderSheet';

import { followSharedList, QVCaroussel } from '../QVCaroussel';

// With a plain view in place of the native image, the `source` prop can be read back from the
// tree.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});
// The browser form is the one that runs without a device: one page at a time.
jest.mock('@/platform/pager', () => jest.requireActual('@/platform/pager.web'));
jest.mock('@/platform/imageDownload', () => ({
  requestMediaLibraryPermission: jest.fn(),
  downloadImageFile: jest.fn(),
  saveToAlbum: jest.fn(),
}));
jest.mock('@/platform/watermark', () => ({ createImageWithOverlay: jest.fn() }));

const permission = jest.mocked(requestMediaLibraryPermission);
const download = jest.mocked(downloadImageFile);
const stamp = jest.mocked(createImageWithOverlay);
const save = jest.mocked(saveToAlbum);

/**
 * Each name gives a distinct `uri`, the value by which a picture is asked for.
 */
const photo = (name: string): PhotoEntry => ({ uri: `https://store/${name}.jpg` });
const [one, two, three] = [photo('one'), photo('two'), photo('three')];

describe('the picture shown when the list arrives', () => {
  // Each row gives the list, the asked `uri`, the current index and the expected index. With
  // nothing asked the index goes from 2 back to 0, but an asked picture that is missing leaves it
  // at 1. For a repeated picture the first match wins, so 0 and not 2.
  it.each([
    ['the asked picture', [one, two, three], three.uri, 0, 2],
    ['the first when none is asked', [one, two, three], undefined, 2, 0],
    ['the current one when the asked one is missing', [one, two, three], 'https://gone', 1, 1],
    ['the first copy of a repeated picture', [one, two, one], one.uri, 2, 0],
  ])('%s', (_case, images, asked, current, expected) => {
    expect(followSharedList(images, asked, current)).toBe(expected);
  });
});

/**
 * The schedule entry is opened as well, so a test can see that closing or deleting leaves other
 * entries alone.
 */
async function open(images: PhotoEntry[], uriFirstImageToDisplay?: string) {
  return renderSheet(<QVCaroussel />, {
    modal: { carousel: { show: true, images, uriFirstImageToDisplay }, leisurePlan: true },
  });
}

/**
 * The source is the whole photo entry, so it can be compared with `one` or `three` directly.
 */
const shownPicture = () => screen.getByTestId('carousel-shown-picture').props.source;
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');
const confirmDelete = async () => {
  press('Delete this photo');
  await screen.findByText('Do you really want to delete this image?');
  // The last Validate button belongs to the question, which has to be on screen before this press.
  fireEvent(screen.getAllByRole('button', { name: 'Validate' }).at(-1)!, 'pressIn');
};

describe('the carousel', () => {
  // Every step succeeds by default. The reset comes first, so an implementation set by one test
  // does not carry over to the next.
  beforeEach(() => {
    permission.mockReset().mockResolvedValue('granted');
    download.mockReset().mockResolvedValue('file:///documents/downloaded.jpg');
    stamp.mockReset().mockResolvedValue('file:///cache/qivoraImage.png');
    save.mockReset().mockResolvedValue(undefined);
  });

  it('opens on the asked picture, and the dots move between pictures', async () => {
    await open([one, two, three], three.uri);
    expect(shownPicture()).toEqual(three);
    expect(screen.getByRole('button', { name: 'Photo 3 of 3' })).toBeSelected();
    press('Photo 1 of 3');
    expect(shownPicture()).toEqual(one);
  });

  // Deletion goes by picture and not by position: removing `one` from one, two, one leaves only
  // `two`. When others remain, the view returns to the first of them.
  it.each([
    [
      'a picture leaves the others, shown from the first',
      [one, two, three],
      two.uri,
      true,
      [one, three],
    ],
    ['a repeated picture goes with every copy', [one, two, one], one.uri, true, [two]],
    ['the only picture closes on an empty list', [one], undefined, false, []],
  ])('deleting %s', async (_case, images, asked, stillShown, remaining) => {
    const { state } = await open(images, asked);
    await confirmDelete();
    const { carousel, leisurePlan } = state().homeModalState;
    // `toEqual` ignores undefined properties, so the asked picture may be absent or undefined
    // here, but it must no longer hold a `uri`.
    expect(carousel).toEqual({ show: stillShown, images: remaining });
    expect(leisurePlan).toBe(true);
    if (stillShown) expect(shownPicture()).toEqual(remaining[0]);
  });

  it('closes without a list from its close control, keeping the other entries', async () => {
    const { state } = await open([one, two]);
    // The dimmed backdrop and the cross both close it; the cross is the later one.
    fireEvent(screen.getAllByRole('button', { name: 'Close the photos' }).at(-1)!, 'pressIn');
    // No `images` at all, unlike the empty list left by deleting the only picture, so the two ways
    // of closing can be told apart in the state.
    expect(state().homeModalState.carousel).toEqual({ show: false });
    expect(state().homeModalState.leisurePlan).toBe(true);
  });

  it.each([
    ['saves the stamped picture', 'file:///cache/qivoraImage.png', 'file:///cache/qivoraImage.png'],
    [
      'saves the plain one when stamping gave nothing',
      undefined,
      'file:///documents/downloaded.jpg',
    ],
  ])('downloading %s and says so', async (_case, stamped, saved) => {
    // Replaces the default stamp. When it gives undefined, the file that was downloaded goes to
    // the album instead.
    stamp.mockResolvedValue(stamped);
    const { state } = await open([one, two], two.uri);
    press('Download this photo');
    expect(await screen.findByText('Image downloaded successfully')).toBeTruthy();
    // The number in the file name differs from run to run, so only its shape is checked.
    expect(download).toHaveBeenCalledWith(
      two.uri,
      expect.stringMatching(/^downloaded_image_\d+\.jpg$/),
    );
    expect(stamp).toHaveBeenCalledWith('file:///documents/downloaded.jpg');
    expect(save).toHaveBeenCalledWith(saved);
    expect(state().homeModalState.carousel.show).toBe(true);
  });

  it('saves nothing and says nothing when the library is refused', async () => {
    permission.mockResolvedValue('denied');
    const { state } = await open([one]);
    press('Download this photo');
    // Lets the refusal be handled before checking that nothing followed from it.
    await act(async () => {});
    expect(download).not.toHaveBeenCalled();
    expect(state().homeModalState.inAppNotif.show).toBe(false);
  });

  it('reports a failed download with its own message, and the control works again after', async () => {
    // Fails once only; the next call falls back to the working default, which the second press
    // relies on.
    download.mockRejectedValueOnce(new Error('Network request failed'));
    const { state } = await open([one]);
    press('Download this photo');
    await waitFor(() =>
      expect(state().homeModalState.inAppNotif).toEqual({
        show: true,
        type: 'err',
        message: 'Network request failed',
      }),
    );
    expect(save).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('downloadImage error :', 'Network request failed');
    // The control is disabled while a download runs, so pressing before it is enabled again would
    // do nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download this photo' })).toBeEnabled(),
    );
    press('Download this photo');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
  });

  it('starts no second download while one runs', async () => {
    let finish!: (uri: string) => void;
    // Holds the download open until `finish` is called, which gives the second press a running
    // download to meet.
    download.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await open([one]);
    press('Download this photo');
    // Permission is awaited first, so the download starts a little after the press. `finish` has
    // no value until then.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    press('Download this photo');
    await act(async () => finish('file:///documents/downloaded.jpg'));
    await screen.findByText('Image downloaded successfully');
    // Counted after the success message, so a second download set off by the extra press would
    // have shown up by now.
    expect(download).toHaveBeenCalledTimes(1);
  });
});
