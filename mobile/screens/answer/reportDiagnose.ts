import { AppManager } from '../../services/AppManager';

/** The study's "diagnose" event: which term the user has selected for a case, if any. */
export function reportDiagnose(caseID: string, item: string | undefined): void {
  AppManager.logEvent('diagnose', item === undefined ? { caseID } : { caseID, item });
}
