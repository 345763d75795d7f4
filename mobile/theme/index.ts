export * from './colors';
export { Theme } from './Theme';
export { Button } from './Button';
export type { ButtonProps, ButtonType } from './Button';
export { PillButton } from './PillButton';
export type { PillButtonProps } from './PillButton';
export { AppNameTitle } from './AppNameTitle';
export { LoadingView } from './LoadingView';
