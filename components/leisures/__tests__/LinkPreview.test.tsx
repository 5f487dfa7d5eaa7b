/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import type { Hub } from '@/constants/records';
import type { LinkPreview } from '@/core/linkPreview';
import { useHomeModal } from '@/context/HomeModalContext';
import { leisureManager } from '@/managers/leisureManager';
import { linkPreviewManager } from '@/managers/linkPreviewManager';
import { linkPictureFile } from '@/platform/linkPictureFile';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { i18n } from '@/translations';

import { LeisureFormModal } from '../LeisureFormModal';
import { useLinkLine } from '../linkLine';
import { LINK_PREVIEW_TYPING_MS, linkPreviewAddress } from '../linkPreviewQueries';

// The native image becomes a plain view. `View` is required in the factory because Jest hoists the
// mock above the imports.
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return { Image: (props: object) => <View {...props} /> };
});
jest.mock('@/managers/leisureManager', () => ({
  leisureManager: { createLeisure: jest.fn(), getLeisuresByCategory: jest.fn() },
}));
jest.mock('@/managers/linkPreviewManager', () => ({
  linkPreviewManager: { getPreview: jest.fn(), getPicture: jest.fn() },
}));
// No file is written in these tests; each one decides which address the picture gets.
jest.mock('@/platform/linkPictureFile', () => ({ linkPictureFile: jest.fn() }));
jest.mock('@/platform/storeReview', () => ({
  storeReview: { hasAction: jest.fn(), isAvailable: jest.fn(), request: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));

const getPreview = jest.mocked(linkPreviewManager.getPreview);
const getPicture = jest.mocked(linkPreviewManager.getPicture);
const toFile = jest.mocked(linkPictureFile);
const createLeisure = jest.mocked(leisureManager.createLeisure);

const hub: Hub = { id: 'hub1', name: 'Friends', creationDate: 1, creator: 'me', members: ['me'] };
/**
 * The normalised form of the link: scheme present, no spaces around it, no fragment. The tests
 * type looser variants and expect the manager to be asked for exactly this.
 */
const PAGE = 'https://www.zoes-brunch.example/menu';
/**
 * The text before the emoji is 49 UTF-16 units long and the emoji takes two, so a plain cut at 50
 * would keep half of it.
 */
const TITLE = 'Crêpes & Cake at Zoë’s — Montréal’s best brunch! 🥞 since 1998';
const brunch: LinkPreview = {
  url: PAGE,
  title: TITLE,
  siteName: 'Good Food Guide',
  imageUrl: 'https://www.zoes-brunch.example/brunch.png',
};

/**
 * A hook can only run inside a component, so this one prints the hook's result as text.
 */
function LinkLine({ url }: { url: string }) {
  return <Text>{useLinkLine(url)}</Text>;
}

/**
 * Mounts the form only while its entry is open, so the form goes away when the state closes it.
 */
function Host() {
  const { homeModalState } = useHomeModal();
  return homeModalState.newLeisure ? <LeisureFormModal swipperCurrentCategory={1} /> : null;
}

async function openForm() {
  return renderWithState(
    <>
      <Host />
      <InAppNotificationModal />
    </>,
    {
      user: { uid: 'me', name: 'Ann', lastActiveHubId: 'hub1' },
      hub,
      modal: { newLeisure: true, feedback: false },
    },
  );
}

/**
 * Sends `pressIn`, the event that the form's controls act on, instead of a full press.
 */
const press = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');

/** Types or pastes the link, then lets the pause before the preview pass. */
async function giveLink(text: string) {
  // The button comes first because it leads to the text field that carries the same label.
  press('URL');
  fireEvent.changeText(screen.getByLabelText('URL'), text);
  // The fake clock moves inside `act`, so the state updates set off by the timer are applied
  // before the test goes on.
  await act(async () => jest.advanceTimersByTime(LINK_PREVIEW_TYPING_MS));
}

// Fake timers have to be on before the form renders, or the typing pause would run on the real
// clock and `giveLink` could not skip it.
beforeEach(() => {
  jest.useFakeTimers();
  getPreview.mockReset();
  // No picture is the default, so a test that cares only about the text needs no set-up for it.
  getPicture.mockReset().mockResolvedValue(null);
  toFile.mockReset();
  createLeisure.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the link preview in the leisure form', () => {
  it('shows the page, fills the empty title to its limit, and makes the picture a photo', async () => {
    getPreview.mockResolvedValue(brunch);
    getPicture.mockResolvedValue({ contentType: 'image/png', data: 'iVBORw0KGgo=' });
    toFile.mockResolvedValue('file:///cache/link-picture-1.png');
    // Echoes the leisure back with an id, as a successful creation would, so the form can finish
    // its work.
    createLeisure.mockImplementation(async ({ leisure }) => ({ ...leisure, id: 'new1' }));
    await openForm();
    // Spaces, a missing scheme and a fragment at once: all three must be gone from the address
    // that is asked for.
    await giveLink(' www.zoes-brunch.example/menu#reviews ');

    expect(getPreview).toHaveBeenCalledWith(PAGE);
    expect(await screen.findByText('Good Food Guide')).toBeOnTheScreen();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    // Fifty units at most; the emoji at the edge is left out whole, not cut in two.
    const filled = screen.getByLabelText('Title').props.value as string;
    expect(filled).toBe('Crêpes & Cake at Zoë’s — Montréal’s best brunch! ');
    expect(filled.length).toBeLessThanOrEqual(50);

    // The picture shown is the one the backend downloaded, ready to become a photo at one press.
    expect(getPicture).toHaveBeenCalledWith(PAGE);
    expect(toFile).toHaveBeenCalledWith({ contentType: 'image/png', data: 'iVBORw0KGgo=' });
    // The picture is only offered at this point; it does not join the photos until the person
    // presses.
    expect(screen.queryByRole('button', { name: 'Open photo 1' })).toBeNull();
    press("Add the page's picture to the photos");
    expect(screen.getByRole('button', { name: 'Open photo 1' })).toBeOnTheScreen();
    // Once added, the picture cannot be added a second time.
    expect(
      screen.getByRole('button', { name: "The page's picture is in the photos" }),
    ).toBeDisabled();

    press('Validate');
    await waitFor(() => expect(createLeisure).toHaveBeenCalledTimes(1));
    // The preview address is used for asking only. The leisure keeps the link as typed, spaces and
    // fragment included, and the photo is the file made from the downloaded picture.
    expect(createLeisure.mock.calls[0][0]).toMatchObject({
      leisure: { title: filled, url: ' www.zoes-brunch.example/menu#reviews ' },
      imageUris: [{ uri: 'file:///cache/link-picture-1.png' }],
    });
  });

  it('keeps a title the person typed', async () => {
    getPreview.mockResolvedValue(brunch);
    await openForm();
    // Typed before the link is given, so the preview arrives at a title that is already filled and
    // must leave it alone.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Brunch with Zoë & Léo');
    await giveLink(PAGE);
    expect(await screen.findByText('Good Food Guide')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('Brunch with Zoë & Léo');
  });

  // The answers are functions, so the rejected promise is created when the form asks and not while
  // the table is built, where nothing would handle it.
  it.each([
    ['a page that says nothing', async () => null],
    ['a refused or failed preview', async () => Promise.reject(new Error('functions/internal'))],
    ['a page with an address only', async () => ({ url: PAGE })],
  ])('leaves the form as it was for %s, with no message', async (_case, answer) => {
    getPreview.mockImplementation(answer);
    const { state } = await openForm();
    await giveLink(PAGE);
    await waitFor(() => expect(getPreview).toHaveBeenCalled());
    // Lets the settled answer reach the form; without this, the checks for absence could pass
    // simply because nothing had been handled yet.
    await act(async () => {});
    expect(screen.queryByTestId('link-preview')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('');
    // A preview is an extra, so its failure stays silent instead of raising a notification.
    expect(state().homeModalState.inAppNotif.show).toBe(false);
  });

  it('asks nothing for text that is no web link yet', async () => {
    await openForm();
    for (const text of ['zoes', 'file:///etc/passwd', 'mailto:zoe@example.com', 'two words.com']) {
      fireEvent.changeText(screen.getByLabelText(/URL/), text);
      await act(async () => jest.advanceTimersByTime(LINK_PREVIEW_TYPING_MS));
    }
    expect(getPreview).not.toHaveBeenCalled();
  });

  it('waits for typing to pause: one question for the link as finally typed', async () => {
    getPreview.mockResolvedValue(null);
    await openForm();
    press('URL');
    // No time passes between these changes, so the pause is never completed for the first two
    // texts.
    for (const text of ['zoes-brunch.ex', 'zoes-brunch.exam', 'zoes-brunch.example'])
      fireEvent.changeText(screen.getByLabelText('URL'), text);
    await act(async () => jest.advanceTimersByTime(LINK_PREVIEW_TYPING_MS));
    expect(getPreview.mock.calls).toEqual([['https://zoes-brunch.example/']]);
  });

  // Here the preview itself succeeds and only the picture is lost, so the text must still be
  // shown.
  it.each([
    ['a picture that does not pass the backend', async () => null],
    ['a download that fails', async () => Promise.reject(new Error('functions/internal'))],
  ])('shows the page without a picture for %s, with no message', async (_case, answer) => {
    getPreview.mockResolvedValue(brunch);
    getPicture.mockImplementation(answer);
    const { state } = await openForm();
    await giveLink(PAGE);
    expect(await screen.findByText('Good Food Guide')).toBeOnTheScreen();
    // The loading sign has to go first; until then a missing button would only mean that the
    // download is still running.
    await waitFor(() => expect(screen.queryByTestId('link-picture-loading')).toBeNull());
    expect(
      screen.queryByRole('button', { name: "Add the page's picture to the photos" }),
    ).toBeNull();
    expect(toFile).not.toHaveBeenCalled();
    expect(state().homeModalState.inAppNotif.show).toBe(false);
  });

  // The preview has no `imageUrl`, and that alone must keep the picture request from being sent.
  it('downloads nothing for a page that names no picture', async () => {
    getPreview.mockResolvedValue({ url: PAGE, title: TITLE });
    await openForm();
    await giveLink(PAGE);
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    // Checked after the title has appeared, when the preview has been handled and a request would
    // already have gone out.
    expect(getPicture).not.toHaveBeenCalled();
  });

  it('speaks French to a French reader', async () => {
    await act(async () => i18n.changeLanguage('fr'));
    // The language belongs to the shared `i18n` object, so it is put back even when an expectation
    // fails; otherwise later tests would look for English labels in a French form.
    try {
      getPreview.mockResolvedValue({ ...brunch, siteName: 'Les Bonnes Adresses' });
      getPicture.mockResolvedValue({ contentType: 'image/png', data: 'iVBORw0KGgo=' });
      toFile.mockResolvedValue('file:///cache/link-picture-2.png');
      await openForm();
      // `giveLink` looks for the English label, so its steps are repeated here with the French
      // one.
      press('Lien');
      fireEvent.changeText(screen.getByLabelText('Lien'), PAGE);
      await act(async () => jest.advanceTimersByTime(LINK_PREVIEW_TYPING_MS));
      expect(
        await screen.findByRole('button', { name: "Ajouter l'image de la page aux photos" }),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Aperçu du lien')).toBeOnTheScreen();
    } finally {
      await act(async () => i18n.changeLanguage('en'));
    }
  });
});

describe('the link host on the leisure page', () => {
  it.each([
    [
      'a site name the page gives',
      { url: PAGE, siteName: 'Good Food Guide' },
      'zoes-brunch.example · Good Food Guide',
    ],
    [
      'a long site name, shortened',
      { url: PAGE, siteName: 'The Good Food Guide of Montréal' },
      'zoes-brunch.example · The Good Food Guide ...',
    ],
    [
      'a site name that is the host',
      { url: PAGE, siteName: 'zoes-brunch.example' },
      'zoes-brunch.example',
    ],
    ['no preview', null, 'zoes-brunch.example'],
  ])('shows the host with %s', async (_case, preview, shown) => {
    // The wait below uses `setTimeout`, which would never fire on the fake clock that `beforeEach`
    // turned on.
    jest.useRealTimers();
    getPreview.mockResolvedValue(preview as LinkPreview | null);
    await renderWithProviders(<LinkLine url={PAGE} />);
    // The answer is in before anything is looked at, so a site name left out is left out for good.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(getPreview).toHaveBeenCalledWith(PAGE);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('which text is previewed', () => {
  // A missing scheme becomes `https`, while a given `http` stays. Scheme and host are lowercased,
  // the path keeps its capitals, and the fragment is dropped. A plain host name without a dot
  // gives null, with or without a port, and so does a scheme other than the web ones.
  it.each<[string, string | null]>([
    ['example.com/film', 'https://example.com/film'],
    ['HTTPS://Example.com/Film#cast', 'https://example.com/Film'],
    ['http://[2606:4700::1111]/', 'http://[2606:4700::1111]/'],
    ['example', null],
    ['localhost:8787', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (text, address) => {
    expect(linkPreviewAddress(text)).toBe(address);
  });
});
