/** German screen-reader texts for a star control rating `what`; the widget's own are English. */
export function starRatingLabels(what: string) {
  return {
    accessibilityLabel: `${what}: %value% von 5 Sternen`,
    accessabilityIncrementLabel: 'Ein Stern mehr',
    accessabilityDecrementLabel: 'Ein Stern weniger',
    accessabilityActivateLabel: 'Auswählen',
    accessibilityAdjustmentLabel: '%value% Sterne',
  };
}

/** The German name of a star display that cannot be changed. */
export function storedStarsLabel(what: string, stars: number): string {
  return `${what}: ${stars} von 5 Sternen`;
}
