/*
 * Gives the native and browser page views the same typed route params.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SettingsStackParamList } from '../app/navigation/types';

export type WebPageViewProps = NativeStackScreenProps<SettingsStackParamList, 'WebView'>;
