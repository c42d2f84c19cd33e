import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Deployment settings are fixed at build time from EXPO_PUBLIC_* variables (inlined by the
// bundler, so each must be read by its literal name). Defaults point at the local API server.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The API must be HTTPS; plain HTTP only reaches this machine's own server. */
export function checkApiBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid API base URL: ${url}`);
  }
  const loopback = LOOPBACK_HOSTS.has(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`The API base URL must use HTTPS: ${url}`);
  }
  return url.replace(/\/+$/, '');
}

/** A key that is not 32 lowercase hex characters turns analytics off rather than leaking events. */
export function checkAnalyticsKey(key: string | undefined): string | null {
  return key && /^[0-9a-f]{32}$/.test(key) ? key : null;
}

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

const defaultOrigin = webOrigin() ?? 'http://127.0.0.1:8080';

export const apiBaseUrl = checkApiBaseUrl(
  process.env.EXPO_PUBLIC_API_URL || `${defaultOrigin}/api/v2`,
);
const apiOrigin = new URL(apiBaseUrl).origin;

export const settings = {
  apiBaseUrl,
  imageBaseUrl: process.env.EXPO_PUBLIC_IMAGE_URL || `${apiOrigin}/img/`,
  analyticsKey: checkAnalyticsKey(process.env.EXPO_PUBLIC_AMPLITUDE_KEY),
  storePageUrl: process.env.EXPO_PUBLIC_STORE_URL || `${apiOrigin}/loja-app`,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || `${apiOrigin}/privacidade`,
  chatShortHost: process.env.EXPO_PUBLIC_CHAT_SHORT_HOST || 'https://wa.me',
  chatSendHost: process.env.EXPO_PUBLIC_CHAT_SEND_HOST || 'https://api.whatsapp.com',
  supportNumber: (process.env.EXPO_PUBLIC_SUPPORT_NUMBER || '5511999999999').replace(/\D/g, ''),
};

export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';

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
