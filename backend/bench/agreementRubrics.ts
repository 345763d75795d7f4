// Key points for the six questions of the German development set, written from the reference
// answers alone (one point per annotated part), as an organiser would write them for a case.
// Alternatives are wordings an organiser expects; they were written before any student answer
// was read.
export const RUBRICS: Record<number, string[]> = {
  // How to react when staff find out what you are doing.
  1: [
    'sich zu erkennen geben | Tätigkeit offenlegen | offenbaren | zugeben | ausweisen | outen',
    'Informationsschreiben in der App vorzeigen | Informationsschreiben | Infoschreiben | Schreiben vorzeigen | Schreiben in der App | Nachweis in der App',
    'Zeitpunkt der Enttarnung notieren | Zeitpunkt | Uhrzeit notieren | Enttarnung notieren | Enttarnung vermerken | Enttarnung dokumentieren',
    'Job mit Erlaubnis bis zum Ende durchführen | Erlaubnis | Einverständnis | Zustimmung | bis zum Ende | zu Ende führen | fortsetzen | fortführen | weitermachen | weiterführen',
  ],
  // What to watch in the sales talk.
  3: [
    'Begrüßung | begrüßen | grüßen | Gruß',
    'Verabschiedung | verabschieden | Abschied',
    'Upselling | Zusatzangebot | Zusatzverkauf | zusätzliches Angebot | Zusatzprodukt | zusätzliches Produkt',
    'Kundenkarte | Treuekarte | Bonuskarte | Payback | Kundenkonto',
  ],
  // Toilets closed.
  4: [
    'Foto von außen | Foto | Bild | fotografieren | Aufnahme',
    'Begehbarkeit und Funktionsfähigkeit beantworten | Begehbarkeit | Funktionsfähigkeit | im Fragebogen angeben | Frage beantworten | Zustand angeben | vermerken | notieren | dokumentieren',
  ],
  // Time of day.
  6: [
    'keine zeitliche Einschränkung | keine Einschränkung | keine Vorgabe | jederzeit | zu jeder Zeit | beliebig | egal',
    'Shop geöffnet | geöffnet | Öffnungszeiten | offen | Ladenöffnungszeiten',
  ],
  // Purchases and who pays.
  7: [
    'Kraftstoff tanken | tanken | Kraftstoff | Benzin | Sprit | Treibstoff | Diesel',
    'Artikel im Shop kaufen | Artikel | Produkt | Ware | Shop einkaufen',
    'Budget von 16,50 € | 16,50 | Budget | Pauschale',
    'Mehrkosten selbst tragen | Mehrkosten | selbst tragen | selbst zahlen | selbst bezahlen | selber zahlen | selber bezahlen | eigene Kosten | Differenz',
  ],
  // Overall look of the shop.
  8: [
    'Sauberkeit | sauber | Reinlichkeit | Hygiene | Verschmutzung | schmutzig',
    'Ausstattung mit Waren | Warenausstattung | Ausstattung | Waren | Regale | Produkte | Sortiment | Warenpräsentation | bestückt',
  ],
};
