/*
 * Turns a greeting message and a width into a measured layout, then draws the persona, the bubble
 * and the text from it. The hook first looks in a module-wide cache; on a miss it asks for text
 * measurements, feeds them to the pure layout functions and stores the finished result. Until the
 * measurements arrive the card shows an empty placeholder. A page can call the same hook to place
 * its content, and then shares the cached numbers with the card.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textMeasureKey, useTextMeasurements } from '@/native/text_measurer';
import { GradientFill } from '@/widgets/gradient_fill';
import { inquiryAsset, inquiryAssetWithWebp } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';
import {
  fitSingleLineFontSize,
  greetingLayout,
  greetingRequests,
  lineCountForMessage,
  listTopFromGroupTop,
  type GreetingLayout,
  type GreetingMeasure,
  type GreetingParams,
} from './inquiry_greeting_layout';
import { InquiryTheme, greetingStyle } from './inquiry_theme';

export { InquiryGreetingMessageAlign, type GreetingMeasure } from './inquiry_greeting_layout';

export interface GreetingMetrics {
  layout: GreetingLayout;
  /** From the top of the group to the content below it. */
  listTop: number;
}

/**
 * The most layouts kept at once; adding a 65th drops the one that was stored first.
 */
const KEPT = 64;
const metricsCache = new Map<string, GreetingMetrics>();

/** The greeting's layout at a width, kept per message, width and flags; null until its text is measured. */
export function useGreetingMetrics(p: GreetingParams, width: number): GreetingMetrics | null {
  // Holds each input the layout depends on; a new layout parameter must join it, or two different
  // greetings would share one entry. The separator keeps neighbouring fields from running
  // together.
  const key = [p.message, width, p.singleLine, p.compactBubble, p.messageAlign].join('\u0001');
  const cached = metricsCache.get(key) ?? null;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const requests = useMemo(() => (cached || width <= 0 ? [] : greetingRequests(p.message, p.singleLine, width)), [key, cached === null]);
  // The hook must run on each render, before the early returns below, so a cached or zero-width
  // case passes an empty list instead of skipping the call.
  const results = useTextMeasurements(requests);
  if (cached) return cached;
  if (width <= 0) return null;
  // Results are matched to requests by position, then looked up by key, because the layout
  // functions build their own request objects. An absent result becomes null, which they read as
  // not measured yet.
  const byKey = new Map(requests.map((r, i) => [textMeasureKey(r), results[i] ?? null]));
  const measure: GreetingMeasure = (r) => byKey.get(textMeasureKey(r)) ?? null;
  const layout = greetingLayout(p, width, measure);
  const listTop = listTopFromGroupTop(p.message, p.singleLine, p.compactBubble, width, measure);
  if (layout === null || listTop === null) return null;
  const metrics = { layout, listTop };
  // Only a complete result gets here, so a pending measurement is never cached as final.
  metricsCache.set(key, metrics);
  // A Map iterates in insertion order, so the first key is the oldest stored. Reading an entry
  // does not renew it.
  if (metricsCache.size > KEPT) metricsCache.delete(metricsCache.keys().next().value!);
  return metrics;
}

export interface InquiryGreetingCardProps extends GreetingParams {
  /** The width the card is laid out at. */
  width: number;
}

const PERSONA = 'assets/images/inquiry/smart_xh.png';

function BubbleFallback({ width, height }: { width: number; height: number }): React.ReactElement {
  return (
    <View testID="inquiry-bubble-fallback" style={[styles.bubble, { width, height, borderRadius: 16, overflow: 'hidden' }]}>
      <GradientFill colors={['#4BA3F8', '#7AD0FF']} radius={16} />
    </View>
  );
}

/** The assistant's persona over the speech bubble that holds the greeting. */
function GreetingCard({ width, ...p }: InquiryGreetingCardProps): React.ReactElement {
  const metrics = useGreetingMetrics(p, width);
  if (!metrics) return <View testID="inquiry-greeting-pending" style={{ width }} />;
  const { layout } = metrics;
  // At width 351 without the compact bubble this is 177, and the group is 177 + 90 = 267 high; a
  // compact one-line bubble gives 60 and 150.
  const h = layout.bubbleHeight;
  return (
    <View testID="inquiry-greeting" style={{ width, height: h + InquiryTheme.bubbleTopInGroup, overflow: 'visible' }}>
      <InquiryAssetImage
        source={inquiryAsset(PERSONA)}
        style={[styles.persona, { left: (width - 108) / 2 }]}
        fallback={null}
      />
      <InquiryAssetImage
        testID="inquiry-bubble"
        source={inquiryAssetWithWebp(layout.bubbleAsset)}
        style={[styles.bubble, { width, height: h }]}
        resizeMode="stretch"
        fallback={<BubbleFallback width={width} height={h} />}
      />
      <Text
        testID="inquiry-greeting-text"
        allowFontScaling={!p.singleLine}
        numberOfLines={p.singleLine ? 1 : 5}
        ellipsizeMode="clip"
        style={[styles.text, greetingStyle(layout.fontSize), { textAlign: layout.textAlign }]}
      >
        {p.message}
      </Text>
    </View>
  );
}

/** The greeting card and the layout rules the page asks before it places the step below it. */
export const InquiryGreetingCard = Object.assign(GreetingCard, {
  lineCountForMessage,
  // Here `maxWidth` is the room for the text itself, so the caller takes off the side insets
  // first. Null means a size is still unmeasured.
  fitSingleLineStyle: (message: string, maxWidth: number, measure: GreetingMeasure) => {
    const size = fitSingleLineFontSize(message, maxWidth, measure);
    return size === null ? null : greetingStyle(size);
  },
  listTopFromGroupTop,
});

/**
 * The text insets of 14 and top of 108 repeat the constants the layout module measures with; if
 * they drift apart, the measured lines no longer match the drawn ones.
 */
const styles = StyleSheet.create({
  persona: { position: 'absolute', top: 0, width: 108, height: 106 },
  bubble: { position: 'absolute', left: 0, top: InquiryTheme.bubbleTopInGroup },
  text: { position: 'absolute', left: 14, right: 14, top: 108 },
});
