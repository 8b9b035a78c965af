/*
 * Draws the trend card: a header that opens the trend page, a row per tracked indicator and a
 * summary box. In a row, the numeric samples become points, the points become SVG path strings,
 * and the painter draws a gradient fill under a stroked curve. The row measures its sparkline area
 * through layout first, so the painter returns nothing until it has a size. The painter is
 * memoized, which works only while the values array and the colour object keep their identity
 * between renders.
 */
import React, { memo, useId, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { Chevron, PlanColors, PlanImage, planRenderCounts, WhiteCard } from './plan_card_parts';
import { indicatorDisplayName, indicatorIconAsset } from './plan_display';
import type { PlanTrendOverall, PlanTrendTrack, PlanTrendTrackItem } from './plan_records';

/** An indicator's colours: the line (and trend word), the badge background and the fill's top. */
export class TrendLineStyle {
  /**
   * Private, so the only instances are the shared ones created inside this class and comparing by
   * reference is enough.
   */
  private constructor(
    readonly line: string,
    readonly badge: string,
    readonly fillTop: string,
  ) {}

  private static readonly STYLES: Record<string, TrendLineStyle> = {
    GREEN: new TrendLineStyle('#00C566', '#D9F3E9', '#D0F7E2'),
    ORANGE: new TrendLineStyle('#F68F00', '#FEECD8', '#FFE3C4'),
    RED: new TrendLineStyle('#F65A00', '#FEE2D8', '#FBC8B9'),
  };

  /**
   * The fallback for a colour name that is not in the table, an empty one included.
   */
  static readonly BLUE = new TrendLineStyle('#2390F3', '#D9E5F3', '#C4DFFF');

  /** The same object for the same colour name, so a painter can tell that nothing changed. */
  static from(lineColor: string): TrendLineStyle {
    // Case and surrounding spaces do not matter: " green " finds GREEN.
    const key = lineColor.trim().toUpperCase();
    return Object.hasOwn(TrendLineStyle.STYLES, key)
      ? TrendLineStyle.STYLES[key]!
      : TrendLineStyle.BLUE;
  }
}

/**
 * Coordinates in the SVG's own space, where y grows downward and a larger value therefore has a
 * smaller y.
 */
export interface PlotPoint {
  x: number;
  y: number;
}

/**
 * Points keep this distance from all four edges. The curve can swing a little past its points
 * between them, and the margin gives it room.
 */
const INSET = 6.5;

/** The values spread over the area inside a 6.5 inset; the largest at the top. */
export function plotPoints(values: readonly number[], width: number, height: number): PlotPoint[] {
  const right = width - INSET;
  const bottom = height - INSET;
  // The comparisons are negated so that a NaN size also ends here. A width of 13 puts right at
  // 6.5, equal to the inset, and yields no points.
  if (values.length === 0 || !(right > INSET) || !(bottom > INSET)) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const n = values.length;
  // Values 1, 3, 2 in an area of 113 by 53 give right 106.5 and bottom 46.5, so the points are
  // (6.5, 46.5), (56.5, 6.5) and (106.5, 26.5). When all values are equal the range is 0, and the
  // middle height of 26.5 is used instead of dividing by it. A single value sits at the right end.
  return values.map((value, j) => ({
    x: n === 1 ? right : INSET + ((right - INSET) * j) / (n - 1),
    y:
      max - min > 0
        ? bottom - ((value - min) / (max - min)) * (bottom - INSET)
        : (bottom + INSET) / 2,
  }));
}

/**
 * Two decimals keep the path strings short: 33.3333 becomes 33.33.
 */
const num = (n: number) => Math.round(n * 100) / 100;

/** The curve through the points: a line for two, Catmull-Rom segments as cubics for more. */
export function sparklinePath(points: readonly PlotPoint[]): string {
  // The empty string stands for no curve, and sparklineFillPath relies on it.
  if (points.length < 2) return '';
  const first = points[0]!;
  const parts = [`M${num(first.x)} ${num(first.y)}`];
  if (points.length === 2) {
    parts.push(`L${num(points[1]!.x)} ${num(points[1]!.y)}`);
    return parts.join(' ');
  }
  // One cubic per pair of neighbours. At both ends a neighbour is missing, so the end point itself
  // takes its place.
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[i + 2] ?? p2;
    // The tangent at a point is the step between its two neighbours, and a sixth of it places the
    // control point. For (0,0), (6,6), (12,0) the first segment has c1 (1,1) and c2 (4,6), written
    // as "C1 1 4 6 6 6".
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    parts.push(`C${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(p2.x)} ${num(p2.y)}`);
  }
  return parts.join(' ');
}

/** The curve continued down to the bottom edge under its last point, back under its first, closed. */
export function sparklineFillPath(points: readonly PlotPoint[], height: number): string {
  const curve = sparklinePath(points);
  // Fewer than two points stop here; with none at all, the reads of the first and last point below
  // would throw.
  if (curve === '') return '';
  return `${curve} L${num(points.at(-1)!.x)} ${num(height)} L${num(points[0]!.x)} ${num(height)} Z`;
}

