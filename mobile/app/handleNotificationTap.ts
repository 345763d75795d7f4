import type { KeyValueStore } from '../platform/storage';
import type { NotificationTap } from '../platform/notifications';
import type { Case } from '../services/records/Case';
import { AsyncStorageKeys, OnboardingCaseID } from '../services/records/constants';
import { parseCaseNotification } from '@quindo/protocol';

export type NotificationTapEffects = {
  store: Pick<KeyValueStore, 'setItem'>;
  /** Resolves once the root navigator offers the Home stack. */
  finishOnboarding: () => Promise<void>;
  popToTop: () => void;
  openCase: (tappedCase: Case) => void | Promise<void>;
  logError: (...message: unknown[]) => void;
};

function caseText(tap: NotificationTap, logError: NotificationTapEffects['logError']) {
  const text = tap.data.case;
  if (text === undefined || text === null) {
    // A remote push without a case is not ours to report; a local one is a fault of the app.
    if (tap.origin === 'local') logError('NO CASE');
    return undefined;
  }
  return text;
}

/** Opens the tapped case over Home; the onboarding case also finishes onboarding first. */
export async function handleNotificationTap(
  tap: NotificationTap,
  effects: NotificationTapEffects,
): Promise<void> {
  const text = caseText(tap, effects.logError);
  if (text === undefined) return;

  let tappedCase: Case;
  try {
    tappedCase = parseCaseNotification(typeof text === 'string' ? text : String(text));
  } catch (error) {
    effects.logError('Notification case cannot be read:', error);
    return;
  }

  if (tappedCase.caseID === OnboardingCaseID) {
    await effects.store.setItem(AsyncStorageKeys.INITIAL_APP_START, 'false');
    await effects.finishOnboarding();
  }
  effects.popToTop();
  await effects.openCase(tappedCase);
}
