import { AdministrationDocs } from '@quindo/protocol';
import { backend } from '../platform/backend';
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
}
