import type { ExpoConfig } from 'expo/config';

// Build-time settings of the app; EXPO_PUBLIC_* values are inlined by the bundler.
const config: ExpoConfig = {
  name: 'Quindo',
  slug: 'quindo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'de.quindo.app', supportsTablet: false },
  android: { package: 'de.quindo.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-notifications', { sounds: ['./assets/sounds/tatutata.wav'] }],
  ],
};

export default config;
