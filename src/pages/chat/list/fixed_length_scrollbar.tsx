/*
 * Wraps the input text and lays a draggable thumb over its right edge while a finger scrolls it.
 * Touch moves on the area decide whether the thumb is shown, and fixedScrollbarLayout turns the
 * measured height and the reported metrics into its place. A drag of the thumb goes the other way:
 * finger travel becomes a text offset for jumpTo, and the thumb itself moves once the owner passes
 * new metrics.
 */
import React, { useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import {
  FIXED_THUMB,
  fixedScrollbarDrag,
  fixedScrollbarLayout,
  isMostlyVertical,
} from './chat_list_scrolling';

/** The input text's scroll position, as its field reports it. */
export interface TextScrollMetrics {
  offset: number;
  minOffset: number;
  maxOffset: number;
}

export interface FixedLengthScrollbarProps {
  metrics: TextScrollMetrics;
  /** Moves the text to an offset. */
  jumpTo: (offset: number) => void;
  /** The patient scrolled the text (a mostly vertical move, or a drag of the thumb). */
  onUserScroll: () => void;
  children: React.ReactNode;
}

/** A thumb of fixed length beside the input text, shown while a finger moves over it, and draggable. */
function FixedLengthScrollbarView({
  metrics,
  jumpTo,
  onUserScroll,
  children,
}: FixedLengthScrollbarProps): React.ReactElement {
  // Stays 0 until the first layout event reports the real height.
  const [height, setHeight] = useState(0);
  const [shown, setShown] = useState(false);
  // The previous touch point, null between touches, so the first move of a touch is never measured
  // against where the last one ended.
  const last = useRef<{ x: number; y: number } | null>(null);
  // The part of the gesture's travel already applied. PanResponder reports dy from the start of
  // the gesture, so dy values of 5 and then 8 must move the text by 5 and then 3.
  const dragBase = useRef<number | null>(null);
  // The responder below is made once and its callbacks would see the first render's props for
  // ever; they read this ref, refreshed on each render, instead.
  const latest = useRef({ metrics, height, jumpTo, onUserScroll });
  latest.current = { metrics, height, jumpTo, onUserScroll };
  const { scrollable, thumbTop } = fixedScrollbarLayout(
    height,
    metrics.offset,
    metrics.minOffset,
    metrics.maxOffset,
  );

  const onMove = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    const prev = last.current;
    last.current = { x: pageX, y: pageY };
    // The point is stored before this check, so a sideways move still becomes the base for the
    // next comparison.
    if (!prev || !isMostlyVertical(pageX - prev.x, pageY - prev.y)) return;
    onUserScroll();
    if (!shown) setShown(true);
  };
  const hide = () => {
    last.current = null;
    if (shown) setShown(false);
  };
  // The ref keeps the first responder, because a drag re-renders this view through new metrics and
  // a fresh responder would lose the gesture in progress.
  const drag = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_e, g) => {
        const { metrics: m, height: h } = latest.current;
        const track = fixedScrollbarLayout(h, m.offset, m.minOffset, m.maxOffset).track;
        const next = fixedScrollbarDrag(
          track,
          m.offset,
          m.minOffset,
          m.maxOffset,
          g.dy - (dragBase.current ?? 0),
        );
        // Moved on even when the drag gives no new offset, so travel that had no effect is not
        // added to the next step.
        dragBase.current = g.dy;
        if (next === null) return;
        latest.current.jumpTo(next);
        latest.current.onUserScroll();
      },
      onPanResponderRelease: () => {
        // The next gesture counts dy from 0 again, so an old base would make the text jump.
        dragBase.current = null;
      },
    }),
  ).current;
  return (
    <View
      style={styles.area}
      testID="fixed-scrollbar-area"
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      onTouchMove={onMove}
      onTouchEnd={hide}
      onTouchCancel={hide}
    >
      {children}
      {shown && scrollable ? (
        <View
          style={[styles.strip, { top: thumbTop }]}
          {...drag.panHandlers}
          testID="fixed-scrollbar-thumb"
        >
          <View style={styles.bar} />
        </View>
      ) : null}
    </View>
  );
}

const _FixedLengthScrollbar = FixedLengthScrollbarView;

const styles = StyleSheet.create({
  area: { position: 'relative' },
  strip: { position: 'absolute', right: 0, width: 14, height: FIXED_THUMB, alignItems: 'flex-end' },
  bar: { width: 3, height: FIXED_THUMB, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
});

export { _FixedLengthScrollbar as FixedLengthScrollbar };
