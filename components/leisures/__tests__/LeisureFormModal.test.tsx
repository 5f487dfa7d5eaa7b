/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { leisureCategory } from '@/constants/categories';
import { leisureDefaultState, type Hub, type Leisure } from '@/constants/records';
import { useHomeModal } from '@/context/HomeModalContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { leisureManager } from '@/managers/leisureManager';
import { storeReview } from '@/platform/storeReview';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { LeisureFormModal } from '../LeisureFormModal';

// The camera kit at its boundary: a permission that the test decides, and a capture it answers.
const mockCamera = {
  permission: { granted: true, canAskAgain: true },
  takePictureAsync: jest.fn(),
};

// Jest hoists the jest.mock calls above the imports, so this factory can run before mockCamera has
// its value. That is why mockCamera is read only inside the component and the hook, which run at
// render time. Jest also accepts an outer variable in a factory only when its name starts with
// "mock".
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  function CameraView({ ref, ...props }: { ref: unknown }) {
    // The ref is taken out of the props and given a handle whose one method is the shared jest.fn,
    // so a test decides what a capture answers and can inspect the options it was called with.
    React.useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
    // The remaining props land on a plain View, which lets tests read facing, flash, zoom and
    // autofocus from it and fire cameraReady at it.
    return <View {...props} />;
  }
  // The permission is copied into state at mount. A test that wants it refused must therefore set
  // mockCamera.permission before the component using this hook mounts; changing it later shows
  // only after a request.
  function useCameraPermissions() {
    const [permission, setPermission] = React.useState(mockCamera.permission);
    const request = React.useCallback(async () => {
      setPermission(mockCamera.permission);
      return mockCamera.permission;
    }, []);
    return [permission, request];
  }
  return { CameraView, useCameraPermissions };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The View keeps source exactly as it was passed, which is what thumbnails() reads to tell the
