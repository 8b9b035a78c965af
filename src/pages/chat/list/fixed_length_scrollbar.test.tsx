/*
 * Checks when the scrollbar's thumb appears and goes, by sending layout and touch events to its
 * area. Both tests share one helper and differ in how far the text can scroll.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { FixedLengthScrollbar } from './fixed_length_scrollbar';

/**
 * The layout event is sent by hand because the test renderer measures nothing. The first move only
 * sets the starting point; the second goes 1 across and 20 down, which counts as mostly vertical.
 */
async function shownWith(maxOffset: number) {
  const scrolled = jest.fn();
  await render(
    <FixedLengthScrollbar
      metrics={{ offset: 0, minOffset: 0, maxOffset }}
      jumpTo={() => {}}
      onUserScroll={scrolled}
    >
      <Text>输入的文字</Text>
    </FixedLengthScrollbar>,
  );
  const area = screen.getByTestId('fixed-scrollbar-area');
  await fireEvent(area, 'layout', { nativeEvent: { layout: { height: 100 } } });
  await fireEvent(area, 'touchMove', { nativeEvent: { pageX: 10, pageY: 10 } });
  await fireEvent(area, 'touchMove', { nativeEvent: { pageX: 11, pageY: 30 } });
  return { area, scrolled };
}

it('a mostly vertical move over scrollable text shows the thumb; lifting the finger hides it', async () => {
  const { area, scrolled } = await shownWith(80);
  // Two moves were sent but only the second had an earlier point to compare with, hence one call.
  expect(scrolled).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('fixed-scrollbar-thumb')).toBeTruthy();
  await fireEvent(area, 'touchEnd');
  expect(screen.queryByTestId('fixed-scrollbar-thumb')).toBeNull();
});

it('one line of text shows no thumb even while the finger moves', async () => {
  // A largest offset of 0 equals the smallest, so there is nothing to scroll.
  await shownWith(0);
  expect(screen.queryByTestId('fixed-scrollbar-thumb')).toBeNull();
});
