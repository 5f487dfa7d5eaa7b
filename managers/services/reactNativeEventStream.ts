import EventSource from 'react-native-sse';

import type { EventStreamFactory } from './local';

/** The event stream on phones and in the web build, through react-native-sse. */
export const reactNativeEventStream: EventStreamFactory = (url, headers, handlers) => {
  // Reconnecting is the adapter's job: it asks for a fresh push token first.
  const source = new EventSource(url, { headers, pollingInterval: 0 });
  source.addEventListener('open', () => handlers.onOpen?.());
  source.addEventListener('message', (event) => {
    if (event.data) handlers.onMessage(event.data);
  });
  source.addEventListener('error', (event) => {
    source.close();
    handlers.onError(event);
  });
  return { close: () => source.close() };
};
