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

// The web build is served by the backend itself, so without an explicit URL the page's own
// origin is the backend. Development builds on an emulator reach a backend on the developer's
// machine: the Android emulator sees it as 10.0.2.2, the iOS simulator as the loopback address.
function defaultBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Each EXPO_PUBLIC_* variable is named in full so the bundler can inline it.
const backendUrl = withoutTrailingSlash(process.env.EXPO_PUBLIC_BACKEND_URL || defaultBackendUrl());

export const appConfig: AppConfig = {
  backendUrl,
  storeUrl:
    process.env.EXPO_PUBLIC_STORE_URL ||
    'https://play.google.com/store/apps/details?id=de.quindo.app',
  // The backend serves the web build, and with it the study's information page.
  infoUrl: process.env.EXPO_PUBLIC_INFO_URL || `${backendUrl}/info.html`,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@quindo.example',
};
