import { Redirect, Stack, useLocalSearchParams } from 'expo-router';

import { leisurePageRoute } from '@/utils/leisureRoute';

/**
 * `/l/<id>`, the short address that calendar events link to: it opens that leisure's page in its
 * place, so going back from the page never lands here again.
 */
export function LeisureShortLink() {
  const { leisureId } = useLocalSearchParams<{ leisureId?: string | string[] }>();
  const id = [leisureId ?? ''].flat()[0];
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <Redirect href={leisurePageRoute({ leisureId: id })} />
    </>
  );
}
