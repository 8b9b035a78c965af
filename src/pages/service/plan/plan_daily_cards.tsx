/*
 * Draws the plan's daily cards: morning notes, stage goal, health lesson, diet, sport and the
 * management report. Each card takes one record and, where it has buttons, callbacks; it does no
 * loading or saving of its own. Texts the record leaves blank are mostly replaced by built-in
 * samples, while optional extras such as notes and tips are left out. Sizes that depend on data or
 * room come from two pure functions, one for the goal bar and one for the diet buttons, which can
 * be tested without rendering.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import {
  CardTitle,
  Chevron,
  GradientButton,
  orPlaceholder,
  PlanBackdrop,
  PlanColors,
  PlanImage,
  WhiteCard,
} from './plan_card_parts';
import { PlanHealthCoursePlayer } from './plan_health_course_player';
import type {
  PlanCourse,
  PlanDiet,
  PlanExercise,
  PlanMorningCard,
  PlanPeriodReportEntry,
  PlanStageGoal,
} from './plan_records';

/** The sample person of the morning card's placeholder title. */
const SAMPLE_GIVEN_NAME = '思雨';

/**
 * One of the two notes side by side on the morning card. It shares the row's width equally with
 * its neighbour, and the row stretches both to the height of the taller one.
 */
function MiniNoteCard({
  title,
  color,
  background,
  text,
}: {
  title: string;
  color: string;
  background: string;
  text: string;
}): React.ReactElement {
  // A note of nothing but spaces counts as empty: the heading and picture stay, and the text is
  // left out without a placeholder.
  const body = text.trim();
  return (
    <View style={styles.note}>
      <PlanBackdrop asset={background} />
      <Text style={[styles.noteTitle, { color }]}>{title}</Text>
      {body !== '' ? <Text style={styles.noteText}>{body}</Text> : null}
    </View>
  );
}

/**
 * Joins title and date into one line, for example 林岚的早安卡片 · 5月20日.
 */
export function MorningCard({ card }: { card: PlanMorningCard }): React.ReactElement {
  const title = orPlaceholder(card.title, `${SAMPLE_GIVEN_NAME}的早安卡片`);
  // Unlike the title, the date is not trimmed; the sample takes over for an exactly empty text.
  const date = card.dateText === '' ? '8月20日' : card.dateText;
  return (
    <WhiteCard testID="plan-morning-card">
      <CardTitle
        icon="assets/images/plan/plan_good_morning_card.png"
        iconSize={[29, 32]}
        title={`${title} · ${date}`}
      />
      <View style={styles.notes}>
        <MiniNoteCard
          title="今日重点"
          color="#9A5B13"
          background="assets/images/plan/plan_key_point.png"
          text={card.focus}
        />
        <View style={{ width: 8 }} />
        <MiniNoteCard
          title="昨日小结"
          color={PlanColors.green}
          background="assets/images/plan/plan_summary.png"
          text={card.yesterdaySummary}
        />
      </View>
    </WhiteCard>
  );
}

/** The share of the bar that is filled: progress / 100, within 0..1. */
export function stageGoalFraction(progress: number): number {
  // Clamping keeps the fill inside its track: 130 gives 1, -5 gives 0 and 40 gives 0.4.
  return Math.min(1, Math.max(0, progress / 100));
}

/**
 * Shows the goal's name, the days passed and a progress bar, with the tip box below when there is
 * a tip.
 */
export function StageGoalCard({ goal }: { goal: PlanStageGoal }): React.ReactElement {
  // Turned into a percentage width further down, so the bar follows the card's width without being
  // measured: 0.4 becomes 40%.
  const fraction = stageGoalFraction(goal.progress);
  // Trimmed first, so a tip of spaces does not leave an empty tinted box.
  const tip = goal.tip.trim();
  return (
    <WhiteCard testID="plan-stage-goal-card">
      <CardTitle
        icon="assets/images/plan/plan_phase_icon.png"
        title={`阶段预期目标 · ${orPlaceholder(goal.name, '血糖达标')}`}
        right={<Text style={styles.days}>{goal.daysProgressText}</Text>}
      />
      <View style={styles.progressTrack}>
        <View
          testID="plan-stage-goal-fill"
          style={[styles.progressFill, { width: `${fraction * 100}%` }]}
        >
          <GradientFill colors={PlanColors.greenGradient} radius={5} />
        </View>
      </View>
      {tip !== '' ? (
        <View style={styles.tipBox}>
          <Text style={styles.tip}>{tip}</Text>
        </View>
      ) : null}
    </WhiteCard>
  );
}

