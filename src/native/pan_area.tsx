import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A drag over an area, reported by its movement since it began. */
export interface PanAreaProps {
  axis: 'vertical' | 'horizontal';
  /** Asked once the finger has moved along the axis: whether this drag is ours. */
  shouldBegin(dx: number, dy: number): boolean;
  onMove(dx: number, dy: number): void;
  onEnd(): void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type PanAreaComponent = React.ComponentType<PanAreaProps>;

declare module './platform' {
  interface PlatformSlots {
    /** Drags that lists and pagers do not report (pulls past their edges). */
    panArea: PanAreaComponent;
  }
}

interface PanEvent {
  translationX: number;
  translationY: number;
}

interface TouchPoint {
  absoluteX: number;
  absoluteY: number;
}

interface TouchEvent {
  allTouches: TouchPoint[];
}

interface StateManager {
  activate(): void;
  fail(): void;
}

interface PanGesture {
  runOnJS(on: boolean): PanGesture;
  manualActivation(on: boolean): PanGesture;
  onTouchesDown(cb: (e: TouchEvent) => void): PanGesture;
  onTouchesMove(cb: (e: TouchEvent, manager: StateManager) => void): PanGesture;
  onStart(cb: () => void): PanGesture;
  onUpdate(cb: (e: PanEvent) => void): PanGesture;
  onFinalize(cb: () => void): PanGesture;
}

interface GestureLib {
  Gesture: { Pan(): PanGesture };
  GestureDetector: React.ComponentType<{ gesture: unknown; children: React.ReactNode }>;
  GestureHandlerRootView: React.ComponentType<{ style?: StyleProp<ViewStyle>; testID?: string; children: React.ReactNode }>;
}

let lib: GestureLib | null = null;

/** Moves along the axis this far before the drag is judged ours or the scrolling's. */
const SLOP = 8;

/**
 * A pan gesture of react-native-gesture-handler that activates itself only for the drags it is
 * asked to take, so that the native scrolling inside the area keeps every other drag.
 */
export function DevicePanArea({ axis, shouldBegin, onMove, onEnd, children, style, testID }: PanAreaProps): React.ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  lib ??= require('react-native-gesture-handler') as GestureLib;
  const { Gesture, GestureDetector, GestureHandlerRootView } = lib;
  let start: TouchPoint | null = null;
  let active = false;
  const pan = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesDown((e) => {
      start = e.allTouches[0] ?? null;
    })
    .onTouchesMove((e, manager) => {
      const t = e.allTouches[0];
      if (!t || !start) return;
      const dx = t.absoluteX - start.absoluteX;
      const dy = t.absoluteY - start.absoluteY;
      const along = Math.abs(axis === 'vertical' ? dy : dx);
      const across = Math.abs(axis === 'vertical' ? dx : dy);
      if (along < SLOP && across < SLOP) return;
      if (along > across && shouldBegin(dx, dy)) manager.activate();
      else manager.fail();
    })
    .onStart(() => {
      active = true;
    })
    .onUpdate((e) => {
      if (active) onMove(e.translationX, e.translationY);
    })
    .onFinalize(() => {
      if (active) onEnd();
      active = false;
      start = null;
    });
  return (
    <GestureHandlerRootView style={style} testID={testID}>
      <GestureDetector gesture={pan}>{children}</GestureDetector>
    </GestureHandlerRootView>
  );
}
