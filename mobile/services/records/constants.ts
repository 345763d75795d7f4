export const OnboardingCaseID = 'OnboardingCase';

export const AppName = 'Quindo';

/**
 * Names of the slide background images in assets/slidebackgrounds, in order.
 * The image files themselves are resolved beside the assets.
 */
export const SLIDE_BACKGROUNDS = [
  'slide-background-1',
  'slide-background-2',
  'slide-background-3',
  'slide-background-4',
  'slide-background-5',
  'slide-background-6',
  'slide-background-7',
  'slide-background-8',
] as const;

export type SlideBackgroundName = (typeof SLIDE_BACKGROUNDS)[number];

export const AsyncStorageKeys = {
  NAME: 'Name',
  PUSH_TOKEN: 'PushToken',
  APP_START_USER_REGISTERED: 'AppStartUserRegistered',
  INITIAL_APP_START: 'InitialAppStart',
  ONBOARDING_CASE: 'OnboardingCase',
} as const;

export const SecureStorageKeys = {
  USER_DATA: 'UserData',
} as const;

export const FirestoreCollections = {
  USERS: 'users',
  CASES: 'cases',
  ANSWERS: 'answers',
  ADMINISTRATION: 'administration',
} as const;
