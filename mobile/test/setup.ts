// Shared jest setup for the app's tests.
//
// The backend is real (see globalSetup.ts). What cannot run under jest is the
// phone's operating system: notifications, the keychain, the device check.
// Those get small fakes in place of the expo modules; tests steer them
// through the exports of test/fakes/.

import { configure } from '@testing-library/react-native/pure';
import { WebSocket as NodeWebSocket } from 'ws';
import { BACKEND_WAIT_MS } from './timeouts';

// waitFor and findBy* mostly wait for the real backend here; on a loaded
// machine one round trip can take longer than the library's default second.
configure({ asyncUtilTimeout: BACKEND_WAIT_MS });

if (process.env.QUINDO_TEST_BACKEND_URL && !process.env.EXPO_PUBLIC_BACKEND_URL) {
  process.env.EXPO_PUBLIC_BACKEND_URL = process.env.QUINDO_TEST_BACKEND_URL;
}

// Expo's fetch needs its native module; tests talk HTTP to the real backend
// through Node's fetch, kept by test/environment.cjs.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Phones and browsers have a global WebSocket; Node 20 does not.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
}

// Icon fonts count as loaded: nothing draws them under jest, and a font that
// "arrives" after the first render would update every icon outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-notifications', () => jest.requireActual('./fakes/expoNotifications'));
jest.mock('expo-secure-store', () => jest.requireActual('./fakes/expoSecureStore'));
jest.mock('expo-device', () => jest.requireActual('./fakes/expoDevice').expoDeviceModule);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