export const TrendSparklinePainter = memo(function TrendSparklinePainter({
  values,
  lineStyle,
  width,
  height,
}: {
  values: readonly number[];
  lineStyle: TrendLineStyle;
  width: number;
  height: number;
}): React.ReactElement | null {
  // Each painter needs its own gradient id, or several sparklines on one page could pick up each
  // other's fill. Other characters are stripped because the id is used inside url(#...).
  const id = `t${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // Counts the renders that really run, including those that return null; a render skipped by memo
  // does not show up here.
  planRenderCounts.sparkline += 1;
  if (values.length === 0 || width <= 0 || height <= 0) return null;
  const points = plotPoints(values, width, height);
  if (points.length < 2) return null;
  return (
    <Svg width={width} height={height} testID="plan-sparkline">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={lineStyle.fillTop} />
          <Stop offset="1" stopColor="#FFFFFF" />
        </LinearGradient>
      </Defs>
      <Path d={sparklineFillPath(points, height)} fill={`url(#${id})`} />
      <Path
        testID="plan-sparkline-curve"
        d={sparklinePath(points)}
        stroke={lineStyle.line}
        strokeWidth={1}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});

/** The row's sample values that are numbers, in order. */
export function trendValues(item: PlanTrendTrackItem): number[] {
  // Only undefined is dropped, so a sample of 0 stays. The remaining samples are spaced evenly,
  // which means a dropped one leaves no gap in the curve.
  return item.samplePoints.map((p) => p.numericValue).filter((v): v is number => v !== undefined);
}

function TrendBadge({
  word,
  lineStyle,
}: {
  word: string;
  lineStyle: TrendLineStyle;
}): React.ReactElement {
  // Array.from counts code points, so a character stored as a surrogate pair counts once. Words of
  // up to four characters share one width, which lines the badges up across rows; longer ones
  // widen with their text.
  const short = Array.from(word).length <= 4;
  return (
    <View
      testID="plan-trend-badge"
      style={[
        styles.badge,
        { backgroundColor: lineStyle.badge },
        short ? { width: 76 } : { paddingHorizontal: 10 },
      ]}
    >
      <Text style={[styles.badgeText, { color: lineStyle.line }]} numberOfLines={1}>
        {word}
      </Text>
    </View>
  );
}

function TrendRow({ item }: { item: PlanTrendTrackItem }): React.ReactElement {
  // Without the memo every render of the row would build a new array and the painter would draw
  // again.
  const values = useMemo(() => trendValues(item), [item]);
  const lineStyle = TrendLineStyle.from(item.lineColor);
  const [area, setArea] = useState({ width: 0, height: 0 });
  return (
    <View testID="plan-trend-row" style={[styles.row, values.length > 0 && styles.rowWithLine]}>
      <View style={styles.rowHeader}>
        <PlanImage asset={indicatorIconAsset(item.type)} style={styles.indicatorIcon} />
        <Text style={styles.indicator}>{indicatorDisplayName(item.type)}</Text>
        <TrendBadge word={item.trendWord} lineStyle={lineStyle} />
      </View>
      {values.length > 0 ? (
        <View
          testID="plan-sparkline-area"
          style={styles.sparkArea}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            // Returning the old object for an unchanged size lets React skip a render when layout
            // reports the same numbers again.
            setArea((a) => (a.width === width && a.height === height ? a : { width, height }));
          }}
        >
          <TrendSparklinePainter
            values={values}
            lineStyle={lineStyle}
            width={area.width}
            height={area.height}
          />
        </View>
      ) : null}
    </View>
  );
}

function OverallBox({ overall }: { overall: PlanTrendOverall | undefined }): React.ReactElement {
  // Uses || rather than ?? so that an empty string also falls back to the fixed text. The summary
  // is trimmed first, so one made only of spaces falls back as well.
  const level = overall?.levelLine || '整体趋势：良好';
  const updated = overall?.updatedText || '9月14日更新';
  const summary = overall?.summary.trim() || '3项指标均在好转 · 曲线为近30天周采样';
  return (
    <View style={styles.overall}>
      <View style={styles.rowHeader}>
        <Text style={styles.level}>{level}</Text>
        <Text style={styles.updated}>{updated}</Text>
      </View>
      <Text style={styles.summary}>{summary}</Text>
    </View>
  );
}

/**
 * With no items the header and the summary box still show. Rows are keyed by position, so a row's
 * measured area belongs to its place in the list, not to an indicator.
 */
export function TrendCard({
  track,
  onOpenTrend,
}: {
  track: PlanTrendTrack;
  onOpenTrend: () => void;
}): React.ReactElement {
  return (
    <WhiteCard testID="plan-trend-card">
      <Pressable testID="plan-trend-header" onPress={onOpenTrend} style={styles.rowHeader}>
        <Text style={styles.heading}>指标趋势追踪</Text>
        <Text style={styles.detail}>查看详情</Text>
        <Chevron />
      </Pressable>
      {track.items.map((item, i) => (
        <View key={i} style={{ marginTop: 12 }}>
          <TrendRow item={item} />
        </View>
      ))}
      <OverallBox overall={track.overall} />
    </WhiteCard>
  );
}

/**
 * The fixed height of rowWithLine gives the flexible sparkArea something to fill: with a header as
 * tall as its 26-high badge, 92 - 26 - 10 - 12 leaves 44 for the curve.
 */
const styles = StyleSheet.create({
  row: {},
  rowWithLine: { height: 92 },
  rowHeader: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontSize: 16, fontWeight: '600', color: PlanColors.text },
  detail: { fontSize: 13, color: PlanColors.lightGrey },
  indicatorIcon: { width: 20, height: 20, marginRight: 6 },
  indicator: { flex: 1, fontSize: 14, fontWeight: '600', color: PlanColors.text },
  badge: { height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: '600' },
  sparkArea: { flex: 1, marginTop: 10, marginBottom: 12, marginHorizontal: 10 },
  overall: { marginTop: 12, borderRadius: 10, backgroundColor: '#F4FAF6', padding: 10 },
  level: { flex: 1, fontSize: 14, fontWeight: '600', color: PlanColors.darkGreen },
  updated: { fontSize: 12, color: PlanColors.grey },
  summary: { marginTop: 4, fontSize: 12, color: '#5C7A69' },
});
