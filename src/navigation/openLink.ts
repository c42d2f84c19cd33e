import { Linking } from 'react-native';

import { debugLog } from '../core/log';

/** Opens an outside page; a device that cannot open it leaves the app as it was. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    debugLog('openLink', `could not open ${url}`, String(error)),
  );
}
