// The palette's colours as the browser reports computed styles.
export const GREEN = 'rgb(52, 199, 89)';
export const RED = 'rgb(255, 59, 48)';
export const ORANGE = 'rgb(255, 149, 0)';
export const AMBER = 'rgb(255, 204, 0)';
export const BLACK = 'rgb(0, 0, 0)';
