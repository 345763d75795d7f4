/*
 * Checks the browser pager in both directions: scroll offsets coming in must turn into page
 * reports, and a page asked for through the ref must turn into a scroll offset going out. Both
 * depend on the layout event that the render helper fires first.
 */
import React, { createRef } from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IntroPager } from './IntroPager.web';
import type { IntroPagerHandle } from './introPagerTypes';
import { INTRO_SLIDES } from './introSlides';

// The browser build's pager, driven through the scroll view's events as the browser sends them.
function renderPager() {
  const onPageSelected = jest.fn();
  const ref = createRef<IntroPagerHandle>();
  render(<IntroPager ref={ref} slides={INTRO_SLIDES} onPageSelected={onPageSelected} />);
  const pager = screen.getByTestId('intro-pager');
  // Supplies the width of 300 that both tests count with; while the width is 0, onScroll returns
  // without reporting.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
  const scrollTo = (x: number) =>
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
  return { onPageSelected, ref, scrollTo };
}

describe('IntroPager (browser)', () => {
  it('reports a page once more than half of it is in view, once per page', () => {
    const { onPageSelected, scrollTo } = renderPager();
    // 140 / 300 rounds to page 0, which is already selected, so nothing is reported; 160 / 300
    // rounds to 1.
    scrollTo(140);
    expect(onPageSelected).not.toHaveBeenCalled();
    scrollTo(160);
    scrollTo(300);
    scrollTo(600);
    scrollTo(140);
    expect(onPageSelected.mock.calls).toEqual([[1], [2], [0]]);
  });

  it('scrolls to the page the button asks for', () => {
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo' as never);
    const { ref } = renderPager();
    act(() => ref.current?.setPage(2));
    expect(scroll).toHaveBeenLastCalledWith({ x: 600, y: 0, animated: true });
  });
});
