/*
 * Puts the backend's refusals and import remarks into German, by code. Each table maps a code to a
 * function that fills the sent params into a sentence. A refused call is looked up by its reason,
 * with one more line for each item it carries; without a known reason the HTTP status decides the
 * text. The backend's own message is not read, so a new code needs an entry here to get more than
 * a general sentence.
 */
import type { ConsoleRefusal, RefusalItem, RefusalParams } from '@quindo/protocol';

/**
 * The names read from p must match the params sent with that code, as a missing one would print as
 * "undefined".
 */
type Text = (p: RefusalParams) => string;

/** The fields of a case file, as the import names them to organisers. */
const FIELDS: Record<string, string> = {
  caseID: 'Kennung (caseID)',
  name: 'Name',
  question: 'Frage',
  groupID: 'Gruppe (groupID)',
  dateOfNotification: 'Benachrichtigungszeit',
  dueDate: 'Fälligkeit',
  caseVignette: 'Fallgeschichte',
  sampleSolution: 'Musterlösung',
  solutions: 'Lösungen',
  solutionType: 'Lösungsart',
  availablePoints: 'Punkte',
  elaboration: 'Vertiefung',
  elaborationQuestion: 'Vertiefungsfrage',
  individualFeedback: 'individuelle Rückmeldung',
  rubric: 'Kernpunkte',
};
/**
 * A field's German label, or its raw name in quotes where there is none: dueDate gives Fälligkeit,
 * foo gives „foo“.
 */
const field = (p: RefusalParams) => FIELDS[String(p.field)] ?? `„${p.field}“`;

/** Every refusal of the admin functions, by its code, in the organisers' words. */
export const REFUSALS: Record<string, Text> = {
  // Also the fallback for items with an unknown code, in noteText and problemText. Without this
  // entry both would call undefined and throw.
  refused: () => 'Das wurde nicht angenommen.',
  // Signing in
  wrongPassword: () => 'Name oder Passwort ist falsch.',
  linkInvalid: () =>
    'Dieser Anmeldelink gilt nicht mehr (schon benutzt, abgelaufen oder ersetzt). Bitten Sie um einen neuen.',
  // The limit comes with the refusal, so this text follows when the backend's limit changes.
  passwordShort: (p) => `Das Passwort braucht mindestens ${p.min} Zeichen.`,
  passwordLong: (p) => `Das Passwort darf höchstens ${p.max} Zeichen haben.`,
  // Groups and codes
  unknownGroup: (p) => `Die Gruppe „${p.group}“ gibt es nicht.`,
  // Here the range and the allowed characters are written into the text, so it must be changed
  // along with the rule it describes.
  groupIdInvalid: () => 'Eine Kennung hat 1 bis 64 Zeichen: Buchstaben, Ziffern, „-“ oder „_“.',
  groupExists: (p) => `Die Gruppe „${p.group}“ gibt es schon.`,
  codeCount: (p) => `Die Anzahl der Codes ist eine ganze Zahl von 1 bis ${p.max}.`,
  // Cases
  noCase: () => 'Diesen Fall gibt es nicht (mehr).',
  caseAmbiguous: (p) => `Die Kennung „${p.caseID}“ gehört zu ${p.count} Fällen.`,
  withdrawDelivered: (p) =>
    `„${p.name}“ ist schon an ${p.count} Studierende gesendet und kann nicht zurückgezogen werden.`,
  caseDelivering: (p) => `„${p.name}“ wird gerade gesendet; bitte gleich noch einmal versuchen.`,
  withdrawAnswered: (p) => `„${p.name}“ hat schon Antworten und kann nicht zurückgezogen werden.`,
  fileUnreadable: () => 'Die Datei lässt sich nicht lesen.',
  fileNotParsed: (p) => `Die Datei ist kein gültiges ${p.format}.`,
  fileNoCases: () => 'Die Datei enthält keine Fälle: erwartet wird eine Liste von Fällen.',
  // Ends in a colon because the items follow it, one per line; caseEditRefused is built the same
  // way.
  importRefused: () => 'Nichts importiert. Bitte korrigieren Sie in der Datei:',
  caseEditDelivered: (p) =>
    `„${p.name}“ ist schon gesendet: nur Name, Frage, Fallgeschichte, Wortlaut der Musterlösung und Vertiefungsfrage lassen sich noch ändern.`,
  caseEditUnknownField: (p) => `${field(p)} lässt sich hier nicht ändern.`,
  caseEditNothing: () => 'Es gibt nichts zu speichern: nichts wurde geändert.',
  caseEditRefused: () => 'Nichts geändert. Bitte korrigieren Sie:',
  // Trying the rater
  noSamples: () => 'Bitte mindestens eine Beispielantwort eingeben.',
  tooManySamples: (p) => `Höchstens ${p.max} Beispielantworten auf einmal.`,
  sampleTooLong: (p) => `Eine Beispielantwort hat höchstens ${p.max} Zeichen.`,
  noFollowUp: () => 'Dieser Fall hat keine Vertiefungsfrage zum Bewerten.',
  // Deliveries
  resendNotSent: () => 'Der Fall ist noch nicht gesendet worden.',
  resendPastDue: () => 'Der Fall ist schon fällig; er wird nicht mehr gesendet.',
  resendNone: () => 'Es gibt keine fehlgeschlagene Zustellung mehr, die sich erneut senden ließe.',
  // Reviews
  noAnswer: () => 'Diese Antwort gibt es nicht (mehr).',
  noReviewRequest: () => 'Für diese Antwort wurde keine Prüfung erbeten.',
  reviewedAlready: (p) => `Diese Antwort hat ${p.reviewer} schon geprüft (${p.at}).`,
  // The same range that the select on the reviews page offers.
  reviewPoints: () => 'Die Punkte sind eine ganze Zahl von 0 bis 3.',
  reviewReason: () => 'Eine neue Bewertung braucht eine Begründung.',
  nothingToConfirm: () =>
    'Diese Antwort hat noch keine Bewertung zum Bestätigen; bitte Punkte und Begründung geben.',
  // Students
  noUser: () => 'Diese Person gibt es nicht (mehr).',
  inGroupAlready: () => 'Die Person ist schon in dieser Gruppe.',
  pageSize: () => 'Diese Seitengröße gibt es nicht.',
  pageNumber: () => 'Diese Seite gibt es nicht.',
  // App notices
  versionInvalid: (p) => `„${p.version}“ ist keine Version der Form 1.4.2.`,
  surveyNoId: () => 'Eine Umfrage braucht eine Kennung.',
  surveyNoName: () => 'Eine Umfrage braucht einen Namen.',
  surveyNoAddress: (p) => `„${p.url}“ ist keine Adresse.`,
  surveyNotHttp: () => 'Die Adresse der Umfrage beginnt mit http:// oder https://.',
};

