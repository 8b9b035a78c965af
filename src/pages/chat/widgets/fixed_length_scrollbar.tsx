import React, { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

export const SCROLLBAR_THUMB = 28;

/** Where the thumb sits: the track (H − 28, 0 when H is 28 or less) times offset over max. */
export function scrollbarThumbTop(height: number, offset: number, maxOffset: number): number {
  const track = height <= SCROLLBAR_THUMB ? 0 : height - SCROLLBAR_THUMB;
  if (maxOffset <= 0) return 0;
  return track * Math.min(1, Math.max(0, offset / maxOffset));
}

/** A drag of the thumb by dy moves the text by dy over the track times the maximum. */
export function scrollbarDragOffset(
  height: number,
  offset: number,
  maxOffset: number,
  dy: number,
): number | null {
  const track = height <= SCROLLBAR_THUMB ? 0 : height - SCROLLBAR_THUMB;
  if (track <= 0 || maxOffset <= 0) return null;
  return Math.min(maxOffset, Math.max(0, offset + (dy / track) * maxOffset));
}

export interface FixedLengthScrollbarProps {
  offset: number;
  maxOffset: number;
  /** A vertical pointer move over the text (dx, dy since the last one). */
  onPointerMove: (dx: number, dy: number) => void;
  /** The thumb was dragged to this offset. */
  onJump: (offset: number) => void;
  onTextScrollByUser: () => void;
  children: React.ReactNode;
}

/** The input text's small scrollbar: a 28-long thumb that shows while a finger moves over the text. */
function FixedLengthScrollbar(props: FixedLengthScrollbarProps): React.ReactElement {
  const { offset, maxOffset, onPointerMove, onJump, onTextScrollByUser, children } = props;
  const [shown, setShown] = useState(false);
  const [height, setHeight] = useState(0);
  const last = useRef<{ x: number; y: number } | null>(null);
  const drag = useRef<number | null>(null);
  const scrollable = maxOffset > 0;

  const onMove = (e: GestureResponderEvent) => {
    const t = e.nativeEvent;
    const prev = last.current;
    last.current = { x: t.pageX, y: t.pageY };
    if (!prev) return;
    const dx = t.pageX - prev.x;
    const dy = t.pageY - prev.y;
    if (Math.abs(dy) <= Math.abs(dx)) return;
    onPointerMove(dx, dy);
    if (!shown) setShown(true);
  };
  const end = () => {
    last.current = null;
    if (shown) setShown(false);
  };

  return (
    <View
      style={styles.area}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      onTouchStart={(e) => (last.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })}
      onTouchMove={onMove}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {children}
      {shown && scrollable ? (
        <View
          testID="input-scrollbar"
          style={[styles.strip, { top: scrollbarThumbTop(height, offset, maxOffset) }]}
          onStartShouldSetResponder={() => true}
          onResponderGrant={(e) => (drag.current = e.nativeEvent.pageY)}
          onResponderMove={(e) => {
            const from = drag.current;
            drag.current = e.nativeEvent.pageY;
            if (from === null) return;
            const next = scrollbarDragOffset(height, offset, maxOffset, e.nativeEvent.pageY - from);
            if (next === null) return;
            onJump(next);
            onTextScrollByUser();
          }}
          onResponderRelease={() => (drag.current = null)}
        >
          <View style={styles.bar} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  strip: {
    position: 'absolute',
    right: 0,
    width: 14,
    height: SCROLLBAR_THUMB,
    alignItems: 'flex-end',
  },
  bar: { width: 3, height: SCROLLBAR_THUMB, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.35)' },
});

export const _FixedLengthScrollbar = FixedLengthScrollbar;
