import { init, track } from '@amplitude/analytics-react-native';

export interface Analytics {
  event(name: string, userId: string): void;
}

/** Without a key analytics is off and every event is a no-op. */
export function createAnalytics(apiKey: string | null): Analytics {
  return {
    event(name, userId) {
      if (!apiKey) return;
      try {
        // The client is initialised again before every event, with the current user id.
        init(apiKey, userId);
        track(name);
      } catch {
        // Analytics failures are not reported anywhere.
      }
    },
  };
}
