import type { ExpoConfig } from 'expo/config';

// Build-time settings of the app; EXPO_PUBLIC_* values are inlined by the bundler.
// The pictures are drawn by assets/app/generate-icons.mjs, in this blue.
const ICON_BLUE = '#1F6FEB';

/** The app's version as the stores show it; build numbers are counted by the build service. */
const VERSION = '1.0.0';

/**
 * iOS push environment, which must match the backend's APNs host: "production" (the default,
 * for TestFlight and the App Store, backend without APNS_HOST) or "development" (builds signed
 * for development, backend with APNS_HOST=https://api.sandbox.push.apple.com).
 */
function apnsMode(): 'development' | 'production' {
  const mode = process.env.APNS_MODE || 'production';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`APNS_MODE must be "development" or "production", not "${mode}"`);
  }
  return mode;
}

// What the app uses on Android: the network, notifications (posting them, vibrating, bringing
// scheduled ones back after a restart). Everything the template or libraries would add beyond
// that is blocked, so the store listing asks for nothing else.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
];

const config: ExpoConfig = {
  name: 'Quindo',
  slug: 'quindo',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  icon: './assets/app/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'de.quindo.app',
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'de.quindo.app',
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      monochromeImage: './assets/app/adaptive-icon.png',
      backgroundColor: ICON_BLUE,
    },
    // Firebase's google-services.json for the project whose service account the backend holds
    // (FCM_SERVICE_ACCOUNT_*). Without it the app builds, but a phone gets no push token.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app/favicon.png' },
  // The build service's project, once `eas init` has made one (see docs/phones.md).
  ...(process.env.EAS_PROJECT_ID
    ? { extra: { eas: { projectId: process.env.EAS_PROJECT_ID } } }
    : {}),
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: ICON_BLUE,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/app/notification-icon.png',
        color: ICON_BLUE,
        defaultChannel: 'default',
        sounds: ['./assets/sounds/tatutata.wav'],
        mode: apnsMode(),
      },
    ],
  ],
};

export default config;
