export const ColorWhite = '#ffffff';
export const ColorBlack = '#000000';
export const ColorLightGray = '#D3D3D3';
export const ColorBackgroundGray = '#F2F2F7';
export const ColorDarkGray = '#606060';
export const ColorGreenSuccess = '#34C759';
export const ColorAmberNeutral = '#FFCC00';
export const ColorOrangeIncomplete = '#FF9500';
export const ColorRedError = '#FF3B30';
export const ColorSystemBlue = '#007AFF';

// Text in the palette's hues, darkened just enough for a 4.5:1 contrast on ColorBackgroundGray
// (and so on white). The palette colours stay for fills, borders and icons.
export const ColorRedErrorText = '#DD0C00';
export const ColorSystemBlueText = '#006BE0';
export const ColorGreenSuccessText = '#217E38';
export const ColorAmberNeutralText = '#876C00';
export const ColorOrangeIncompleteText = '#A15E00';
export const ColorLightGrayText = '#6E6E6E';