/**
 * The player is keyed by lesson id and video address. When either changes, React mounts a new
 * player, so position and finished state of the previous video can't leak into the next one; a
 * change of title alone keeps the player running.
 */
export function HealthLessonCard({
  course,
  onOpenLessons,
  onLessonFinished,
}: {
  course: PlanCourse;
  onOpenLessons: () => void;
  /**
   * Handed to the player as its completion callback; the card itself does not track how far the
   * video has run.
   */
  onLessonFinished: () => void;
}): React.ReactElement {
  return (
    <WhiteCard testID="plan-lesson-card">
      <CardTitle
        icon="assets/images/plan/plan_health_class_icon.png"
        title="今日健康课"
        right={
          <Pressable testID="plan-lesson-more" onPress={onOpenLessons} style={styles.more}>
            <Text style={styles.moreText}>更多</Text>
            <Chevron />
          </Pressable>
        }
      />
      <View style={styles.playerBox}>
        <PlanHealthCoursePlayer
          key={`${course.informationId}_${course.videoUrl}`}
          coverUrl={course.coverUrl}
          videoUrl={course.videoUrl}
          onCompleted={onLessonFinished}
        />
      </View>
      <Text style={styles.lessonTitle} numberOfLines={1}>
        {orPlaceholder(course.title, '力量训练：为什么降血糖比走路更有效？')}
      </Text>
      <Text style={styles.teacher}>{orPlaceholder(course.teacherTitle, '内分泌科医师')}</Text>
      <View style={styles.watched}>
        <PlanImage
          asset="assets/images/plan/plan_health_class_bottom.png"
          style={styles.watchedIcon}
        />
        <Text style={styles.teacher}>
          已观看 <Text style={{ color: PlanColors.green }}>{course.watchedText}</Text> 节
        </Text>
      </View>
    </WhiteCard>
  );
}

/**
 * The meals in display order. `field` names the text to read from the diet record, and its type
 * limits it to the three meal fields, so renaming one in the record fails at compile time.
 * `sample` is shown when that text is blank. `name` doubles as the React key and has to stay
 * unique.
 */
const MEALS: {
  name: string;
  icon: string;
  field: keyof Pick<PlanDiet, 'breakfast' | 'lunch' | 'dinner'>;
  sample: string;
}[] = [
  {
    name: '早餐',
    icon: 'assets/images/plan/plan_diet_early.png',
    field: 'breakfast',
    sample: '有机燕麦粥+水煮蛋+凉拌芹菜',
  },
  {
    name: '午餐',
    icon: 'assets/images/plan/plan_diet_middle.png',
    field: 'lunch',
    sample: '杂粮饭+清蒸鲈鱼+蒜蓉西兰花',
  },
  {
    name: '晚餐',
    icon: 'assets/images/plan/plan_diet_late.png',
    field: 'dinner',
    sample: '小米粥+豆腐+凉拌木耳',
  },
];

/** The two diet buttons' gap and widths in the width available to them. */
export function dietButtonWidths(available: number): { gap: number; buy: number; checkIn: number } {
  // Up to a width of 10 the gap would eat all the room, so it is dropped and the buttons get
  // everything.
  const gap = available > 10 ? 10 : 0;
  // 293 is the two full widths together, 197 + 96. From 303 up the buttons keep full size; below
  // that both shrink by the same factor, so for any width from 0 up they fit with their gap. For
  // 156.5 the factor is (156.5 - 10) / 293 = 0.5, giving 98.5 and 48. The clamp turns a negative
  // width into 0.
  const scale = available >= gap + 293 ? 1 : Math.min(1, Math.max(0, (available - gap) / 293));
  return { gap, buy: 197 * scale, checkIn: 96 * scale };
}

/**
 * Measures its own row and sizes the buttons from it; when there is more room than they need, the
 * row centres them.
 */