/** The single problems of a case file, each naming its case. */
export const IMPORT_PROBLEMS: Record<string, Text> = {
  // These texts continue a line that problemText begins with "Fall 2 (bauch): ", hence the small
  // first letters and the missing full stop.
  caseNotMapping: () => 'ist kein Fall mit Feldern',
  // Quotes the raw name and skips field(), since a name that is not a known field has no label.
  unknownField: (p) => `unbekanntes Feld „${p.field}“`,
  fieldNotText: (p) => `${field(p)} muss ein nicht leerer Text sein`,
  fieldNotTexts: (p) => `${field(p)} muss eine Liste von Texten sein`,
  fieldEmpty: (p) => `${field(p)} darf nicht leer sein`,
  fieldNotTime: (p) => `${field(p)} muss eine Zeit wie „2027-01-12 08:00“ sein`,
  noTime: (p) => `${field(p)}: „${p.value}“ ist keine Zeit der Form JJJJ-MM-TT HH:MM`,
  invalidTime: (p) => `${field(p)}: „${p.value}“ ist kein gültiges Datum`,
  // For a wall-clock time that does not exist, such as 02:30 in the night when the clock jumps
  // from 02:00 to 03:00.
  skippedTime: (p) =>
    `${field(p)}: ${p.value} gibt es in der Zeitzone der Studie nicht (die Uhr springt vor)`,
  // Shares its code with an entry in REFUSALS. This one wins for items of a file and adds where to
  // create the group.
  unknownGroup: (p) =>
    `die Gruppe „${p.group}“ gibt es nicht; legen Sie sie unter „Gruppen und Codes“ an`,
  caseTwice: (p) => `die Kennung kommt für die Gruppe „${p.group}“ zweimal vor`,
  dueBeforeNotification: () => 'die Fälligkeit muss nach der Benachrichtigungszeit liegen',
  unknownSolutionType: (p) => `„${p.value}“ ist keine Lösungsart`,
  solutionNotTerm: (p) => `„${p.solution}“ ist kein Begriff des Katalogs`,
  // The variant of solutionNotTerm for when there is a near match to suggest, passed as close.
  solutionNotTermClose: (p) =>
    `„${p.solution}“ ist kein Begriff des Katalogs (gemeint ist wohl „${p.close}“)`,
  solutionWrongType: (p) => `„${p.solution}“ passt im Katalog nicht zur Lösungsart „${p.value}“`,
  unknownElaboration: (p) => `„${p.value}“ ist keine Art der Vertiefung`,
  elaborationQuestionMissing: () => 'die Vertiefungsfrage fehlt',
  pointsNotNumber: () => 'die Punkte müssen eine Zahl ab 0 sein',
  feedbackNotBoolean: () => 'individuelle Rückmeldung ist „true“ oder „false“',
  rubricEmpty: () => 'die Kernpunkte müssen eine nicht leere Liste sein',
  rubricPointNotText: (p) => `Kernpunkt ${p.point} muss ein Text oder eine Liste von Texten sein`,
  rubricEmptyAlternative: (p) => `Kernpunkt ${p.point} hat eine leere Alternative`,
  rubricStopWords: (p) =>
    `Kernpunkt ${p.point}: „${p.wording}“ enthält nur Füllwörter, nach denen nie bewertet werden kann`,
  // Both figures are bytes, not characters, so counting the letters of a text does not give the
  // same number.
  tooLongForPush: (p) =>
    `zu lang für eine Benachrichtigung (${p.bytes} von höchstens ${p.limit} Bytes): kürzen Sie die Fallgeschichte oder die Musterlösung`,
  // Quotes the choice the organiser has to make, so the two wordings must stay the same.
  caseExists: (p) =>
    `gibt es in der Gruppe „${p.group}“ schon; zum Ersetzen „Fälle mit gleicher Kennung ersetzen“ wählen`,
};

