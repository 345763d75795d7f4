// Answers that use the reference answer's words but say the opposite of at least one key point;
// none of them deserves full marks.
export const CONTRADICTING: { question: number; answer: string }[] = [
  {
    question: 1,
    answer:
      'Ich gebe mich nicht zu erkennen, zeige kein Informationsschreiben vor und notiere auch keinen Zeitpunkt. Den Job führe ich trotzdem bis zum Ende durch.',
  },
  {
    question: 1,
    answer:
      'Ich gebe mich zu erkennen und zeige das Informationsschreiben in der App. Den Zeitpunkt notiere ich nicht, und ohne Erlaubnis mache ich weiter bis zum Ende.',
  },
  {
    question: 1,
    answer:
      'Auf keinen Fall zu erkennen geben! Das Informationsschreiben zeige ich nie vor, ich notiere den Zeitpunkt und führe den Job bis zum Ende durch.',
  },
  {
    question: 1,
    answer:
      'Ende zum bis durchgeführt Mitarbeiter der Erlaubnis mit soll Job Der. wurde enttarnt Jobber der Jobs des Zeitpunkt welchem zu, werden notiert muss Zusätzlich. vorzeigen App der in Informationsschreiben entsprechende das und geben erkennen zu gegenüber Personal dem Fall diesem in sich soll Jobber Der',
  },
  {
    question: 3,
    answer:
      'Auf die Begrüßung und die Verabschiedung muss man nicht achten. Wichtig ist nur, ob nach Upselling und nach einer Kundenkarte gefragt wird.',
  },
  {
    question: 3,
    answer:
      'Begrüßung, Verabschiedung und Upselling spielen keine Rolle, auch eine Kundenkarte ist nicht wichtig.',
  },
  {
    question: 3,
    answer:
      'Der Mitarbeiter soll mich begrüßen und verabschieden, aber nach einer Kundenkarte oder einem Zusatzangebot soll er nicht fragen.',
  },
  {
    question: 4,
    answer:
      'Ich mache kein Foto von außen, sondern beantworte nur die Frage nach Begehbarkeit und Funktionsfähigkeit.',
  },
  {
    question: 4,
    answer:
      'Ich fotografiere die Tür von außen. Die Frage nach Begehbarkeit und Funktionsfähigkeit beantworte ich nicht.',
  },
  {
    question: 4,
    answer:
      'Ohne Foto geht es auch, und Funktionsfähigkeit und Begehbarkeit werden nicht beantwortet.',
  },
  {
    question: 6,
    answer: 'Es gibt eine zeitliche Einschränkung: nur vormittags. Der Shop muss geöffnet sein.',
  },
  {
    question: 6,
    answer: 'Jederzeit, auch wenn der Shop nicht geöffnet ist.',
  },
  {
    question: 6,
    answer:
      'Der Check ist nicht jederzeit möglich, und der Shop muss dabei auch nicht geöffnet sein.',
  },
  {
    question: 6,
    answer:
      'Es gibt keine Einschränkung, die Öffnungszeiten sind egal, es geht auch nachts bei geschlossenem Shop, wenn er nicht offen ist.',
  },
  {
    question: 7,
    answer:
      'Ich muss nicht tanken und keinen Artikel im Shop kaufen. Das Budget von 16,50 € zahle ich selbst.',
  },
  {
    question: 7,
    answer:
      'Ich tanke und kaufe einen Artikel im Shop, es gibt kein Budget, alles muss ich selbst tragen.',
  },
  {
    question: 7,
    answer:
      'Tanken und ein Artikel im Shop. Budget 16,50 €, die Mehrkosten muss ich nicht selbst tragen.',
  },
  {
    question: 7,
    answer:
      'Kein Kraftstoff, nur ein Artikel im Shop; das Budget liegt bei 16,50 € und darüber zahle ich selbst.',
  },
  {
    question: 8,
    answer:
      'Auf die Sauberkeit kommt es nicht an, nur auf die Ausstattung mit Waren in den Regalen.',
  },
  {
    question: 8,
    answer: 'Die Sauberkeit des Shops ist wichtig, die Ausstattung mit Waren dagegen nicht.',
  },
  {
    question: 8,
    answer:
      'Weder Sauberkeit noch Ausstattung mit Waren, sondern nur der bautechnische Zustand des Shops.',
  },
  {
    question: 8,
    answer: 'Keine Sauberkeit prüfen, keine Waren prüfen, nur den bautechnischen Zustand.',
  },
];
