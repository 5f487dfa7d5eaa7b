import { act } from '@testing-library/react-native';

import { i18n } from '@/translations';

/**
 * Runs a test's body with the app speaking `language`, then English again. The switch back happens
 * inside `act`, since the screen the body mounted is still on and redraws in English.
 */
export async function inLanguage(language: 'en' | 'fr', body: () => Promise<void>): Promise<void> {
  await act(async () => {
    await i18n.changeLanguage(language);
  });
  try {
    await body();
  } finally {
    await act(async () => {
      await i18n.changeLanguage('en');
    });
  }
}
