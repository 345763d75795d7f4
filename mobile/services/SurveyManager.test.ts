import { registerInNewGroup } from '../test/accounts';
import { freshDevice } from '../test/device';
import { runOnPrivateBackend } from '../test/privateBackend';
import { seed } from '../test/studyBackend';
import { SurveyManager } from './SurveyManager';

// The "survey" document is one per backend, so this file has a backend of its
// own and its tests set the document in turn, starting from none. The backend
// takes no survey with a field missing or null, so the app's own check for
// those cannot be reached from here.
runOnPrivateBackend();

const SURVEY = { id: 7, active: true, name: 'Lernverhalten', url: 'http://127.0.0.1/umfrage' };

beforeEach(async () => {
  await freshDevice();
  await registerInNewGroup();
});

it('gives nothing while there is no survey document', async () => {
  expect(await SurveyManager.checkForSurvey()).toBeUndefined();
});

it.each([
  { what: 'an active, complete survey', survey: SURVEY, offered: SURVEY },
  { what: 'a text id', survey: { ...SURVEY, id: 'sommer' }, offered: { ...SURVEY, id: 'sommer' } },
  { what: 'an inactive survey', survey: { ...SURVEY, active: false }, offered: undefined },
])('$what', async ({ survey, offered }) => {
  await seed({ survey });
  expect(await SurveyManager.checkForSurvey()).toEqual(offered);
});

it('passes on a failed read', async () => {
  await freshDevice();
  // Nobody signed in: the backend refuses the read.
  await expect(SurveyManager.checkForSurvey()).rejects.toThrow();
});
