/*
 * Draws the doctor consultation card and the health coin card, and fits the doctor card's message
 * into two lines. The card learns its width from layout, takes off the insets and hands the rest
 * to TwoLineFitText, which searches for a font size with the platform's text measurer. The search
 * runs during render when the measurer can answer at once; otherwise an effect runs it
 * asynchronously and stores the size, which causes another render.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '@/native/platform';
import type { TextMeasureRequest, TextMeasurer } from '@/native/text_measurer_types';
import { GradientFill } from '@/widgets/gradient_fill';
import { orPlaceholder, PlanBackdrop, PlanColors, PlanImage } from './plan_card_parts';
import type { PlanConsultEntry } from './plan_records';

/** The sample doctor shown while the entry names none. */
const SAMPLE_DOCTOR = '陈静';
export const DOCTOR_CARD_TEXT = '想与您复盘本月趋势，聊聊用药配合与饮食运动安排';
/** The text box: 12 from the card's left edge and 146 from its right. */
const TEXT_BOX_INSETS = 12 + 146;
/**
 * Each halving cuts the range of 4 in two, so eight steps narrow it to 4 / 256, about 0.016.
 */
const FIT_STEPS = 8;

/**
 * Weight, line height factor, line limit and scaling flag must match the Text drawn by
 * TwoLineFitText, or a size that measured as fitting could be cut on screen. Size 11, for example,
 * is measured with a line height of 14.85.
 */
function fitRequest(text: string, width: number, size: number): TextMeasureRequest {
  // Text in the service tab does not scale with the system setting, so neither does its fitting.
  return {
    text,
    fontSize: size,
    fontWeight: '400',
    lineHeight: size * 1.35,
    maxWidth: width,
    maxLines: 2,
    allowFontScaling: false,
  };
}

/**
 * The largest size between 9 and 13 (eight halvings) at which the text fits two lines of `width`;
 * null when the platform cannot measure at once.
 */
export function fitFontSizeSync(
  measurer: TextMeasurer,
  text: string,
  width: number,
): number | null {
  // low is the largest size seen to fit, or the untested floor of 9; high is the smallest seen to
  // be cut, or 13. The first probe is 11, then 12 if it fitted or 10 if it did not. When every
  // probe fits, the result is 12.984375, just under 13.
  let low = 9;
  let high = 13;
  for (let i = 0; i < FIT_STEPS; i++) {
    const mid = (low + high) / 2;
    const m = measurer.measureSync(fitRequest(text, width, mid));
    // One missing answer ends the whole search, and the null sends the caller to the asynchronous
    // version.
    if (!m) return null;
    if (m.truncated) high = mid;
    else low = mid;
  }
  return low;
}

/**
 * The same search for a measurer that answers later. The steps run one after another because each
 * probe depends on the previous answer, and a failed measurement rejects the whole promise.
 */
export async function fitFontSize(
  measurer: TextMeasurer,
  text: string,
  width: number,
): Promise<number> {
  let low = 9;
  let high = 13;
  for (let i = 0; i < FIT_STEPS; i++) {
    const mid = (low + high) / 2;
    const m = await measurer.measure(fitRequest(text, width, mid));
    if (m.truncated) high = mid;
    else low = mid;
  }
  return low;
}

/** At most two lines at the largest size that fits them (9 when none does; clipped past two lines). */
export function TwoLineFitText({
  text,
  width,
}: {
  text: string;
  width: number;
}): React.ReactElement {
  const measurer = platform('textMeasurer');
  // A width of 0 means layout has not reported yet, so nothing is measured.
  const sync = width > 0 ? fitFontSizeSync(measurer, text, width) : null;
  // The size is stored with the key it was measured for, so a result for an earlier text or width
  // is not applied to the current one.
  const [settled, setSettled] = useState<{ key: string; size: number } | null>(null);
  // The separator keeps the two parts apart: without it, text "a1" at width 20 and text "a" at
  // width 120 would both give "a120".
  const key = `${text}\u0001${width}`;
  useEffect(() => {
    if (sync !== null || width <= 0) return;
    // The cleanup clears this when an input changes or the component unmounts, so a search that
    // finishes late stores nothing.
    let live = true;
    void fitFontSize(measurer, text, width).then((size) => {
      if (live) setSettled({ key, size });
    });
    return () => {
      live = false;
    };
  }, [sync, width, text, key, measurer]);
  // Until an asynchronous search settles for this key the text is drawn at 9, the smallest size,
  // and then grows.
  const size = sync ?? (settled?.key === key ? settled.size : 9);
  return (
    <Text
      testID="plan-doctor-fit-text"
      allowFontScaling={false}
      numberOfLines={2}
      style={[styles.fit, { fontSize: size, lineHeight: size * 1.35 }]}
    >
      {text}
    </Text>
  );
}

