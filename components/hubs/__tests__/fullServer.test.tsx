/*
 * Runs the hub form against the local services with a `fetch` that refuses each request with
 * status 507, the way a full server would. Only the transport and the storage are replaced, so the
 * error travels through the service code up to the banner. The test then checks that the new hub
 * is gone from the list and that the user's last active hub has not moved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Hub } from '@/constants/records';
import { setServicesForTesting } from '@/managers/backend';
import { createLocalServices } from '@/managers/services/local';
import { renderWithState } from '@/test-utils/renderWithState';
import { i18n } from '@/translations';
import { queryKeys } from '@/utils/queryKeys';

import { HubFormModal } from '../HubFormModal';

jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));

// What the Qivora server answers every write while its disk is full (server/storageFull.test.ts).
const answers: { method: string; url: string }[] = [];
const fullServer = async (url: string | URL | Request, init?: RequestInit) => {
  // Requests are recorded before the refusal; a call without a method counts as GET, which is the
  // default of `fetch`.
  answers.push({ method: init?.method ?? 'GET', url: String(url) });
  const body = {
    error: { code: 'storage-full', message: "The server's storage is full: nothing was saved." },
  };
  // Only `ok`, `status` and `text` exist on this object; the cast hides that from the type
  // checker, so code reading the body another way would break here.
  return { ok: false, status: 507, text: async () => JSON.stringify(body) } as Response;
};

const stored: Hub = {
  id: 'hub1',
  name: 'Escalade du jeudi',
  creationDate: 5,
  creator: 'me',
  members: ['me'],
};

beforeEach(() => {
  // Emptied in place, because `fullServer` keeps pushing to this same array.
  answers.length = 0;
  const memory = new Map<string, string>();
  setServicesForTesting(
    createLocalServices({
      serverUrl: 'http://qivora.test',
      fetch: fullServer as typeof fetch,
      storage: {
        getItem: async (key) => memory.get(key) ?? null,
        setItem: async (key, value) => void memory.set(key, value),
        removeItem: async (key) => void memory.delete(key),
      },
    }),
  );
});
afterEach(async () => {
  // The services and the language are shared by the whole module, so both are set back for the
  // next test.
  setServicesForTesting(null);
  await i18n.changeLanguage('en');
});

describe('a hub created while the server has no room left', () => {
  // The expected text follows the app's language, while the server's message is the same English
  // sentence in both cases.
  it.each([
    ['en', "The server's storage is full: nothing was saved"],
    ['fr', "Le stockage du serveur est plein : rien n'a été enregistré"],
  ])('is taken back, and the banner says so in %s', async (language, text) => {
    await i18n.changeLanguage(language);
    const { state, queryClient } = await renderWithState(<HubFormModal />, {
      user: { uid: 'me', name: 'Léa', lastActiveHubId: 'hub1' },
      modal: { newHub: { show: true } },
    });
    queryClient.setQueryData(queryKeys.allHubs(), [stored]);

    fireEvent.changeText(
      screen.getByLabelText(i18n.t('hubFormModal.name')),
      "Les amis d'Éloïse & co 🎉",
    );
    fireEvent(screen.getByRole('button', { name: i18n.t('hubFormModal.validate') }), 'pressIn');

    await waitFor(() => expect(state().homeModalState.inAppNotif.show).toBe(true));
    expect(state().homeModalState.inAppNotif).toEqual({ show: true, type: 'err', message: text });
    // One POST and nothing else: the refused write is not tried again.
    expect(answers).toEqual([{ method: 'POST', url: 'http://qivora.test/v1/documents/hubs' }]);
    expect(queryClient.getQueryData(queryKeys.allHubs())).toEqual([stored]);
    expect(state().user.lastActiveHubId).toBe('hub1');
  });
});
