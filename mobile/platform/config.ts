import { Platform } from 'react-native';

export interface AppConfig {
  /** Base URL of the Study backend, without a trailing slash. */
  backendUrl: string;
  /** The app's page in the app store (update notice). */
  storeUrl: string;
  /** The study's information page (settings). */
  infoUrl: string;
  /** Address for support mails (settings). */
  supportEmail: string;
}

// The web build is served by the backend itself, so without an explicit URL
// the page's own origin is the backend.
function defaultBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Each EXPO_PUBLIC_* variable is named in full so the bundler can inline it.
export const appConfig: AppConfig = {
  backendUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_BACKEND_URL || defaultBackendUrl()),
  storeUrl: process.env.EXPO_PUBLIC_STORE_URL ?? '',
  infoUrl: process.env.EXPO_PUBLIC_INFO_URL ?? '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '',
};
