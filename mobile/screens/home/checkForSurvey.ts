import { SurveyManager } from '../../services/SurveyManager';
import { AppName, type SurveyInfo } from '../../services/records';
import { showAlert } from '../../platform/alert';
import { SURVEY_TAKEN, surveyReminderDue } from './surveyReminder';

function logStoreFailure(error: unknown): void {
  console.error('Cannot store the survey choice:', error instanceof Error ? error.message : error);
}

/**
 * Announces an open survey unless the student took part or asked to be
 * reminded less than a day ago. Taking part stores the choice first and then
 * opens the survey page.
 */
export async function checkForSurvey(openSurvey: (survey: SurveyInfo) => void): Promise<void> {
  const survey = await SurveyManager.checkForSurvey();
  if (!survey) return;
  if (!surveyReminderDue(await SurveyManager.getReminder(survey.id), new Date())) return;

  showAlert(
    'Umfrage verfügbar',
    `Es ist eine Umfrage zu ${survey.name} verfügbar, hilf uns mit deinen Antworten ${AppName} besser zu machen.`,
    [
      {
        text: 'Jetzt teilnehmen',
        onPress: () => {
          SurveyManager.setReminder(survey.id, SURVEY_TAKEN)
            .catch(logStoreFailure)
            // The student asked to take part; the page opens even if the choice was not kept.
            .then(() => openSurvey(survey));
        },
      },
      {
        text: 'Später erneut erinnern',
        onPress: () => {
          SurveyManager.setReminder(survey.id, new Date().toISOString()).catch(logStoreFailure);
        },
      },
    ],
  );
}
