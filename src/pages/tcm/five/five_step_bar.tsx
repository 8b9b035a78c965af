/*
 * Renders the progress bar of the five stages: a row of titles above a row of marks joined by
 * lines. The pure functions stepIndicatorOf and segmentDone derive each mark and line from the
 * current stage and the completed and skipped sets, so the bar keeps no progress of its own. Its
 * own state is the measured row width, which the connectors need before they can be drawn, and
 * whether the done picture failed to load.
 */
import React, { memo, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';
import doneImage from '../../../../assets/images/five/five_step_done.png';
import { FIVE_STAGE_INFO, FIVE_STAGES, type FiveStage } from '../tcm_stage';

const BLUE = '#2F86F6';
const LIT_LINE = '#9CC7FF';
const GREY_LINE = '#DDE3EA';

export type StepIndicator = 'skipped' | 'done' | 'skippable' | 'current' | 'idle';

/** The first rule that holds: skipped, done, a skippable stage, the current one, else idle. */
export function stepIndicatorOf(stage: FiveStage, current: FiveStage, completed: ReadonlySet<FiveStage>, skipped: ReadonlySet<FiveStage>): StepIndicator {
  // The order matters where rules overlap. A stage in both sets shows as skipped, and a skippable
  // stage keeps its skippable tag even while it is the current one, because that test comes before
  // the comparison with current.
  if (skipped.has(stage)) return 'skipped';
  if (completed.has(stage)) return 'done';
  if (FIVE_STAGE_INFO[stage].skippable) return 'skippable';
  if (stage === current) return 'current';
  return 'idle';
}

/** Line i, from stage i to stage i + 1, is lit once stage i is done, skipped or behind the current one. */
export function segmentDone(i: number, current: FiveStage, completed: ReadonlySet<FiveStage>, skipped: ReadonlySet<FiveStage>): boolean {
  // The assertion holds only for an index inside FIVE_STAGES; the caller passes 0 to 3.
  const stage = FIVE_STAGES[i]!;
  return completed.has(stage) || skipped.has(stage) || i < FIVE_STAGES.indexOf(current);
}

function Tag({ text, tone }: { text: string; tone: 'grey' | 'blue' }): React.ReactElement {
  return (
    <View style={[styles.tag, tone === 'blue' ? styles.tagBlue : styles.tagGrey]}>
      <Text style={[styles.tagText, { color: tone === 'blue' ? BLUE : '#8A93A0' }]}>{text}</Text>
    </View>
  );
}

function Check({ lit }: { lit: boolean }): React.ReactElement {
  return (
    <View style={[styles.check, { borderColor: lit ? BLUE : '#C5CDD8', backgroundColor: lit ? BLUE : '#FFFFFF' }]}>
      <Svg width={10} height={10} viewBox="0 0 10 10">
        <Path d="M2 5.2l2 2 4-4.4" stroke={lit ? '#FFFFFF' : '#C5CDD8'} strokeWidth={1.6} fill="none" strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/**
 * Shows the picture until it reports a load error, then switches to the drawn check, so a done
 * stage keeps a mark either way.
 */
function DoneCheck(): React.ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.done}>
      {failed ? <Check lit /> : <Image source={doneImage} style={styles.doneImage} onError={() => setFailed(true)} />}
    </View>
  );
}

function Indicator({ kind }: { kind: StepIndicator }): React.ReactElement {
  switch (kind) {
    case 'skipped':
      return <Tag text="已跳过" tone="grey" />;
    case 'done':
      return <DoneCheck />;
    case 'skippable':
      return <Tag text="可跳过" tone="blue" />;
    case 'current':
      return <Check lit />;
    case 'idle':
      return <Check lit={false} />;
  }
}

/**
 * lit is a string of one digit per line, such as "1100", because memo compares props shallowly:
 * equal strings match, while a fresh array on each render would force a redraw.
 */
const Connectors = memo(function Connectors({ width, lit }: { width: number; lit: string }): React.ReactElement | null {
  // The width is 0 until the first layout event, so there is nothing to place yet.
  if (width <= 0) return null;
  const column = width / FIVE_STAGES.length;
  return (
    <Svg width={width} height={2} style={styles.lines} pointerEvents="none">
      {[0, 1, 2, 3].map((i) => (
        <Line key={i} x1={column * (i + 0.5)} y1={1} x2={column * (i + 1.5)} y2={1} stroke={lit[i] === '1' ? LIT_LINE : GREY_LINE} strokeWidth={2} />
      ))}
    </Svg>
  );
});

/** The five stages with their labels, marks and lit connectors. */
export function FiveStepBar({
  current,
  completed,
  skipped,
}: {
  current: FiveStage;
  completed: ReadonlySet<FiveStage>;
  skipped: ReadonlySet<FiveStage>;
}): React.ReactElement {
  const [width, setWidth] = useState(0);
  const lit = [0, 1, 2, 3].map((i) => (segmentDone(i, current, completed, skipped) ? '1' : '0')).join('');
  return (
    <View style={styles.card} testID="five-step-bar">
      <View style={styles.row}>
        {FIVE_STAGES.map((stage) => {
          // Completion decides the label first, so a stage that is both completed and skipped has
          // the done label although its mark says skipped.
          const done = completed.has(stage);
          // A skipped title is lit in blue like the current one, while its mark stays a grey tag.
          const highlight = !done && (stage === current || skipped.has(stage));
          return (
            <Text key={stage} style={[styles.label, done ? styles.labelDone : highlight ? styles.labelLit : null]}>
              {FIVE_STAGE_INFO[stage].title}
            </Text>
          );
        })}
      </View>
      <View style={styles.indicators} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        <Connectors width={width} lit={lit} />
        {FIVE_STAGES.map((stage) => {
          // The kind also goes into the cell's testID, so a test can read a stage's mark without
          // looking at the drawing.
          const kind = stepIndicatorOf(stage, current, completed, skipped);
          return (
            <View key={stage} style={styles.cell} testID={`five-step-${stage}-${kind}`}>
              <Indicator kind={kind} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The connector layer is absolute, so it takes no share of the flex row, and it comes before the
 * cells, so the marks cover it. A top of 11 with a height of 2 centres it in the 24-high row.
 */
const styles = StyleSheet.create({
  card: { height: 66, marginHorizontal: 12, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.9)', justifyContent: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row' },
  label: { flex: 1, textAlign: 'center', fontSize: 13, color: '#9AA3AF' },
  labelDone: { fontSize: 14, fontWeight: '700', color: '#1F2633' },
  labelLit: { fontWeight: '700', color: BLUE },
  indicators: { flexDirection: 'row', height: 24, marginTop: 6, alignItems: 'center' },
  lines: { position: 'absolute', left: 0, top: 11 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tag: { paddingHorizontal: 6, height: 18, borderRadius: 9, justifyContent: 'center' },
  tagBlue: { backgroundColor: '#E6F0FF' },
  tagGrey: { backgroundColor: '#EEF1F4' },
  tagText: { fontSize: 10 },
  check: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  done: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  doneImage: { width: 16, height: 16 },
});
