import React, { useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PagerProps } from './pager';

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
  const laidOut = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w <= 0 || w === width.current) return;
    const first = width.current === 0;
    width.current = w;
    setPageWidth(w);
    if (first) scroller.current?.scrollTo({ x: position.current * w, animated: false });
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
      style={style}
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