function DietActionButtons({
  onBuy,
  onCheckIn,
}: {
  onBuy: () => void;
  onCheckIn: () => void;
}): React.ReactElement {
  // Zero until the first layout event, so both buttons start with no width and get their size on
  // the redraw after it. The row is stretched by the card and not sized by its buttons, so the new
  // widths don't change the measurement and the layout settles.
  const [available, setAvailable] = useState(0);
  const { gap, buy, checkIn } = dietButtonWidths(available);
  return (
    <View style={styles.dietButtons} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <GradientButton
        testID="plan-diet-buy"
        label="一键购买食材"
        colors={PlanColors.orangeGradient}
        icon="assets/images/plan/plan_diet_bottom_left.png"
        iconStyle={{ width: 27, height: 24, marginRight: 4 }}
        onPress={onBuy}
        style={{ width: buy }}
      />
      <View style={{ width: gap }} />
      <GradientButton
        testID="plan-diet-check-in"
        label="打卡"
        colors={PlanColors.greenGradient}
        icon="assets/images/plan/plan_diet_bottom_right.png"
        iconStyle={{ width: 29, height: 24, marginRight: 4 }}
        onPress={onCheckIn}
        style={{ width: checkIn }}
      />
    </View>
  );
}

/**
 * The corner picture comes first and is positioned absolutely, so the heading and meals are drawn
 * over it and take no account of its size. Each meal after the first gets a top margin of 10,
 * which keeps the heading's own spacing unchanged.
 */
export function DietCard({
  diet,
  onBuy,
  onCheckIn,
}: {
  diet: PlanDiet;
  onBuy: () => void;
  onCheckIn: () => void;
}): React.ReactElement {
  return (
    <View testID="plan-diet-card" style={[styles.tinted, { backgroundColor: '#FFF6EC' }]}>
      <PlanImage asset="assets/images/plan/plan_diet_top_right.png" style={styles.dietDecor} />
      <Text style={styles.cardHeading}>今日饮食</Text>
      {MEALS.map((meal, i) => (
        <View key={meal.name} style={[styles.meal, i > 0 && { marginTop: 10 }]}>
          <PlanImage asset={meal.icon} style={styles.mealIcon} />
          <View style={styles.mealText}>
            <Text style={styles.mealName}>{meal.name}</Text>
            <Text style={styles.mealMenu}>{orPlaceholder(diet[meal.field], meal.sample)}</Text>
          </View>
        </View>
      ))}
      <DietActionButtons onBuy={onBuy} onCheckIn={onCheckIn} />
    </View>
  );
}

function SportStat({
  icon,
  value,
  unit,
  color,
}: {
  icon: string;
  value: string;
  unit: string;
  color: string;
}): React.ReactElement {
  return (
    <View style={styles.stat}>
      <PlanImage asset={icon} style={styles.statIcon} />
      <View>
        <Text style={[styles.statValue, { color }]}>{value}</Text>
        <Text style={styles.statUnit}>{unit}</Text>
      </View>
    </View>
  );
}

/**
 * Just the task has a sample text here; steps and calories are passed on untouched. The two tiles
 * share the row equally with a fixed 10 between them.
 */
export function SportCard({
  exercise,
  onCheckIn,
}: {
  exercise: PlanExercise;
  onCheckIn: () => void;
}): React.ReactElement {
  return (
    <View testID="plan-sport-card" style={[styles.tinted, { backgroundColor: '#EEF6FF' }]}>
      <PlanImage asset="assets/images/plan/play_exercise_right.png" style={styles.sportDecor} />
      <Text style={styles.cardHeading}>今日运动</Text>
      <Text style={styles.task}>
        {orPlaceholder(exercise.taskText, '快走30分钟+弹力带深蹲3组')}
      </Text>
      <View style={styles.stats}>
        <SportStat
          icon="assets/images/plan/play_exercise_steps.png"
          value={exercise.stepsText}
          unit="步数"
          color={PlanColors.blue}
        />
        <View style={{ width: 10 }} />
        <SportStat
          icon="assets/images/plan/play_exercise_kilocalorie.png"
          value={exercise.caloriesText}
          unit="千卡"
          color={PlanColors.orange}
        />
      </View>
      <GradientButton
        testID="plan-sport-check-in"
        label="打卡"
        colors={PlanColors.blueGradient}
        icon="assets/images/plan/play_punch_in.png"
        onPress={onCheckIn}
        style={{ marginTop: 12 }}
      />
    </View>
  );
}

