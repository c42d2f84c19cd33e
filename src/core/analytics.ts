import { reloadable } from './retry';

export interface Analytics {
  event(name: string, userId: string): void;
}

type Client = typeof import('@amplitude/analytics-react-native');

// The SDK is most of a build's weight and a build without a key never needs it, so it is
// loaded (on the web, fetched as its own file) at the first event only; a fetch that failed
// is made again at the next event.
const loadClient = reloadable<Client>(() => import('@amplitude/analytics-react-native'));

/** Without a key analytics is off and every event is a no-op. */
export function createAnalytics(apiKey: string | null): Analytics {
  return {
    event(name, userId) {
      if (!apiKey) return;
      // Events wait on one promise, so they are sent in the order they happened.
      loadClient()
        .then(({ init, track }) => {
          // The client is initialised again before every event, with the current user id.
          init(apiKey, userId);
          track(name);
        })
        .catch(() => {
          // Analytics failures are not reported anywhere.
        });
    },
  };
}
