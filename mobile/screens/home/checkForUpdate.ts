import { AuthenticationManager } from '../../services/AuthenticationManager';
import { AppManager } from '../../services/AppManager';
import { showAlert } from '../../platform/alert';

function openStorePage(): void {
  // Handed to the system without waiting; the student sees no failure here.
  AppManager.openLink(AppManager.storeUrl()).catch((error: unknown) =>
    console.error('Cannot open the store page:', error instanceof Error ? error.message : error),
  );
}

/** Announces a newer app version; nothing is remembered about the choice. */
export async function checkForUpdate(): Promise<void> {
  if (!(await AuthenticationManager.isUpdateAvailable())) return;
  showAlert(
    'Update verfügbar',
    'Es ist ein neues Update von Quindo verfügbar. Besuche den Google Play Store, um die App zu aktualisieren.',
    [
      { text: 'Zum Play Store', style: 'destructive', onPress: openStorePage },
      { text: 'Abbrechen', style: 'default', isPreferred: true },
    ],
  );
}
