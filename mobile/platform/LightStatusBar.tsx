import React from 'react';
import { StatusBar } from 'expo-status-bar';

/** Light status bar text while the screen is shown, for screens on a dark background. */
export function LightStatusBar(): React.JSX.Element {
  return <StatusBar style="light" />;
}
