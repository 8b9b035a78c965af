/*
 * Measures text by a round trip through the screen. `measure` queues a request under its key,
 * `TextMeasurerHost` subscribes to the queue and draws an element for each entry, and the layout
 * event returns through `settle`, which stores the result and resolves the promises. `measureSync`
 * only reads what is already known. While no host is mounted, a queued request stays unresolved.
 */
import React, { useSyncExternalStore } from 'react';
import { Text, View, type TextLayoutEvent } from 'react-native';
import { platform } from './platform';
import {
  measurementFromLines,
  textMeasureKey,
  type TextMeasureRequest,
  type TextMeasurement,
  type TextMeasurer,
} from './text_measurer_types';

export * from './text_measurer_types';
export { useTextMeasurement, useTextMeasurements } from './text_measure_hooks';

interface Waiting {
  key: string;
  request: TextMeasureRequest;
  resolvers: ((m: TextMeasurement) => void)[];
}

const keptResults = 500;
/**
 * A text without `maxWidth` gets this much room, so in practice it breaks only at its own line
 * breaks. The host is shifted left by the same amount, so such a box ends at its parent's left
 * edge.
 */
const unlimitedWidth = 100000;

function fallbackLineHeight(r: TextMeasureRequest): number {
  return r.lineHeight ?? r.fontSize * 1.2;
}

/**
 * React Native lays text out only when it is drawn: each request is drawn once, hidden, by
 * `TextMeasurerHost`, and its lines are read from `onTextLayout`.
 */
export class DeviceTextMeasurer implements TextMeasurer {
  private readonly _done = new Map<string, TextMeasurement>();
  private readonly _waiting = new Map<string, Waiting>();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly Waiting[] = [];

  measureSync(request: TextMeasureRequest): TextMeasurement | null {
    if (request.text === '') return measurementFromLines([], 1, fallbackLineHeight(request));
    return this._done.get(textMeasureKey(request)) ?? null;
  }

  measure(request: TextMeasureRequest): Promise<TextMeasurement> {
    const known = this.measureSync(request);
    if (known) return Promise.resolve(known);
    const key = textMeasureKey(request);
    return new Promise((resolve) => {
      const waiting = this._waiting.get(key);
      if (waiting) {
        // Callers with the same key share one drawn text; the list to draw is unchanged, so
        // listeners are not told.
        waiting.resolvers.push(resolve);
        return;
      }
      this._waiting.set(key, { key, request, resolvers: [resolve] });
      this._changed();
    });
  }

  /**
   * An arrow field, like `pending`, because the host hands both over detached from the object.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Returns the same array until the queue changes; `useSyncExternalStore` compares by identity
   * and would keep re-rendering on a new array each time.
   */
  readonly pending = (): readonly Waiting[] => this._snapshot;

  /** Takes the lines the hidden text was laid out in. */
  settle(key: string, lines: readonly { width: number; height: number }[]): void {
    const waiting = this._waiting.get(key);
    // A layout event can arrive again after its entry was settled; it is ignored.
    if (!waiting) return;
    const result = measurementFromLines(lines, waiting.request.maxLines, fallbackLineHeight(waiting.request));
    this._done.set(key, result);
    // A Map iterates in insertion order, so the 501st result pushes out the earliest stored,
    // however recently it was read; that text is then drawn again when next measured.
    if (this._done.size > keptResults) {
      const oldest = this._done.keys().next().value;
      if (oldest !== undefined) this._done.delete(oldest);
    }
    this._waiting.delete(key);
    // The result is stored before listeners run, so a render they cause already finds it through
    // `measureSync`.
    this._changed();
    for (const resolve of waiting.resolvers) resolve(result);
  }

  private _changed(): void {
    this._snapshot = [...this._waiting.values()];
    for (const listener of this._listeners) listener();
  }
}

function HiddenText({ item, measurer }: { item: Waiting; measurer: DeviceTextMeasurer }): React.ReactElement {
  const r = item.request;
  // Drawn without a line limit so that the layout tells whether the text needed more lines.
  return React.createElement(
    View,
    { style: { position: 'absolute', left: 0, top: 0, width: r.maxWidth ?? unlimitedWidth } },
    React.createElement(
      Text,
      {
        allowFontScaling: r.allowFontScaling !== false,
        style: {
          fontSize: r.fontSize,
          fontWeight: r.fontWeight,
          lineHeight: r.lineHeight,
          fontFamily: r.fontFamily,
          letterSpacing: r.letterSpacing,
          alignSelf: 'flex-start',
        },
        onTextLayout: (e: TextLayoutEvent) => measurer.settle(item.key, e.nativeEvent.lines),
      },
      r.text,
    ),
  );
}

/** Draws the texts waiting to be measured, out of sight; mounted once beside the navigator. */
export function TextMeasurerHost(): React.ReactElement | null {
  const measurer = installedMeasurer();
  const device = measurer instanceof DeviceTextMeasurer ? measurer : null;
  // Hooks must run on every render, so another kind of measurer, or none, gets an empty store
  // instead of an early return.
  const pending = useSyncExternalStore(
    device?.subscribe ?? noSubscribe,
    device?.pending ?? noPending,
  );
  if (!device || pending.length === 0) return null;
  return React.createElement(
    View,
    {
      pointerEvents: 'none',
      style: { position: 'absolute', left: -unlimitedWidth, top: 0, width: 0, height: 0, opacity: 0 },
    },
    ...pending.map((item) => React.createElement(HiddenText, { key: item.key, item, measurer: device })),
  );
}

// A root view drawn where no measurer is installed (some tests) has nothing to draw.
function installedMeasurer(): TextMeasurer | null {
  try {
    return platform('textMeasurer');
  } catch {
    return null;
  }
}

/**
 * One shared array, so the empty store's snapshot keeps its identity between calls.
 */
const noWaiting: readonly Waiting[] = [];
function noSubscribe(): () => void {
  return () => {};
}
function noPending(): readonly Waiting[] {
  return noWaiting;
}
