import React, { useImperativeHandle, useRef } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** What the owner of a pager may do with it. */
export interface PagerHandle {
  /** Moves to a page at once, without animation. */
  setPage(index: number): void;
  /** The fractional page shown; null until the pager is laid out. */
  position(): number | null;
}

export interface PagerProps {
  initialPage: number;
  /** Every movement, as the fractional page (1.5 is halfway between the second and third). */
  onPageScroll(position: number): void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  handleRef?: React.Ref<PagerHandle>;
}

export type PagerComponent = React.ComponentType<PagerProps>;

declare module './platform' {
  interface PlatformSlots {
    /** A horizontal pager of whole-width pages. */
    pager: PagerComponent;
  }
}

interface PagerViewInstance {
  setPageWithoutAnimation(index: number): void;
}

interface PageScrollEvent {
  nativeEvent: { position: number; offset: number };
}

type PagerViewType = React.ComponentType<{
  ref?: React.Ref<PagerViewInstance>;
  initialPage: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPageScroll(e: PageScrollEvent): void;
  onLayout(e: LayoutChangeEvent): void;
  children: React.ReactNode;
}>;

let pagerView: PagerViewType | null = null;

/** Over react-native-pager-view, loaded when first drawn. */
export function DevicePager({ initialPage, onPageScroll, children, style, testID, handleRef }: PagerProps): React.ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pagerView ??= (require('react-native-pager-view') as { default: PagerViewType }).default;
  const View = pagerView;
  const ref = useRef<PagerViewInstance>(null);
  const laidOut = useRef(false);
  const position = useRef(initialPage);
  useImperativeHandle(handleRef, () => ({
    setPage: (index) => {
      position.current = index;
      ref.current?.setPageWithoutAnimation(index);
    },
    position: () => (laidOut.current ? position.current : null),
  }));
  return (
    <View
      ref={ref}
      initialPage={initialPage}
      style={style}
      testID={testID}
      onLayout={() => {
        laidOut.current = true;
      }}
      onPageScroll={(e) => {
        position.current = e.nativeEvent.position + e.nativeEvent.offset;
        onPageScroll(position.current);
      }}
    >
      {children}
    </View>
  );
}
