import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkApiBaseUrl } from './apiUrl';
import { debugLog } from './log';

export { checkApiBaseUrl };

// Deployment settings are fixed at build time from EXPO_PUBLIC_* variables (inlined by the
// bundler, so each must be read by its literal name). Defaults point at the local API server.

/** A key that is not 32 lowercase hex characters turns analytics off rather than leaking events. */
export function checkAnalyticsKey(key: string | undefined): string | null {
  return key && /^[0-9a-f]{32}$/.test(key) ? key : null;
}

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

const defaultOrigin = webOrigin() ?? 'http://127.0.0.1:8080';

/**
 * A base URL that fails the check (a page opened over plain HTTP from another host, say) leaves
 * the app without a server: every request fails, and nothing goes out in the clear.
 */
function acceptedApiBaseUrl(url: string): string | null {
  try {
    return checkApiBaseUrl(url);
  } catch (error) {
    debugLog('Settings', String(error));
    return null;
  }
}

const configuredApiUrl = process.env.EXPO_PUBLIC_API_URL || `${defaultOrigin}/api/v2`;
export const apiBaseUrl = acceptedApiBaseUrl(configuredApiUrl);
const apiOrigin = new URL(apiBaseUrl ?? defaultOrigin).origin;

/**
 * How long a synchronised request may wait for its reply. EXPO_PUBLIC_SYNC_TIMEOUT_MS sets it
 * at build time; on the web the browser tests may shorten it for one page through
 * `window.__SYNC_TIMEOUT_MS__`, set before the app starts. Out-of-range values are ignored.
 */
export function checkSyncTimeout(value: unknown): number | undefined {
  const ms = Number(value);
  return Number.isInteger(ms) && ms >= 100 && ms <= 600_000 ? ms : undefined;
}

const pageSyncTimeout =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? (window as { __SYNC_TIMEOUT_MS__?: unknown }).__SYNC_TIMEOUT_MS__
    : undefined;

export const settings = {
  apiBaseUrl,
  imageBaseUrl: process.env.EXPO_PUBLIC_IMAGE_URL || `${apiOrigin}/img/`,
  analyticsKey: checkAnalyticsKey(process.env.EXPO_PUBLIC_AMPLITUDE_KEY),
  storePageUrl: process.env.EXPO_PUBLIC_STORE_URL || `${apiOrigin}/loja-app`,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || `${apiOrigin}/privacidade`,
  chatShortHost: process.env.EXPO_PUBLIC_CHAT_SHORT_HOST || 'https://wa.me',
  chatSendHost: process.env.EXPO_PUBLIC_CHAT_SEND_HOST || 'https://api.whatsapp.com',
  supportNumber: (process.env.EXPO_PUBLIC_SUPPORT_NUMBER || '5511999999999').replace(/\D/g, ''),
  syncTimeoutMs:
    checkSyncTimeout(pageSyncTimeout) ?? checkSyncTimeout(process.env.EXPO_PUBLIC_SYNC_TIMEOUT_MS),
};

export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';

/** The app's name, from its build configuration: the browser tab's title on web. */
export const appName: string = Constants.expoConfig?.name ?? 'Kelbo Validades';

export function imageUrl(barcode: string | number): string {
  return `${settings.imageBaseUrl}${barcode}.webp`;
}

/** The support chat opened from the side menu. */
export function supportChatUrl(): string {
  return `${settings.chatShortHost}/${settings.supportNumber}?text=Ol%C3%A1%2C%20preciso%20de%20ajuda%20no%20app%20kelbo.`;
}

/** The chat opened by "Esqueci minha senha". */
export function passwordChatUrl(): string {
  return `${settings.chatSendHost}/send?phone=${settings.supportNumber}&text=Preciso%20de%20ajuda%20para%20redefinir%20a%20minha%20senha.`;
}
