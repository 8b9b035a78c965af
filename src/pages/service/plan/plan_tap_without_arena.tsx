import React, { useRef } from 'react';
import {
  Platform,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Further than this from where it went down, a pointer is no longer a tap. */
export const TAP_SLOP = 18;

/**
 * Follows the first pointer that goes down; other pointers are ignored while it is tracked.
 * Answers a tap when it goes up within the slop.
 */
export class RawTapTracker {
  private _tracked: { id: number; x: number; y: number; tap: boolean } | null = null;

  down(id: number, x: number, y: number): void {
    if (this._tracked === null) this._tracked = { id, x, y, tap: true };
  }

  move(id: number, x: number, y: number): void {
    const t = this._tracked;
    if (t?.id === id && Math.hypot(x - t.x, y - t.y) > TAP_SLOP) t.tap = false;
  }

  /** True when the tracked pointer ended as a tap. */
  up(id: number): boolean {
    const t = this._tracked;
    if (t?.id !== id) return false;
    this._tracked = null;
    return t.tap;
  }

  cancel(id: number): void {
    if (this._tracked?.id === id) this._tracked = null;
  }

  /** The tracked pointer no longer counts as a tap (it started a seek). */
  forgo(): void {
    if (this._tracked) this._tracked.tap = false;
  }
}

interface RawPointer {
  id: number;
  x: number;
  y: number;
}

function touchesOf(e: GestureResponderEvent): RawPointer[] {
  const changed = (
    e.nativeEvent as {
      changedTouches?: ArrayLike<{ identifier: number | string; pageX: number; pageY: number }>;
    }
  ).changedTouches;
  return Array.from(changed ?? []).map((t) => ({
    id: Number(t.identifier),
    x: t.pageX,
    y: t.pageY,
  }));
}

function pointerOf(e: unknown): RawPointer {
  const n = (
    e as {
      nativeEvent: {
        pointerId?: number;
        pageX?: number;
        pageY?: number;
        clientX?: number;
        clientY?: number;
      };
    }
  ).nativeEvent;
  return { id: n.pointerId ?? 0, x: n.pageX ?? n.clientX ?? 0, y: n.pageY ?? n.clientY ?? 0 };
}

/**
 * A tap area on raw pointer events, so that the scrolling list and the pager around it never
 * take its taps away: it claims nothing and only watches what passes through.
 */
export function TapWithoutArena({
  onTap,
  tracker,
  style,
  children,
}: {
  onTap: () => void;
  tracker?: RawTapTracker;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.ReactElement {
  const own = useRef(new RawTapTracker());
  const t = tracker ?? own.current;
  // The browser has no touch events for a mouse; its pointer events cover both.
  const handlers =
    Platform.OS === 'web'
      ? {
          onPointerDown: (e: unknown) => {
            const p = pointerOf(e);
            t.down(p.id, p.x, p.y);
          },
          onPointerMove: (e: unknown) => {
            const p = pointerOf(e);
            t.move(p.id, p.x, p.y);
          },
          onPointerUp: (e: unknown) => {
            if (t.up(pointerOf(e).id)) onTap();
          },
          onPointerCancel: (e: unknown) => t.cancel(pointerOf(e).id),
        }
      : {
          onTouchStart: (e: GestureResponderEvent) =>
            touchesOf(e).forEach((p) => t.down(p.id, p.x, p.y)),
          onTouchMove: (e: GestureResponderEvent) =>
            touchesOf(e).forEach((p) => t.move(p.id, p.x, p.y)),
          onTouchEnd: (e: GestureResponderEvent) => {
            if (touchesOf(e).some((p) => t.up(p.id))) onTap();
          },
          onTouchCancel: (e: GestureResponderEvent) => touchesOf(e).forEach((p) => t.cancel(p.id)),
        };
  return (
    <View testID="tap-without-arena" style={style} {...handlers}>
      {children}
    </View>
  );
}
