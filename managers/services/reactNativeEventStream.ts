import EventSource from 'react-native-sse';

import type { EventStreamFactory } from './local';

/** The event stream on phones and in the web build, through react-native-sse. */
export const reactNativeEventStream: EventStreamFactory = (url, headers, handlers) => {
  // When the server ends the stream the library reconnects by itself (same token, same session); on an
  // error it does not, so the error is handed to the adapter, which reconnects.
  const source = new EventSource(url, { headers });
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
