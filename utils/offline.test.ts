/*
 * Checks which error a caller of sendNow sees for each way a write can fail. Failing sends are
 * passed in with a service code on the error itself, on a manager's error or on a wrapped cause.
 * Codes for an unreachable backend must give OfflineError, the full-storage code StorageFullError,
 * and other failures must come through untouched. Connection state and language are shared by the
 * whole process, so each group that changes one resets it.
 */
import { onlineManager } from '@tanstack/react-query';

import { ServiceError } from '@/managers/services/port';

import { i18n } from '@/translations';

import { OfflineError, StorageFullError, sendNow } from './offline';

describe('sending a write now or not at all', () => {
  // Left offline, the manager would make every later sendNow throw before calling its send
  // function.
  afterEach(() => onlineManager.setOnline(true));

  it('offline, fails at once without sending', async () => {
    onlineManager.setOnline(false);
    const send = jest.fn(async () => 'sent');
    await expect(sendNow(send)).rejects.toBeInstanceOf(OfflineError);
    expect(send).not.toHaveBeenCalled();
  });

  const unreachable = (code: string) => new ServiceError(code, 'No answer.');
  // The rows place the code at different depths. In the last one the outer error has no code, so
  // the search moves to its cause and finds 'storage/retry-limit-exceeded' there.
  it.each([
    ['the local server out of reach', unreachable('unavailable')],
    ['a sign-in call without network', unreachable('auth/network-request-failed')],
    ['a function out of reach', unreachable('functions/unavailable')],
    [
      "a manager's own error keeping the service's code",
      Object.assign(new Error('An error occurred in createHub: No answer.'), {
        code: 'unavailable',
      }),
    ],
    [
      'an error wrapping the service error as its cause',
      new Error('Failed to upload', { cause: unreachable('storage/retry-limit-exceeded') }),
    ],
  ])('turns %s into the offline error, keeping the cause', async (_case, failure) => {
    // Catching turns the rejection into a value, so both its class and its cause can be checked.
    // Were the write to succeed, the class check would fail.
    const error = await sendNow(() => Promise.reject(failure)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OfflineError);
    expect((error as Error).cause).toBe(failure);
  });

  // The first error has a code that is in neither set, the second has none; message text plays no
  // part in the choice.
  it.each([
    ['a refusal', new ServiceError('permission-denied', 'Missing or insufficient permissions.')],
    ['a plain failure', new Error('An error occurred in createLeisure: denied')],
  ])('passes %s on unchanged', async (_case, failure) => {
    // Compares by identity: the very same error object must arrive, not a copy or a wrapper.
    await expect(sendNow(() => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('answers with what the write answered', async () => {
    await expect(sendNow(async () => ({ id: 'x' }))).resolves.toEqual({ id: 'x' });
  });
});

describe('a write the server had no room for', () => {
  afterEach(() => i18n.changeLanguage('en'));

  const serverAnswer = () =>
    new ServiceError('storage-full', "The server's storage is full: nothing was saved.");
  // Each shape is a function, so every case builds its own error.
  const shapes: [string, () => Error][] = [
    ["the server's own answer", serverAnswer],
    [
      "a manager's error keeping the code",
      () =>
        Object.assign(
          new Error("An error occurred in createLeisure: The server's storage is full"),
          { code: 'storage-full' },
        ),
    ],
    [
      'an error wrapping it as its cause',
      () => new Error('Failed to upload file to Firebase Storage', { cause: serverAnswer() }),
    ],
  ];
  const languages: [string, string][] = [
    ['en', "The server's storage is full: nothing was saved"],
    ['fr', "Le stockage du serveur est plein : rien n'a été enregistré"],
  ];
  // Two languages by three shapes give six cases. The server's message stays English throughout,
  // so the French line can only come from the translations.
  describe.each(languages)('in %s', (language, text) => {
    it.each(shapes)('turns %s into that line, keeping the cause', async (_shape, make) => {
      // The language must be set before sendNow runs, because the error translates its message
      // once, when it is constructed.
      await i18n.changeLanguage(language);
      const failure = make();
      const error = await sendNow(() => Promise.reject(failure)).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(StorageFullError);
      expect((error as Error).message).toBe(text);
      expect((error as Error).cause).toBe(failure);
    });
  });
});
