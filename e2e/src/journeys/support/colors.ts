// The palette's colours as the browser reports computed styles.
export const GREEN = 'rgb(52, 199, 89)';
export const RED = 'rgb(255, 59, 48)';
