import type { ImageSourcePropType } from 'react-native';

import type { SlideBackgroundName } from '../../services/records';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs images only from literal require() calls, so each name is spelt out here */
export const slideBackgroundImages: Readonly<Record<SlideBackgroundName, ImageSourcePropType>> = {
  'slide-background-1': require('./slide-background-1.jpg'),
  'slide-background-2': require('./slide-background-2.jpg'),
  'slide-background-3': require('./slide-background-3.jpg'),
  'slide-background-4': require('./slide-background-4.jpg'),
  'slide-background-5': require('./slide-background-5.jpg'),
  'slide-background-6': require('./slide-background-6.jpg'),
  'slide-background-7': require('./slide-background-7.jpg'),
  'slide-background-8': require('./slide-background-8.jpg'),
};