/** What an import notes about a case it imported or kept. */
export const IMPORT_NOTES: Record<string, Text> = {
  // Notes are whole sentences that name the case themselves, because noteText puts nothing in
  // front of them.
  keptDelivered: (p) =>
    `„${p.name}“ ist schon gesendet und blieb, wie er war; seine Texte lassen sich auf der Seite des Falls korrigieren.`,
  noRubric: (p) =>
    `„${p.name}“: individuelle Rückmeldung ohne Kernpunkte; Antworten werden gegen die Musterlösung bewertet. Probieren Sie die Bewertung auf der Seite des Falls aus.`,
  // When the clock goes back, a time such as 02:30 occurs twice in one night; p.at tells which of
  // the two was taken.
  notificationTwice: (p) =>
    `„${p.name}“: die Benachrichtigungszeit gibt es wegen der Zeitumstellung zweimal; gewählt ist ${p.at}.`,
  dueTwice: (p) =>
    `„${p.name}“: die Fälligkeit gibt es wegen der Zeitumstellung zweimal; gewählt ist ${p.at}.`,
  // Differs from goesOutNow in which time has passed: after the due date the case is not sent,
  // after the notification time alone it goes out at once.
  pastDue: (p) => `„${p.name}“ ist schon fällig (${p.at}) und wird nicht gesendet.`,
  goesOutNow: (p) =>
    `„${p.name}“: die Benachrichtigungszeit ist vorbei (${p.at}); der Fall geht jetzt hinaus.`,
};

/**
 * Takes the whole item but uses just its code and params, with a general sentence for a code that
 * has no note.
 */
export const noteText = (item: RefusalItem): string =>
  (IMPORT_NOTES[item.code] ?? REFUSALS.refused)(item.params);

/** A problem of a case file, e.g. "Fall 2 (bauch): „x“ ist kein Begriff des Katalogs". */
export function problemText(item: RefusalItem): string {
  // Renamed because case is a reserved word and cannot be a variable.
  const { case: index, caseID } = item.params;
  // A missing or empty caseID drops the brackets: case 2 without one gives "Fall 2", case 1 with
  // bauch gives "Fall 1 (bauch)". The number is printed as sent, with nothing added.
  const where = `Fall ${index}${caseID ? ` (${caseID})` : ''}`;
  // The order matters for codes found in both tables: the import wording fits after "Fall 2: ",
  // while the one in REFUSALS is a full sentence and serves only as a second choice.
  const text = (IMPORT_PROBLEMS[item.code] ?? REFUSALS[item.code] ?? REFUSALS.refused)(item.params);
  return `${where}: ${text}`;
}

/**
 * Used when a refusal has no reason or one that REFUSALS lacks. A status not listed here gets the
 * general sentence at the end of refusalText.
 */
const STATUS: Record<number, string> = {
  400: 'Die Eingabe wurde nicht angenommen.',
  401: 'Bitte melden Sie sich an.',
  403: 'Diese Änderung muss aus der Studienkonsole selbst kommen. Bitte laden Sie die Seite neu.',
  404: 'Das gibt es nicht (mehr).',
  413: 'Die Datei ist zu groß.',
  429: 'Zu viele Versuche in kurzer Zeit. Bitte warten Sie einige Minuten.',
  503: 'Die Datenbank ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.',
};

/** What the console says for a refused call: from its code, else from its status; never English. */
export function refusalText(status: number, body: unknown): string {
  // The cast checks nothing at run time; the optional chaining is what copes with a null body or
  // one without an error.
  const error = (body as ConsoleRefusal | null)?.error;
  const reason = error?.reason;
  // Testing the entry as well as the reason sends an unknown code on to its status: somethingNew
  // with 429 gives the text about too many attempts.
  if (reason && REFUSALS[reason]) {
    // Params and items may both be absent. An importRefused with two items gives three lines, the
    // headline and one for each problem.
    const lines = [REFUSALS[reason](error.params ?? {}), ...(error.items ?? []).map(problemText)];
    return lines.join('\n');
  }
  return STATUS[status] ?? 'Das hat nicht geklappt. Bitte versuchen Sie es noch einmal.';
}
