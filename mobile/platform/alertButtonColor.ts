import type { AlertButton } from 'react-native';
import { ColorRedErrorText, ColorSystemBlueText } from '../theme/colors';

/** The label colour of a drawn alert's button: red for what cannot be undone, else blue. */
export function alertButtonColor(style: AlertButton['style']): string {
  return style === 'destructive' ? ColorRedErrorText : ColorSystemBlueText;
}
