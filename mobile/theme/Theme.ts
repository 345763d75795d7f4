import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { ColorWhite } from './colors';

/** The standard light navigation theme with white screens. */
export const Theme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: ColorWhite },
};
