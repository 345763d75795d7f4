/*
 * Copies four named fields, so anything else in the document stays behind.
 */
import type { SurveyInfo } from './SurveyInfo';
import type { SurveyDocumentData } from './documentData';

export function surveyInfoFromDocument(data: SurveyDocumentData): SurveyInfo {
  return { id: data.id, active: data.active, name: data.name, url: data.url };
}
