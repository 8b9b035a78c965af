import React, { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import type { PagerProps } from './pager';

/**
 * While the pages have no width yet, their snap positions all fall on 0 and the browser may take
 * any of them as the page it snaps to, then scroll there once the widths come in; nothing snaps
 * until the view stands on its page.
 */
const NO_SNAP = (Platform.OS === 'web' ? { scrollSnapType: 'none' } : {}) as ViewStyle;

/** A pager over a horizontal paging scroll view (the browser's, and the simulated world's). */
export function ScrollPager({ initialPage, onPageScroll, children, style, testID, handleRef }: PagerProps): React.ReactElement {
  const scroller = useRef<ScrollView>(null);
  const width = useRef(0);
  const position = useRef(initialPage);
  const [pageWidth, setPageWidth] = useState(0);
  useImperativeHandle(handleRef, () => ({
    setPage: (index) => {
      if (width.current <= 0) return;
      scroller.current?.scrollTo({ x: index * width.current, animated: false });
      // A jump reports itself as a movement, as a native pager does.
      if (position.current !== index) {
        position.current = index;
        onPageScroll(index);
      }
    },
    position: () => (width.current > 0 ? position.current : null),
  }));
  // Once the pages have their width (again), stand on the page shown.
  useLayoutEffect(() => {
    if (pageWidth > 0) scroller.current?.scrollTo({ x: position.current * pageWidth, animated: false });
  }, [pageWidth]);
  const laidOut = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w <= 0 || w === width.current) return;
    width.current = w;
    setPageWidth(w);
  };
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width.current <= 0) return;
    const p = e.nativeEvent.contentOffset.x / width.current;
    if (p === position.current) return;
    position.current = p;
    onPageScroll(p);
  };
  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={[style, pageWidth > 0 ? null : NO_SNAP]}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={laidOut}
      onScroll={scrolled}
      contentOffset={{ x: initialPage * pageWidth, y: 0 }}
    >
      {React.Children.map(children, (child) => (
        <View style={{ width: pageWidth > 0 ? pageWidth : undefined, height: '100%' }}>{child}</View>
      ))}
    </ScrollView>
  );
}
