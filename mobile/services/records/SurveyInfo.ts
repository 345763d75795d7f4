/**
 * The survey as offered to the student; `checkForSurvey` returns it only while `active` is true.
 */
export type SurveyInfo = {
  id: string | number;
  active: boolean;
  name: string;
  url: string;
};