export function DoctorCard({
  entry,
  onConsult,
}: {
  entry: PlanConsultEntry;
  onConsult: () => void;
}): React.ReactElement {
  // Stays 0 until the first layout, and Math.max keeps the text box from going negative meanwhile.
  // A card 343 wide leaves 343 - 158 = 185 for the text.
  const [width, setWidth] = useState(0);
  return (
    <Pressable
      testID="plan-doctor-card"
      accessibilityRole="button"
      onPress={onConsult}
      style={styles.doctor}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <PlanBackdrop asset="assets/images/plan/plan_doctor_home.png" />
      <View style={styles.doctorTop}>
        <Text style={styles.doctorHeading}>医生问诊</Text>
        <Text style={styles.remaining}>{entry.remainingText}</Text>
      </View>
      <Text style={styles.doctorName} numberOfLines={1}>
        {orPlaceholder(entry.doctorName, SAMPLE_DOCTOR)}
        {'  '}
        <Text style={styles.doctorTitle}>{orPlaceholder(entry.doctorTitle, '主治医师')}</Text>
      </Text>
      <View style={[styles.fitBox, { width: Math.max(0, width - TEXT_BOX_INSETS) }]}>
        <TwoLineFitText text={DOCTOR_CARD_TEXT} width={Math.max(0, width - TEXT_BOX_INSETS)} />
      </View>
      <View style={styles.book}>
        <GradientFill colors={PlanColors.blueGradient} radius={14} />
        <Text style={styles.bookText}>预约问诊</Text>
        <PlanImage asset="assets/images/plan/plan_doctor_white_arrow.png" style={styles.arrow} />
      </View>
    </Pressable>
  );
}

/** This week's health gold of a plan; 0 without a plan or a record. */
export function planWeekGoldTotal(
  detail: { weekGold?: { weekTotal: number } } | null | undefined,
): number {
  return detail?.weekGold?.weekTotal ?? 0;
}

/**
 * The total is cut toward zero for display, so 12.9 shows as 12. The whole card is the press
 * target, not just the exchange label.
 */
export function HealthCoinCard({
  weekTotal,
  onExchange,
}: {
  weekTotal: number;
  onExchange: () => void;
}): React.ReactElement {
  return (
    <Pressable
      testID="plan-health-coin-card"
      accessibilityRole="button"
      onPress={onExchange}
      style={styles.coin}
    >
      <PlanBackdrop asset="assets/images/plan/plan_health_gold_home.png" />
      <PlanImage asset="assets/images/plan/plan_health_gold_icon.png" style={styles.coinIcon} />
      <Text style={styles.coinText}>本周获取健康金：{String(Math.trunc(weekTotal))}</Text>
      <Text style={styles.exchange}>去兑换</Text>
      <PlanImage asset="assets/images/plan/plan_health_gold_arrow.png" style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The message box ends 146 from the card's right edge and the booking button begins at 12 + 92 =
 * 104, which leaves 42 between them. Moving either one means adjusting TEXT_BOX_INSETS too.
 */
const styles = StyleSheet.create({
  doctor: {
    height: 126,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  doctorTop: { flexDirection: 'row', alignItems: 'center' },
  doctorHeading: { flex: 1, fontSize: 16, fontWeight: '600', color: PlanColors.text },
  remaining: { fontSize: 13, color: PlanColors.blue, fontWeight: '600' },
  doctorName: { marginTop: 6, fontSize: 14, fontWeight: '600', color: PlanColors.text },
  doctorTitle: { fontSize: 12, fontWeight: '400', color: PlanColors.grey },
  fitBox: { position: 'absolute', left: 12, top: 70 },
  fit: { color: 'rgba(0,0,0,0.5)', fontWeight: '400', overflow: 'hidden' },
  book: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 92,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  arrow: { width: 12, height: 12, marginLeft: 2 },
  coin: {
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  coinIcon: { width: 40, height: 40, marginRight: 10 },
  coinText: { flex: 1, fontSize: 14, fontWeight: '600', color: '#7A5200' },
  exchange: { fontSize: 13, color: '#B07A00' },
});
