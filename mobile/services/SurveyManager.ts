import { AdministrationDocs } from '@quindo/protocol';
import { backend } from '../platform/backend';
import { keyValueStore } from '../platform/storage';
import { FirestoreCollections, type SurveyInfo } from './records';

/** The survey announcement of the study. */
export class SurveyManager {
  /** The survey while it is active and complete; a failed read reaches the caller. */
  static async checkForSurvey(): Promise<SurveyInfo | undefined> {
    const survey = await backend().getDoc(
      FirestoreCollections.ADMINISTRATION,
      AdministrationDocs.SURVEY,
    );
    if (!survey.exists) return undefined;
    const { id, active, name, url } = survey.data;
    if (id == null || active == null || name == null || url == null || active !== true) {
      return undefined;
    }
    return { id, active, name, url };
  }

  /** The device key that remembers the student's choice for one survey. */
  static reminderKey(surveyID: SurveyInfo['id']): string {
    return `survey-${surveyID}`;
  }

  /** What the device keeps about a survey: "-1" once taken part, else the last reminder time. */
  static getReminder(surveyID: SurveyInfo['id']): Promise<string | null> {
    return keyValueStore.getItem(SurveyManager.reminderKey(surveyID));
  }

  static setReminder(surveyID: SurveyInfo['id'], value: string): Promise<void> {
    return keyValueStore.setItem(SurveyManager.reminderKey(surveyID), value);
  }
}
