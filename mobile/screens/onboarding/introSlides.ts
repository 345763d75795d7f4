/*
 * Holds the introduction's slides as a fixed, ordered list, each entry pairing a bundled image
 * with its German title.
 */
import type { ImageSourcePropType } from 'react-native';

export type IntroSlideData = {
  /**
   * Distinct in each of the list's entries, so a slide can be identified without relying on its
   * position.
   */
  key: string;
  image: ImageSourcePropType;
  title: string;
};

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs images only from literal require() calls */
export const INTRO_SLIDES: readonly IntroSlideData[] = [
  {
    key: 'notification',
    image: require('../../assets/onboarding/onboarding-notification.jpg'),
    title: 'Eine Benachrichtigung pro Tag',
  },
  {
    key: 'answer',
    image: require('../../assets/onboarding/onboarding-answer.jpg'),
    title: 'Entscheide dich innerhalb von 5 Minuten',
  },
  {
    key: 'elaboration',
    image: require('../../assets/onboarding/onboarding-elaboration.jpg'),
    title: 'Erhalte individuelles Feedback',
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */
