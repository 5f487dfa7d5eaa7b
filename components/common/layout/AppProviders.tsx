/*
 * Nests the app's shared contexts around its screens. Translations and the walkthrough are
 * outermost, then the query client with its saved cache, then the app's own state providers, with
 * the children innermost. A provider can use the contexts of those outside it but not of those
 * inside it, so moving one can break a hook that it calls. Once the saved cache has been restored,
 * the live lists are read again.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform } from 'react-native';
import { CopilotProvider } from 'react-native-copilot';

import { ConfirmationFormModalProvider } from '@/context/ConfirmationFormModalContext';
import { HomeModalProvider } from '@/context/HomeModalContext';
import { HubProvider } from '@/context/HubContext';
import { ScrollProvider } from '@/context/ScrollContext';
import { ShowNotifIconProvider } from '@/context/ShowNotifIconContext';
import { SwiperCategoryProvider } from '@/context/SwiperCategoryContext';
import { UserProvider } from '@/context/UserContext';
import { i18n } from '@/translations';
import { hubListReadAtStart } from '@/utils/readsAtStart';
import { readLiveListsAgain } from '@/utils/savedQueryCache';

import { WalkthroughTooltip } from './WalkthroughTooltip';

/**
 * The caller creates and owns the client and the persister.
 */
interface AppProvidersProps {
  /**
   * Holds the query cache, so it should be the same object on each render: another client would
   * bring its own cache.
   */
  queryClient: QueryClient;
  persister: Persister;
  children: ReactNode;
}

/** Every shared provider, outermost first, in the order that screens rely on. */
export function AppProviders({ queryClient, persister, children }: AppProvidersProps) {
  // onSuccess runs after the persisted cache has been restored, not at first render.
  // hubListReadAtStart is evaluated at that moment, and its result goes to readLiveListsAgain as
  // exceptHubs. The walkthrough labels come straight from the i18n instance, as this component
  // itself sits outside the provider that it renders.
  return (
    <I18nextProvider i18n={i18n}>
      <CopilotProvider
        // The svg overlay blanks the whole page in browsers.
        overlay={Platform.OS === 'web' ? 'view' : 'svg'}
        tooltipComponent={WalkthroughTooltip}
        labels={{
          previous: i18n.t('tuto.prev'),
          next: i18n.t('tuto.next'),
          finish: i18n.t('tuto.finish'),
        }}
      >
        <PersistQueryClientProvider
          client={queryClient}
          persistOptions={{ persister }}
          onSuccess={() =>
            readLiveListsAgain(queryClient, {
              exceptHubs: hubListReadAtStart(queryClient, 'restore'),
            })
          }
        >
          <UserProvider>
            <ScrollProvider>
              <SwiperCategoryProvider>
                <ShowNotifIconProvider>
                  <ConfirmationFormModalProvider>
                    <HomeModalProvider>
                      <HubProvider>{children}</HubProvider>
                    </HomeModalProvider>
                  </ConfirmationFormModalProvider>
                </ShowNotifIconProvider>
              </SwiperCategoryProvider>
            </ScrollProvider>
          </UserProvider>
        </PersistQueryClientProvider>
      </CopilotProvider>
    </I18nextProvider>
  );
}