export function ReportCard({ entry }: { entry: PlanPeriodReportEntry }): React.ReactElement {
  // The sample carries its own line break, which fits the two-line limit of the text below. An
  // entry's own text wraps by width and is cut after the second line.
  const text =
    entry.displayText === '' ? '第1期·显著改善·覆盖 2026-05-\n20 至 08-18' : entry.displayText;
  return (
    <View testID="plan-report-card" style={styles.report}>
      <PlanBackdrop asset="assets/images/plan/plan_health_manager_home.png" />
      <PlanImage
        asset="assets/images/plan/plan_health_manager_icon.png"
        style={styles.reportIcon}
      />
      <View style={styles.reportText}>
        <Text style={styles.reportTitle}>我的90天管理报告</Text>
        <Text style={styles.reportLine} numberOfLines={2}>
          {text}
        </Text>
      </View>
      <Text style={styles.reportLook}>查看</Text>
      <PlanImage asset="assets/images/plan/plan_health_manager_arrow.png" style={styles.arrow} />
    </View>
  );
}

/**
 * Bar and track are 10 high with a radius of 5, which makes their ends half circles, and both clip
 * so that the gradient stays inside them even at small widths. The tinted cards clip too, which
 * keeps the corner pictures within the rounded edge. The report card has a fixed height of 78, so
 * its text is limited to what fits there.
 */
const styles = StyleSheet.create({
  notes: { flexDirection: 'row', alignItems: 'stretch', marginTop: 10 },
  note: { flex: 1, borderRadius: 10, overflow: 'hidden', padding: 10, minHeight: 72 },
  noteTitle: { fontSize: 14, fontWeight: '600' },
  noteText: { fontSize: 12, color: '#4A554F', marginTop: 4, lineHeight: 17 },
  days: { fontSize: 13, color: PlanColors.green, fontWeight: '600' },
  progressTrack: {
    height: 10,
    borderRadius: 5,
    backgroundColor: '#E3F5EA',
    marginTop: 10,
    overflow: 'hidden',
  },
  progressFill: { height: 10, borderRadius: 5, overflow: 'hidden' },
  tipBox: { marginTop: 10, borderRadius: 8, backgroundColor: '#F2FAF5', padding: 8 },
  tip: { fontSize: 12, color: '#5C7A69', lineHeight: 17 },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: PlanColors.lightGrey },
  playerBox: { marginTop: 10 },
  lessonTitle: { marginTop: 8, fontSize: 15, fontWeight: '600', color: PlanColors.text },
  teacher: { marginTop: 4, fontSize: 12, color: PlanColors.grey },
  watched: { flexDirection: 'row', alignItems: 'center' },
  watchedIcon: { width: 14, height: 14, marginTop: 4, marginRight: 4 },
  tinted: { borderRadius: 12, padding: 12, marginTop: 10, overflow: 'hidden' },
  cardHeading: { fontSize: 16, fontWeight: '600', color: PlanColors.text, marginBottom: 10 },
  dietDecor: { position: 'absolute', top: 0, right: 0, width: 180, height: 64 },
  meal: { flexDirection: 'row', alignItems: 'center' },
  mealIcon: { width: 40, height: 40, marginRight: 8 },
  mealText: { flex: 1 },
  mealName: { fontSize: 13, color: PlanColors.orange, fontWeight: '600' },
  mealMenu: { fontSize: 13, color: PlanColors.text, marginTop: 2 },
  dietButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  sportDecor: { position: 'absolute', top: 0, right: 0, width: 143, height: 78 },
  task: { fontSize: 13, color: PlanColors.text },
  stats: { flexDirection: 'row', marginTop: 10 },
  stat: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 8,
  },
  statIcon: { width: 32, height: 32, marginRight: 8 },
  statValue: { fontSize: 16, fontWeight: '700' },
  statUnit: { fontSize: 11, color: PlanColors.grey },
  report: {
    height: 78,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  reportIcon: { width: 40, height: 40, marginRight: 10 },
  reportText: { flex: 1 },
  reportTitle: { fontSize: 15, fontWeight: '600', color: PlanColors.darkGreen },
  reportLine: { fontSize: 12, color: '#4F6B5C', marginTop: 2 },
  reportLook: { fontSize: 13, color: PlanColors.green, marginLeft: 6 },
  arrow: { width: 12, height: 12, marginLeft: 2 },
});
