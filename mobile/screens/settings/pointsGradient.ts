// Left-to-right colour run of the profile's points texts; decorative only.
export const POINTS_GRADIENT_COLORS = [
  '#FFA745',
  '#FE869F',
  '#EF7AC8',
  '#A083ED',
  '#43AEFF',
] as const;
export const POINTS_GRADIENT_LOCATIONS = [0.15, 0.3, 0.5, 0.7, 0.85] as const;

// The same run as a CSS gradient for the browser build.
export const POINTS_GRADIENT_CSS = `linear-gradient(to right, ${POINTS_GRADIENT_COLORS.map(
  (color, i) => `${color} ${Math.round(POINTS_GRADIENT_LOCATIONS[i] * 100)}%`,
).join(', ')})`;
