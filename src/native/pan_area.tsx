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

interface PanGesture {
  runOnJS(on: boolean): PanGesture;
  activeOffsetX(range: number[]): PanGesture;
  activeOffsetY(range: number[]): PanGesture;
  onStart(cb: (e: PanEvent) => void): PanGesture;
  onUpdate(cb: (e: PanEvent) => void): PanGesture;
  onFinalize(cb: () => void): PanGesture;
  simultaneousWithExternalGesture(...g: unknown[]): PanGesture;
}

interface GestureLib {
  Gesture: { Pan(): PanGesture; Native(): unknown; Simultaneous(...g: unknown[]): unknown };
  GestureDetector: React.ComponentType<{ gesture: unknown; children: React.ReactNode }>;
  GestureHandlerRootView: React.ComponentType<{ style?: StyleProp<ViewStyle>; testID?: string; children: React.ReactNode }>;
}

let lib: GestureLib | null = null;

/** A pan gesture of react-native-gesture-handler, alongside the native scrolling inside the area. */
export function DevicePanArea({ axis, shouldBegin, onMove, onEnd, children, style, testID }: PanAreaProps): React.ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  lib ??= require('react-native-gesture-handler') as GestureLib;
  const { Gesture, GestureDetector, GestureHandlerRootView } = lib;
  let active = false;
  let pan = Gesture.Pan().runOnJS(true);
  pan = axis === 'vertical' ? pan.activeOffsetY([-8, 8]) : pan.activeOffsetX([-8, 8]);
  pan = pan
    .onStart((e) => {
      active = shouldBegin(e.translationX, e.translationY);
    })
    .onUpdate((e) => {
      if (active) onMove(e.translationX, e.translationY);
    })
    .onFinalize(() => {
      if (active) onEnd();
      active = false;
    });
  const gesture = Gesture.Simultaneous(pan, Gesture.Native());
  return (
    <GestureHandlerRootView style={style} testID={testID}>
      <GestureDetector gesture={gesture}>{children}</GestureDetector>
    </GestureHandlerRootView>
  );
}