// photos apart.
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return { Image: (props: object) => <View {...props} /> };
});
// Links get no preview here (the backend never answers): LinkPreview.test.tsx shows what one does.
jest.mock('@/managers/linkPreviewManager', () => ({
  linkPreviewManager: { getPreview: () => new Promise(() => {}), getPicture: jest.fn() },
}));
// The list probes and the form share this one mocked module, so getLeisuresByCategory answers the
// first load of a list as well as any later refetch.
jest.mock('@/managers/leisureManager', () => ({
  leisureManager: {
    createLeisure: jest.fn(),
    updateLeisure: jest.fn(),
    getLeisuresByCategory: jest.fn(),
  },
}));
jest.mock('@/platform/storeReview', () => ({
  storeReview: { hasAction: jest.fn(), isAvailable: jest.fn(), request: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));

/**
 * jest.mocked only changes the type: these constants are the same functions that the factories
 * above created.
 */
const createLeisure = jest.mocked(leisureManager.createLeisure);
const updateLeisure = jest.mocked(leisureManager.updateLeisure);
const getLeisuresByCategory = jest.mocked(leisureManager.getLeisuresByCategory);
const pick = jest.mocked(ImagePicker.launchImageLibraryAsync);
const review = jest.mocked(storeReview);
const events = jest.mocked(sendAnalyticsEvent);

const hub: Hub = { id: 'hub1', name: 'Friends', creationDate: 1, creator: 'me', members: ['me'] };
const me = { uid: 'me', name: 'Ann', lastActiveHubId: 'hub1' };

/**
 * The fields are spread last and win over every default, the id included. Without a title of its
 * own a leisure shows its id, which keeps the expected list texts short.
 */
function leisure(id: string, fields: Partial<Leisure> = {}): Leisure {
  return {
    ...leisureDefaultState,
    id,
    title: id,
    hubId: 'hub1',
    creator: 'me',
    creationDate: 1,
    ...fields,
  };
}

/** What a list of one category shows: titles in order, a leisure without id still saving. */
function ListProbe({ category }: { category: number }) {
  // With an infinite staleTime a list seeded by openForm is not fetched on mount. Its text then
  // changes only through a cache write or an explicit refetch, and those are what the placement
  // and rollback tests watch.
  const { data } = useQuery({
    queryKey: queryKeys.leisureList(category),
    queryFn: () => leisureManager.getLeisuresByCategory({ hubId: 'hub1', category }),
    staleTime: Infinity,
  });
  // The child is a single string expression, so props.children is that string and shownList can
  // return it directly. A leisure titled Fresh shows as "Fresh…" without an id and as "Fresh" once
  // it has one.
  return (
    <Text testID={`list-${category}`}>
      {(data ?? []).map((listed) => (listed.id ? listed.title : `${listed.title}…`)).join(', ')}
    </Text>
  );
}

// Mounted only while its flag is set, as the tab layout and the leisure page do.
function Host({ previousLeisure }: { previousLeisure?: Leisure }) {
  // When the flag drops, the form unmounts and loses its local state. Whatever happens to a write
  // after that, such as the rollback, the banner or the analytics event, has to work without a
  // mounted form.
  const { homeModalState } = useHomeModal();
  const { swiperCurrentCategory } = useSwiperCategoryContext();
  return homeModalState.newLeisure ? (
    <LeisureFormModal
      previousLeisure={previousLeisure}
      swipperCurrentCategory={swiperCurrentCategory ?? 0}
    />
  ) : null;
}

/**
 * Everything here is optional and describes the world before the form opens: previousLeisure makes
 * it an edit, category is the page home is on, and user overrides single fields of me.
 */
interface OpenOptions {
  previousLeisure?: Leisure;
  category?: number;
  /**
   * Seeds the cached lists, keyed by category. A category left out counts as never loaded, so its
   * probe fetches it.
   */
  lists?: Record<number, Leisure[]>;
  /**
   * Seeds the cache entry of a single leisure, apart from the lists, so a test can check that both
   * are restored.
   */
  page?: Leisure;
  user?: Partial<typeof me>;
}

async function openForm({ previousLeisure, category, lists = {}, page, user }: OpenOptions = {}) {
  const queryClient = createTestQueryClient();
  // Object.entries turns the numeric keys into strings. Without Number the query key would hold
  // "1" instead of 1, and the probe would not find the seeded entry.
  for (const [listed, entries] of Object.entries(lists)) {
    queryClient.setQueryData(queryKeys.leisureList(Number(listed)), entries);
  }
  if (page) queryClient.setQueryData(queryKeys.leisure(page.id), page);
  // The probes, the form and the banner mount under one query client and one state, so a cache
  // write made by the form shows at once in the list texts. All six categories get a probe,
  // because an edit can touch two lists.
  return renderWithState(
    <>
      {[0, 1, 2, 3, 4, 5].map((listed) => (
        <ListProbe key={listed} category={listed} />
      ))}
      <Host previousLeisure={previousLeisure} />
      <InAppNotificationModal />
    </>,
    {
      user: { ...me, ...user },
      hub,
      modal: { newLeisure: true, feedback: false },
      category,
      queryClient,
    },
  );
}

/**
 * Fires pressIn rather than press, since that is the event the form's controls answer to.
 * getByLabelText throws when the label is missing or found twice, so a wrong name fails here and
 * not in a later assertion.
 */
const press = (name: string) => fireEvent(screen.getByLabelText(name), 'pressIn');
const typeTitle = (text: string) => fireEvent.changeText(screen.getByLabelText('Title'), text);
const shownList = (category: number): string =>
  screen.getByTestId(`list-${category}`).props.children;
/**
 * Uses the query variant, which gives null when no banner is up, so tests can also assert its
 * absence.
 */
const banner = () => screen.queryByTestId('in-app-notification');

/**
 * A promise settled from outside, used to hold a write open while a test looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return, as
 * the "!" declarations promise.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Value>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function galleryAnswer(uri: string) {
  return {
    canceled: false,
    assets: [{ uri, width: 1, height: 1 }],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(async () => {
  // This empties the recorded calls but keeps the implementations. An answer set with
  // mockResolvedValue or mockRejectedValue in one test would live on in the next, so the defaults
  // below are set again and tests that write or take a picture bring their own answers.
  jest.clearAllMocks();
  // Tests leave lastReviewRequest and lastActiveCategory in storage; a leftover review date would
  // silence the prompt in a later test.
  await AsyncStorage.clear();
  mockCamera.permission = { granted: true, canAskAgain: true };
  getLeisuresByCategory.mockResolvedValue([]);
  // Together with the cleared storage these defaults meet the conditions for a review prompt, so a
  // successful creation in any describe block may call review.request.
  review.hasAction.mockResolvedValue(true);
  review.isAvailable.mockResolvedValue(true);
  review.request.mockResolvedValue();
});

describe('the fields', () => {
  it('takes a title of 50 characters and no 51st', async () => {
    await openForm();
    typeTitle('x'.repeat(51));
    expect(screen.getByLabelText('Title').props.value).toBe('x'.repeat(50));
  });

  it('reveals the link on demand, which holds 100 characters', async () => {
    await openForm();
    expect(screen.getByRole('button', { name: 'URL' })).toBeOnTheScreen();
    press('URL');
    // The button and the text field share the label URL. The button has to be gone before the next
    // line, or getByLabelText would find two matches and throw.
    expect(screen.queryByRole('button', { name: 'URL' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('URL'), 'u'.repeat(101));
    expect(screen.getByLabelText('URL').props.value).toBe('u'.repeat(100));
  });

  // Each row gives the edited leisure, home's page and the category expected to be checked. In the
  // last row home's page wins over the leisure's own category: category 1 opened from page 4
  // starts at 4.
  it.each([
    ['a new leisure, home on no page yet: 0', undefined, undefined, 0],
    ['a new leisure, home on page 3: 3', undefined, 3, 3],
    ['an edit of a category 1 leisure, home on page 4: 4', leisure('a', { category: 1 }), 4, 4],
  ])('the picker starts, for %s', async (_, previousLeisure, category, checked) => {
    await openForm({ previousLeisure, category });
    expect(screen.getByRole('radio', { name: leisureCategory[checked] })).toBeChecked();
    // No row starts on category 5, so this press is a real change in each of them.
    press(leisureCategory[5]);
    expect(screen.getByRole('radio', { name: leisureCategory[5] })).toBeChecked();
    expect(screen.getByRole('radio', { name: leisureCategory[checked] })).not.toBeChecked();
  });

  // A title of spaces alone is refused, although a title with real text keeps its outer spaces
  // when stored, as ' Beach ' does further down.
  it.each(['', '   '])('refuses the title %p with a banner over the open sheet', async (typed) => {
    const { state } = await openForm();
    typeTitle(typed);
    press('Validate');
    expect(banner()).toHaveTextContent('Please add a title to your leisure');
    expect(state().homeModalState.newLeisure).toBe(true);
    expect(createLeisure).not.toHaveBeenCalled();
  });

  // The rows cover a scheme that is not a web one, plain words with a space, and a host without a
  // dot.
  it.each(['javascript:alert(1)', 'voir au cinéma', 'localhost:3000'])(
    'refuses the link %p with a banner over the open sheet',
    async (typed) => {
      const { state } = await openForm();
      typeTitle('Cinéma en plein air');
      press('URL');
      fireEvent.changeText(screen.getByLabelText('URL'), typed);
      press('Validate');
      expect(banner()).toHaveTextContent('Please give a web address, such as www.example.com');
      expect(state().homeModalState.newLeisure).toBe(true);
      expect(createLeisure).not.toHaveBeenCalled();
    },
  );

  // The accepted forms include an address without a scheme and one with spaces around it.
  it.each(['www.allocine.fr/film/fichefilm_gen_cfilm=290.html', ' https://www.allocine.fr/ ', ''])(
    'takes the link %p',
    async (typed) => {
      createLeisure.mockResolvedValue(leisure('new'));
      await openForm();
      typeTitle('Cinéma en plein air');
      press('URL');
      fireEvent.changeText(screen.getByLabelText('URL'), typed);
      press('Validate');
      await waitFor(() => expect(createLeisure).toHaveBeenCalledTimes(1));
      expect(banner()).toBeNull();
    },
  );

  it('leaves alone a link stored before that it would not take now', async () => {
    updateLeisure.mockResolvedValue();
    // The stored link would be refused if typed today. The test changes only the title and expects
    // the rest of the object back untouched, so an unchanged link must not block the save.
    const old = leisure('old', { url: 'voir au cinéma', category: 0 });
    await openForm({ previousLeisure: old, category: 0 });
    typeTitle('Le Grand Rex');
    press('Validate');
    await waitFor(() =>
      expect(updateLeisure).toHaveBeenCalledWith(
        expect.objectContaining({ leisure: { ...old, title: 'Le Grand Rex' } }),
      ),
    );
  });

  it('does nothing before any hub has been current', async () => {
    const { state } = await openForm({ user: { lastActiveHubId: '' } });
    typeTitle('Cinema');
    press('Validate');
    // The press is dropped silently in this state: the sheet stays open, no banner appears and
    // nothing is written.
    expect(state().homeModalState.newLeisure).toBe(true);
    expect(banner()).toBeNull();
    expect(createLeisure).not.toHaveBeenCalled();
  });

  it.each([
    ['the dimmed area', 0],
    ['the close icon', 1],
  ])('closes from %s and keeps the other flags', async (_, index) => {
    const { state } = await openForm();
    // Raising a second flag shows whether closing merges into the state. A close that replaced the
    // whole object would lose feedback.
    act(() => state().setHomeModalState((current) => ({ ...current, feedback: true })));
    const controls = screen.getAllByLabelText('Close the leisure form');
    // Both controls carry the same label and are told apart by tree order alone, so the count is
    // checked before indexing.
    expect(controls).toHaveLength(2);
    fireEvent(controls[index], 'pressIn');
    expect(state().homeModalState).toMatchObject({ newLeisure: false, feedback: true });
  });
});

describe('a new leisure', () => {
  it('is built for the current hub, closes the form, and is stored with its photos', async () => {
    const before = Date.now();
    pick.mockResolvedValue(galleryAnswer('file:///beach.jpg'));
    createLeisure.mockResolvedValue(leisure('new1', { title: 'Beach', category: 2 }));
    const { state } = await openForm({ category: 2 });
    typeTitle(' Beach ');
    press('URL');
    fireEvent.changeText(screen.getByLabelText('URL'), 'example.com');
    // The async act lets the picker's promise settle, so the photo is in the form's state before
    // Validate reads it.
    await act(async () => press('Pick from the gallery'));
    press('Validate');

    // There is no waitFor here on purpose: the form must close within the press itself, without
    // waiting for the backend.
    expect(state().homeModalState.newLeisure).toBe(false);
    await waitFor(() => expect(createLeisure).toHaveBeenCalledTimes(1));
    // The form stamps the date itself, so it is read back from the call, checked against the time
    // window of the test, and reused in the exact comparison below.
    const { creationDate } = createLeisure.mock.calls[0][0].leisure;
    expect(creationDate).toBeGreaterThanOrEqual(before);
    expect(creationDate).toBeLessThanOrEqual(Date.now());
    // The whole payload is compared, so a new field on a leisure must be added here too. The photo
    // travels apart from the leisure and is cut down to its uri; the width and height of the
    // gallery answer are not passed on.
    expect(createLeisure).toHaveBeenCalledWith({
      leisure: {
        ...leisureDefaultState,
        id: '',
        description: '',
        title: ' Beach ',
        url: 'example.com',
        category: 2,
        creationDate,
        creator: 'me',
        hubId: 'hub1',
        doneDate: 0,
        plannedDate: 0,
        participants: [],
        wasRated: false,
        rate: 0,
      },
      imageUris: [{ uri: 'file:///beach.jpg' }],
    });
    await waitFor(() =>
      expect(events).toHaveBeenCalledWith('create_leisure', { method: 'create_leisure' }),
    );
  });
});

/**
 * One row of the table below: the cache before the save, the texts expected while the write is
 * pending, and the texts expected after the backend has answered and the lists were fetched again.
 */
interface PlacementCase {
  name: string;
  previousLeisure?: Leisure;
  /** Home's page when the form opens, which the picker keeps. */
  page: number;
  lists: Record<number, Leisure[]>;
  /** What the lists show before the backend answers. */
  at: Record<number, string>;
  /** What the backend holds once it has. */
  stored: Record<number, Leisure[]>;
  after: Record<number, string>;
}

describe('the lists at once and after the answer', () => {
  // The edited leisure shares its id with the second entry, and that is how an edit finds its
  // place. It then moves to the front: "old1, old2" becomes "Fresh, old1", with no ellipsis
  // because it already has an id.
  const listed = [leisure('old1', { category: 1 }), leisure('old2', { category: 1 })];
  const edited = leisure('old2', {
    category: 1,
    title: 'old2',
    pictureUrls: [{ uri: 'https://s/1' }],
  });

  it.each<PlacementCase>([
    {
      name: 'a creation into a cached list',
      previousLeisure: undefined,
      page: 1,
      lists: { 1: listed },
      at: { 1: 'Fresh…, old1, old2' },
      stored: { 1: [leisure('f', { title: 'Fresh', category: 1 }), ...listed] },
      after: { 1: 'Fresh, old1, old2' },
    },
    {
      name: 'a creation into a list never loaded',
      previousLeisure: undefined,
      page: 4,
      lists: {},
      at: { 4: 'Fresh…' },
      stored: { 4: [leisure('f', { title: 'Fresh', category: 4 })] },
      after: { 4: 'Fresh' },
    },
    {
      name: 'an edit in the same category',
      previousLeisure: edited,
      page: 1,
      lists: { 1: listed },
      at: { 1: 'Fresh, old1' },
      stored: { 1: [leisure('old2', { title: 'Fresh', category: 1 }), listed[0]] },
      after: { 1: 'Fresh, old1' },
    },
    {
      name: 'an edit into another category',
      previousLeisure: edited,
      page: 3,
      lists: { 1: listed, 3: [leisure('c3', { category: 3 })] },
      // The old list keeps the leisure until it is fetched again.
      at: { 1: 'old1, old2', 3: 'Fresh, c3' },
      stored: {
        1: [listed[0]],
        3: [leisure('old2', { title: 'Fresh', category: 3 }), leisure('c3', { category: 3 })],
      },
      after: { 1: 'old1', 3: 'Fresh, c3' },
    },
  ])('$name', async ({ previousLeisure, page, lists, at, stored, after }) => {
    // While this promise is unsettled neither write can finish, so the first loop sees only what
    // the form put into the lists by itself.
    const answer = deferred<void>();
    // A creation answers with the first stored entry of the page, which carries the id that
    // removes the ellipsis; an edit answers with nothing.
    createLeisure.mockImplementation(async () => {
      await answer.promise;
      return stored[page][0];
    });
    updateLeisure.mockReturnValue(answer.promise);
    const { state } = await openForm({ previousLeisure, category: page, lists });
    typeTitle('Fresh');
    press('Validate');

    for (const [category, text] of Object.entries(at)) {
      await waitFor(() => expect(shownList(Number(category))).toBe(text));
    }
    // The backend's new content must be in place before the write resolves. The other way round,
    // the refetch could still receive the empty lists set in beforeEach. Categories without stored
    // entries answer with an empty list.
    getLeisuresByCategory.mockImplementation(async ({ category }) => stored[category] ?? []);
    await act(async () => answer.resolve());
    // For the move between categories, this is where list 1 goes from "old1, old2" to "old1".
    for (const [category, text] of Object.entries(after)) {
      await waitFor(() => expect(shownList(Number(category))).toBe(text));
    }
    // Home follows an edited leisure to its category.
    expect(state().swiperCurrentCategory).toBe(page);
  });

  it('keeps the planned date, the participants, the creator and the rest of an edited leisure', async () => {
    updateLeisure.mockResolvedValue();
    const planned = leisure('p', {
      title: 'Old title',
      description: 'kept',
      plannedDate: 5000,
      participants: ['me', 'tom'],
      creator: 'tom',
      creationDate: 42,
      rate: 4,
      wasRated: true,
      pictureUrls: [{ uri: 'https://s/1' }, { uri: 'https://s/2' }],
      category: 0,
    });
    // The leisure is in category 0 but the form opens on page 2. Since the picker keeps home's
    // page, saving moves it to 2 without the picker being touched.
    await openForm({ previousLeisure: planned, category: 2 });
    typeTitle('New title');
    press('Validate');

    // The creator stays tom although the signed-in user is me, and the creation date stays 42: an
    // edit must not stamp these again. The stored pictures are passed on as imageUris even though
    // none was changed.
    await waitFor(() =>
      expect(updateLeisure).toHaveBeenCalledWith({
        leisure: { ...planned, title: 'New title', category: 2 },
        imageUris: planned.pictureUrls,
      }),
    );
    await waitFor(() =>
      expect(events).toHaveBeenCalledWith('update_leisure', { method: 'update_leisure' }),
    );
    // AsyncStorage holds strings, hence '2' and not 2.
    expect(await AsyncStorage.getItem('lastActiveCategory')).toBe('2');
  });
});

describe('a failed write', () => {
  const listed = [leisure('a', { category: 1 }), leisure('b', { category: 1 })];
  const edited = leisure('b', { category: 1 });

  it.each([
    ['a creation', undefined, 1],
    ['an edit in place', edited, 1],
    ['an edit into another category', edited, 3],
  ])('puts %s back as it was and says why', async (_, previousLeisure, page) => {
    // One error serves creations and edits alike, so its text names createLeisure in every row.
    // The banner has to show whatever message the write rejected with, word for word.
    const failure = new Error('An error occurred in createLeisure: Failed to upload file');
    createLeisure.mockRejectedValue(failure);
    updateLeisure.mockRejectedValue(failure);
    const lists = { 1: listed, 3: [leisure('c', { category: 3 })] };
    const { queryClient, state } = await openForm({
      previousLeisure,
      category: page,
      lists,
      page: edited,
    });
    // With feedback raised, the later check also proves that showing the error banner leaves the
    // other flags alone.
    act(() => state().setHomeModalState((current) => ({ ...current, feedback: true })));
    typeTitle('Changed');
    press('Validate');

    await waitFor(() => expect(banner()).toHaveTextContent(failure.message));
    expect(state().homeModalState).toMatchObject({
      inAppNotif: { show: true, type: 'err', message: failure.message },
      feedback: true,
    });
    // The mocked backend answers with empty lists here, so finding the seeded entries again means
    // they were put back from before the write and not fetched.
    expect(queryClient.getQueryData(queryKeys.leisureList(1))).toEqual(lists[1]);
    expect(queryClient.getQueryData(queryKeys.leisureList(3))).toEqual(lists[3]);
    expect(queryClient.getQueryData(queryKeys.leisure('b'))).toEqual(edited);
    expect(events).not.toHaveBeenCalledWith('create_leisure', expect.anything());
    expect(events).not.toHaveBeenCalledWith('update_leisure', expect.anything());
  });
});

describe('while a write is on its way', () => {
  it('a form opened again shows a spinner in place of Validate', async () => {
    const answer = deferred<Leisure>();
    createLeisure.mockReturnValue(answer.promise);
    const { state } = await openForm();
    typeTitle('Slow');
    press('Validate');
    // Validate closed the form, so this mounts a new one. The pending state must therefore come
    // from outside the form's own component state.
    act(() => state().setHomeModalState((current) => ({ ...current, newLeisure: true })));

    expect(screen.getByTestId('leisure-form-pending')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Validate' })).toBeNull();
    await act(async () => answer.resolve(leisure('s')));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Validate' })).toBeOnTheScreen());
  });
});

describe('the store review prompt after a creation', () => {
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;

  // The columns after the name are hasAction, isAvailable, the age of the last request in
  // milliseconds, and whether a prompt is expected. The tight row is 604,800,000 − 60,000 =
  // 604,740,000 ms; its minute of slack keeps the running clock from reaching seven days during
  // the test.
  it.each([
    ['never asked: asks', true, true, null, true],
    ['asked 6 days ago: waits', true, true, 6 * DAY, false],
    ['asked 7 days less a minute ago: waits', true, true, 7 * DAY - 60_000, false],
    ['asked 8 days ago: asks', true, true, 8 * DAY, true],
    ['never asked, no review action: nothing', false, true, null, false],
    ['never asked, unavailable: nothing', true, false, null, false],
  ])('%s, with an action %p and available %p', async (_, hasAction, available, ago, asks) => {
    const before = Date.now();
    const last = ago === null ? null : before - ago;
    review.hasAction.mockResolvedValue(hasAction);
    review.isAvailable.mockResolvedValue(available);
    if (last !== null) {
      // The date is stored as a JSON string, quotes included, which is the format the assertions
      // below parse and compare.
      await AsyncStorage.setItem('lastReviewRequest', JSON.stringify(new Date(last)));
    }
    createLeisure.mockResolvedValue(leisure('n'));
    await openForm();
    typeTitle('Picnic');
    press('Validate');

    await waitFor(() => expect(events).toHaveBeenCalledWith('create_leisure', expect.anything()));
    // The event alone does not prove that the review step has run. This empty act flushes promises
    // still waiting, so that a count of 0 means no prompt rather than one not made yet.
    await act(async () => {});
    expect(review.request).toHaveBeenCalledTimes(asks ? 1 : 0);
    const stored = await AsyncStorage.getItem('lastReviewRequest');
    if (asks) {
      const askedAt = new Date(JSON.parse(stored!)).getTime();
      expect(askedAt).toBeGreaterThanOrEqual(before);
      expect(askedAt).toBeLessThanOrEqual(Date.now());
    } else {
      // When no prompt is shown the stored date must stay as it was. Renewing it would push the
      // next request back with every creation.
      expect(stored).toBe(last === null ? null : JSON.stringify(new Date(last)));
    }
  });
});

/**
 * Throws while the camera is closed; tests that are unsure query the test id directly instead.
 */
const feed = () => screen.getByTestId('camera-feed');
/**
 * Gives the uris in display order, oldest first, and an empty array when there are no photos.
 */
const thumbnails = () =>
  screen.queryAllByTestId('leisure-photo-thumbnail').map((node) => node.props.source.uri);

function capture(uri: string) {
  return { uri, width: 1, height: 1, format: 'jpg' };
}

/** Opens the camera and lets it report that it is ready. */
function openReadyCamera() {
  press('Open the camera');
  fireEvent(feed(), 'cameraReady');
}

/**
 * Each call queues a one-time answer, so every photo gets its own uri. For the camera source the
 * feed must already be open and ready, because a press before that takes nothing.
 */
async function addPhoto(source: 'camera' | 'gallery', uri: string) {
  if (source === 'camera') {
    mockCamera.takePictureAsync.mockResolvedValueOnce(capture(uri));
    await act(async () => press('Take the picture'));
  } else {
    pick.mockResolvedValueOnce(galleryAnswer(uri));
    await act(async () => press('Pick from the gallery'));
  }
}

describe('the photos', () => {
  // Three photos is the limit, and the oldest gives way. Four new ones, p1 to p4, leave p2, p3 and
  // p4; a stored s1, s2, s3 plus p1 leaves s2, s3 and p1. Photos already stored count the same as
  // new ones.
  it.each([
    ['one from the gallery', [], ['gallery'], ['p1']],
    ['one of each', [], ['gallery', 'camera'], ['p1', 'p2']],
    ['three', [], ['camera', 'gallery', 'camera'], ['p1', 'p2', 'p3']],
    [
      'a fourth, which drops the oldest',
      [],
      ['camera', 'camera', 'gallery', 'camera'],
      ['p2', 'p3', 'p4'],
    ],
    ['one more on a leisure that has three', ['s1', 's2', 's3'], ['gallery'], ['s2', 's3', 'p1']],
  ] as const)('%s: keeps %p', async (_, stored, sources, kept) => {
    // Without stored photos this is a creation, otherwise an edit, and that also decides which
    // write is checked at the end.
    const previousLeisure = stored.length
      ? leisure('e', { pictureUrls: stored.map((uri) => ({ uri })) })
      : undefined;
    createLeisure.mockResolvedValue(leisure('n'));
    updateLeisure.mockResolvedValue();
    await openForm({ previousLeisure });
    typeTitle('Photos');
    for (const [index, source] of sources.entries()) {
      // Consecutive shots reuse the open camera. Gallery picks are made with it closed, so camera,
      // gallery, camera opens it twice and has to report ready twice.
      if (source === 'camera' && !screen.queryByTestId('camera-feed')) openReadyCamera();
      if (source === 'gallery' && screen.queryByTestId('camera-feed')) press('Close the camera');
      await addPhoto(source, `p${index + 1}`);
    }
    expect(thumbnails()).toEqual(kept);
    press('Validate');

    const write = previousLeisure ? updateLeisure : createLeisure;
    await waitFor(() =>
      expect(write).toHaveBeenCalledWith(
        expect.objectContaining({ imageUris: kept.map((uri) => ({ uri })) }),
      ),
    );
  });

  it('asks the gallery for images only, cropped at 4:3 and half quality, and ignores a cancel', async () => {
    // A cancelled pick has null assets, so the form must look at canceled before it reads them.
    pick.mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    await openForm();
    await act(async () => press('Pick from the gallery'));
    expect(pick).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 0.5,
    });
    expect(thumbnails()).toEqual([]);
  });

  it.each([
    ['the camera', 'An error occurred while taking a photo : lens busy'],
    ['the gallery', 'An error occurred while adding a photo from the gallery : lens busy'],
  ])('reports a failure of %s over the open sheet and keeps the photos', async (source, text) => {
    // The one-time answer is used up first, which lets the same mock deliver 'kept' now and reject
    // on the second pick.
    pick.mockResolvedValueOnce(galleryAnswer('kept'));
    const { state } = await openForm();
    await act(async () => press('Pick from the gallery'));
    if (source === 'the camera') {
      mockCamera.takePictureAsync.mockRejectedValue(new Error('lens busy'));
      openReadyCamera();
      await act(async () => press('Take the picture'));
    } else {
      pick.mockRejectedValue(new Error('lens busy'));
      await act(async () => press('Pick from the gallery'));
    }
    expect(banner()).toHaveTextContent(text);
    expect(state().homeModalState.newLeisure).toBe(true);
    expect(thumbnails()).toEqual(['kept']);
  });

  it('opens the carousel on the pressed photo, and drops what is deleted there', async () => {
    const { state } = await openForm();
    // The picks run one after another, so each photo is in the state before the next is added and
    // the order a, b, c is certain.
    for (const uri of ['a', 'b', 'c']) await addPhoto('gallery', uri);
    act(() => state().setHomeModalState((current) => ({ ...current, feedback: true })));
    // The labels count from 1, so photo 2 is the entry at index 1, with the uri b.
    press('Open photo 2');
    expect(state().homeModalState).toMatchObject({
      newLeisure: true,
      feedback: true,
      carousel: {
        show: true,
        images: [{ uri: 'a' }, { uri: 'b' }, { uri: 'c' }],
        uriFirstImageToDisplay: 'b',
      },
    });

    // What the carousel writes back after a deletion, then after deleting the last picture.
    act(() =>
      state().setHomeModalState((current) => ({
        ...current,
        carousel: { show: true, images: [{ uri: 'a' }, { uri: 'c' }] },
      })),
    );
    expect(thumbnails()).toEqual(['a', 'c']);
    act(() =>
      state().setHomeModalState((current) => ({
        ...current,
        carousel: { show: false, images: [] },
      })),
    );
    // This write closes the carousel and empties the list at once. The empty list still has to
    // reach the form, or the last photo would survive its deletion.
    expect(thumbnails()).toEqual([]);
  });

  it('follows a carousel opened elsewhere no more once its own has closed', async () => {
    const { state } = await openForm();
    await addPhoto('gallery', 'a');
    press('Open photo 1');
    // Closing without an images field leaves the photos alone, unlike an empty list. From here on
    // the form must ignore the carousel, so 'page photo' does not replace 'a'.
    act(() => state().setHomeModalState((current) => ({ ...current, carousel: { show: false } })));
    act(() =>
      state().setHomeModalState((current) => ({
        ...current,
        carousel: { show: true, images: [{ uri: 'page photo' }] },
      })),
    );
    expect(thumbnails()).toEqual(['a']);
  });
});

describe('the camera', () => {
  it('opens on the back lens with the flash off, and takes nothing before it is ready', async () => {
    await openForm();
    press('Open the camera');
    expect(feed().props).toMatchObject({ facing: 'back', flash: 'off', autofocus: 'on', zoom: 0 });
    // The button is already there before cameraReady, so it is the handler that must ignore an
    // early press.
    press('Take the picture');
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
    fireEvent(feed(), 'cameraReady');
    mockCamera.takePictureAsync.mockResolvedValue(capture('shot'));
    await act(async () => press('Take the picture'));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.5 });
    expect(thumbnails()).toEqual(['shot']);
  });

  it('stands in with a notice while the permission is refused', async () => {
    // Set before the form opens, because the mocked hook reads the permission when it mounts.
    mockCamera.permission = { granted: false, canAskAgain: false };
    await openForm();
    press('Open the camera');
    expect(
      await screen.findByText('Qivora cannot use the camera. Allow it to take a picture.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();
    press('Close the camera');
    expect(screen.getByLabelText('Open the camera')).toBeOnTheScreen();
  });

  it('zooms with a pinch between 0 and 1, and a switch of lens goes back to 0', async () => {
    const {
      fireGestureHandler,
      getByGestureTestId,
    } = require('react-native-gesture-handler/jest-utils');
    const { State } = require('react-native-gesture-handler');
    await openForm();
    openReadyCamera();
    // Sends one active event to start the pinch and then as many as times says, so times is the
    // number of zoom steps.
    const pinch = (scale: number, velocity: number, times: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('camera-pinch'), [
          { state: State.BEGAN },
          // The first active event starts the pinch; the ones after it move the zoom.
          { state: State.ACTIVE, scale, velocity },
          ...Array.from({ length: times }, () => ({ state: State.ACTIVE, scale, velocity })),
          { state: State.END },
        ]),
      );

    // Ten steps at scale 2 reach 0.1, which is 0.01 a step. toBeCloseTo absorbs the floating-point
    // error of adding them up.
    pinch(2, 1, 10);
    expect(feed().props.zoom).toBeCloseTo(0.1);
    // Fingers together zoom out four times as far for the same scale.
    pinch(2, -1, 1);
    expect(feed().props.zoom).toBeCloseTo(0.06);
    // One step outwards took 0.04 off, from 0.1 to 0.06. Five more would end at −0.14, so the
    // exact 0 shows the lower bound at work.
    pinch(2, -1, 5);
    expect(feed().props.zoom).toBe(0);
    pinch(10, 1, 30);
    expect(feed().props.zoom).toBe(1);

    // The zoom is at 1 when the lens changes, so the 0 expected next can only come from the reset.
    press('Switch camera');
    expect(feed().props).toMatchObject({ facing: 'front', zoom: 0 });
    press('Flash');
    expect(feed().props.flash).toBe('on');
    expect(screen.getByRole('switch', { name: 'Flash' })).toBeChecked();
  });

  it('refocuses where it is touched: autofocus off for 500 ms while the square shows', async () => {
    await openForm();
    openReadyCamera();
    // Fake timers start only after the camera is open, so the setup runs on real ones and just the
    // refocus delay is controlled.
    jest.useFakeTimers();
    // The finally block restores real timers even when an assertion fails; otherwise the failure
    // would spill into whatever runs next.
    try {
      fireEvent(screen.getByLabelText('Focus here'), 'pressIn', {
        nativeEvent: { locationX: 100, locationY: 120 },
      });
      expect(feed().props.autofocus).toBe('off');
      expect(screen.getByTestId('camera-focus-square')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(500));
      expect(feed().props.autofocus).toBe('on');
      // The square need not vanish at the same instant as the autofocus returns. waitFor moves the
      // fake clock forward by itself while it polls, so no further advance is needed.
      await waitFor(() => expect(screen.queryByTestId('camera-focus-square')).toBeNull());
    } finally {
      jest.useRealTimers();
    }
  });
});
