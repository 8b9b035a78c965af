import { useEffect, useMemo, useState } from 'react';
import { platform } from './platform';
import { textMeasureKey, type TextMeasureRequest, type TextMeasurement } from './text_measurer_types';

/**
 * The measurements of `requests`, in their order; an entry is null until the platform has laid
 * that text out (at once in the browser and in tests, after a frame on the device).
 */
export function useTextMeasurements(requests: readonly TextMeasureRequest[]): (TextMeasurement | null)[] {
  const keys = requests.map(textMeasureKey).join('\u0002');
  // The requests are read again only when their keys change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stable = useMemo(() => requests, [keys]);
  const [settled, setSettled] = useState<ReadonlyMap<string, TextMeasurement>>(new Map());
  const measurer = platform('textMeasurer');
  const [, setFontEpoch] = useState(0);
  useEffect(() => measurer.onInvalidated?.(() => setFontEpoch((n) => n + 1)), [measurer]);
  const answers = stable.map((r) => measurer.measureSync(r) ?? settled.get(textMeasureKey(r)) ?? null);
  const missing = answers.some((a) => a === null);
  useEffect(() => {
    if (!missing) return;
    let live = true;
    for (const r of stable) {
      if (measurer.measureSync(r)) continue;
      void measurer.measure(r).then((m) => {
        if (!live) return;
        setSettled((prev) => new Map(prev).set(textMeasureKey(r), m));
      });
    }
    return () => {
      live = false;
    };
  }, [stable, missing, measurer]);
  return answers;
}

/** The measurement of one text, or null until laid out; a null request measures nothing. */
export function useTextMeasurement(request: TextMeasureRequest | null): TextMeasurement | null {
  const list = useMemo(() => (request ? [request] : []), [request]);
  return useTextMeasurements(list)[0] ?? null;
}
