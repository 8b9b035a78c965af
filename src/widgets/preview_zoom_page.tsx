/*
 * Turns the touches on one pager page into zoom, pan, tap and long press. Touch points go to a
 * PreviewZoomGesture, and the transform its move returns is written to three Animated values, so
 * the picture follows the fingers without React state. The press ref runs alongside and decides
 * whether a touch counts as a tap or a long press. When the gesture's end asks for a spring back,
 * the values ease to scale 1 and offset 0. The zoomed prop, set by the parent, helps decide
 * whether the pager may take the finger.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { IDENTITY, isZoomed, PreviewZoomGesture, type TouchPoint, type ZoomTransform } from './image_preview_zoom';

const RESET_MS = 180;
const LONG_PRESS_MS = 500;
/**
 * Only a distance above this counts as movement: 6 across and 8 down is exactly 10 and can still
 * be a tap.
 */
const TAP_SLOP = 10;

export interface PreviewZoomPageProps {
  index: number;
  /** The page in front of the pager. */
  current: boolean;
  zoomed: boolean;
  width: number;
  height: number;
  onZoomChange: (index: number, zoomed: boolean) => void;
  onTap: () => void;
  onLongPress?: () => void;
  /**
   * Gets the reset function when the page's effect runs and null when it is cleaned up, so one
   * index can be registered repeatedly.
   */
  registerReset: (index: number, reset: (() => void) | null) => void;
  /** The picture. */
  children: React.ReactNode;
}

function points(e: GestureResponderEvent | undefined): TouchPoint[] {
  return Array.from(e?.nativeEvent?.touches ?? []).map((t) => ({ pageX: t.pageX, pageY: t.pageY }));
}

/** One pager page holding a picture that pinches to zoom and, once zoomed, pans; taps and long presses are reported. */
export function PreviewZoomPage({
  index,
  current,
  zoomed,
  width,
  height,
  onZoomChange,
  onTap,
  onLongPress,
  registerReset,
  children,
}: PreviewZoomPageProps): React.ReactElement {
  // A new size makes a new gesture, which also re-runs the effect below and registers a reset
  // bound to that gesture.
  const gesture = useMemo(() => new PreviewZoomGesture({ width, height }), [width, height]);
  // The transform lists the translations before the scale, so tx and ty are not multiplied by the
  // zoom.
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  const reset = useRef<Animated.CompositeAnimation | null>(null);
  const press = useRef<{
    x: number;
    y: number;
    moved: boolean;
    multi: boolean;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);
  const zoomedRef = useRef(false);

  const apply = useCallback(
    (t: ZoomTransform) => {
      scale.setValue(t.scale);
      tx.setValue(t.x);
      ty.setValue(t.y);
      const z = isZoomed(t);
      // Moves arrive many times in one gesture; here the parent is told only when the state flips.
      if (z !== zoomedRef.current) {
        zoomedRef.current = z;
        onZoomChange(index, z);
      }
    },
    [scale, tx, ty, index, onZoomChange],
  );

  useEffect(() => {
    // This reset jumps straight to identity, unlike animateReset, which eases there.
    registerReset(index, () => {
      reset.current?.stop();
      reset.current = null;
      gesture.reset();
      apply(IDENTITY);
    });
    return () => {
      reset.current?.stop();
      registerReset(index, null);
    };
  }, [registerReset, index, gesture, apply]);

  const animateReset = () => {
    reset.current?.stop();
    const from = gesture.transform;
    // The gesture is reset before the easing starts, so it does not wait the 180 ms that the drawn
    // values take.
    gesture.reset();
    const animation = Animated.parallel(
      [
        Animated.timing(scale, {
          toValue: 1,
          duration: RESET_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(tx, {
          toValue: 0,
          duration: RESET_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(ty, {
          toValue: 0,
          duration: RESET_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
      ],
      { stopTogether: true },
    );
    reset.current = animation;
    void from;
    animation.start(() => {
      // The callback also runs for an interrupted animation, so the ref is cleared only if it
      // still holds this one.
      if (reset.current === animation) reset.current = null;
      zoomedRef.current = false;
      onZoomChange(index, false);
    });
  };

  const clearPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
  };

  return (
    <View
      style={{ width, height, overflow: 'hidden' }}
      testID={`preview-page-${index}`}
      onStartShouldSetResponder={() => true}
      // A zoomed page keeps its finger from the pager; an unzoomed one lets a swipe go to it.
      onMoveShouldSetResponder={(e?: GestureResponderEvent) =>
        (e?.nativeEvent?.touches?.length ?? 0) > 1 || (current && zoomed)
      }
      onResponderTerminationRequest={() =>
        !(current && zoomed) && (press.current?.multi ?? false) === false
      }
      onResponderGrant={(e) => {
        const pts = points(e);
        gesture.touches(pts);
        const first = pts[0] ?? {
          pageX: e?.nativeEvent?.pageX ?? 0,
          pageY: e?.nativeEvent?.pageY ?? 0,
        };
        clearPress();
        press.current = {
          x: first.pageX,
          y: first.pageY,
          moved: false,
          multi: pts.length > 1,
          long: false,
          timer: setTimeout(() => {
            // A finger that passed the slop or was joined by a second one gets no long press.
            // Setting long keeps the release from also reporting a tap, even when no onLongPress
            // was given.
            if (press.current && !press.current.moved && !press.current.multi) {
              press.current.long = true;
              onLongPress?.();
            }
          }, LONG_PRESS_MS),
        };
      }}
      onResponderStart={(e) => {
        gesture.touches(points(e));
        if (press.current && points(e).length > 1) press.current.multi = true;
      }}
      onResponderMove={(e) => {
        const pts = points(e);
        const p = press.current;
        // moved is not set back to false during a press, so returning to the starting point does
        // not make it a tap again.
        if (p && pts[0] && Math.hypot(pts[0].pageX - p.x, pts[0].pageY - p.y) > TAP_SLOP)
          p.moved = true;
        if (p && pts.length > 1) p.multi = true;
        apply(gesture.move(pts, current && zoomed));
      }}
      onResponderEnd={(e) => {
        // While other fingers remain, the gesture carries on from their points; once the last one
        // lifts, the release handler ends it.
        if (points(e).length > 0) gesture.touches(points(e));
      }}
      onResponderRelease={() => {
        // Copied before the ref is cleared, because the tap check below still needs the flags.
        const p = press.current;
        clearPress();
        press.current = null;
        const { springBack } = gesture.end();
        if (springBack) animateReset();
        if (p && !p.moved && !p.multi && !p.long) onTap();
      }}
      onResponderTerminate={() => {
        // A press taken over by another responder can still spring back, but it is not reported as
        // a tap.
        clearPress();
        press.current = null;
        if (gesture.end().springBack) animateReset();
      }}
    >
      <Animated.View
        style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
});
