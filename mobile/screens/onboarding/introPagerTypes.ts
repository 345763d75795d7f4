import type { Ref } from 'react';
import type { IntroSlideData } from './introSlides';

export type IntroPagerHandle = {
  /** Turns to the page, animated; the pager then reports it through onPageSelected. */
  setPage(index: number): void;
};

export type IntroPagerProps = {
  slides: readonly IntroSlideData[];
  onPageSelected(index: number): void;
  ref?: Ref<IntroPagerHandle>;
};
