/*
 * Draws the plan screen's main card: a greeting header on a gradient, followed by a column of
 * smaller cards chosen from the plan record. The prompt type decides the path: a locked plan gets
 * the profile prompt and the fixed list of services, while other plans get a card for each section
 * that has content. Without a record just the header appears, with its default texts. Nothing is
 * stored here; taps go straight to the callbacks handed in by the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import {
  Chevron,
  GradientButton,
  PlanColors,
  PlanImage,
  planRenderCounts,
  WhiteCard,
} from './plan_card_parts';
import {
  DietCard,
  HealthLessonCard,
  MorningCard,
  ReportCard,
  SportCard,
  StageGoalCard,
} from './plan_daily_cards';
import { PLAN_ARCHIVE_SERVICES, PlanAssets } from './plan_display';
import type { PlanDetail } from './plan_records';
import { ManagerRemindCard, type RemindAction } from './plan_remind_card';
import { TrendCard } from './plan_trend_card';

/** What the plan screen does for the taps of the plan card. */
export interface PlanMainCardActions {
  /**
   * Used by the profile prompt in both of its places, the locked plan and the banner above the
   * ordinary cards.
   */
  onCompleteProfile: () => void;
  onOpenLessons: () => void;
  onLessonFinished: () => void;
  onDietCheckIn: () => void;
  onBuyIngredients: () => void;
  onExerciseCheckIn: () => void;
  onOpenTrend: () => void;
  /**
   * This and the dismiss action are handed unchanged to the reminder card, which defines their
   * signature.
   */
  onContactManager: RemindAction;
  onDismissAlert: RemindAction;
}

/**
 * Copes with a missing record: no greeting line, the default camp name, no day and no phase badge.
 * An empty text removes its element, so no blank badge or lone icon is left.
 */
function GreetingHeader({ detail }: { detail: PlanDetail | null }): React.ReactElement {
  const greeting = detail?.greetingText ?? '';
  // The fallback uses || because a name of nothing but spaces trims to an empty string, which ??
  // would let through. With no record the chain stops before trim is called.
  const camp = detail?.campName.trim() || '慢病风险综合管理营';
  const day = detail?.dayLabel ?? '';
  // A locked plan shows the incomplete-profile text even if the record carries a phase text of its
  // own.
  const phase = detail?.promptType === 'lockScreen' ? '档案未完善' : (detail?.phaseText ?? '');
  return (
    <View testID="plan-greeting-header" style={styles.header}>
      <PlanImage
        asset="assets/images/plan/plan_good_morning_right.png"
        style={styles.headerDecor}
      />
      {greeting !== '' ? (
        <View style={styles.greetingLine}>
          <Text style={styles.greeting} numberOfLines={1}>
            {greeting}
          </Text>
          <PlanImage
            testID="plan-greeting-icon"
            asset={PlanAssets.greetingIconForPeriod(detail?.greeting?.period)}
            style={styles.periodIcon}
          />
        </View>
      ) : null}
      <View style={styles.secondLine}>
        <View style={styles.campPill}>
          <PlanImage asset="assets/images/plan/plan_chronic_disease.png" style={styles.campIcon} />
          <Text style={styles.camp} numberOfLines={1} adjustsFontSizeToFit>
            {camp}
          </Text>
        </View>
        {day !== '' ? <Text style={styles.day}>{day}</Text> : null}
        <View style={{ flex: 1 }} />
        {phase !== '' ? (
          <View testID="plan-phase-badge" style={styles.phase}>
            <Text style={styles.phaseText}>{phase}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The prompt to complete the health profile. It holds no state and does not know whether it stands
 * in a locked plan or as a banner; the caller decides that by what it places after it.
 */
function ArchiveCtaCard({
  onCompleteProfile,
}: {
  onCompleteProfile: () => void;
}): React.ReactElement {
  return (
    <WhiteCard testID="plan-archive-card">
      <View style={styles.archiveRow}>
        <PlanImage
          asset="assets/images/plan/plan_improve_archives.png"
          style={styles.archiveIcon}
        />
        <View style={{ flex: 1 }}>
          <Text style={styles.archiveTitle}>还差一步：完善健康档案</Text>
          <Text style={styles.archiveText}>
            确认慢病风险趋势、用药和生活方式，为您定制专属管理计划。
          </Text>
        </View>
      </View>
      <GradientButton
        testID="plan-archive-button"
        label="立即完善健康档案"
        colors={PlanColors.greenGradient}
        onPress={onCompleteProfile}
        style={{ marginTop: 12 }}
        trailing={<Chevron color="#FFFFFF" />}
      />
    </WhiteCard>
  );
}

/**
 * Static content that does not depend on the record. The heading's count of five is written out,
 * so it must change together with the list of services. Rows are keyed by their icon path, which
 * therefore has to differ between entries.
 */
function ArchiveServicesCard(): React.ReactElement {
  return (
    <WhiteCard testID="plan-archive-services-card">
      <View style={styles.servicesHeading}>
        <Text style={styles.servicesTitle}>指标趋势追踪</Text>
        <Text style={styles.servicesCount}>共5项专属服务</Text>
      </View>
      {PLAN_ARCHIVE_SERVICES.map((service, i) => (
        <View
          key={service.icon}
          testID="plan-archive-service"
          style={[styles.serviceRow, i > 0 && { marginTop: 10 }]}
        >
          <PlanImage asset={service.icon} style={styles.serviceIcon} />
          <View style={{ flex: 1 }}>
            <Text style={styles.serviceTitle}>{service.title}</Text>
            <Text style={styles.serviceSubtitle}>{service.subtitle}</Text>
          </View>
          <PlanImage asset="assets/images/plan/plan_noact_activated.png" style={styles.activated} />
        </View>
      ))}
    </WhiteCard>
  );
}

/** The plan's cards in their fixed order under the greeting; a locked plan shows only the profile prompt. */
export function PlanMainCard({
  detail,
  actions,
}: {
  /**
   * Null while there is no plan to show; the card still renders its frame and header.
   */
  detail: PlanDetail | null;
  actions: PlanMainCardActions;
}): React.ReactElement {
  // Runs on each render of this component, so the shared counter shows how often the card is
  // drawn, not how often it is mounted.
  planRenderCounts.mainCard += 1;
  // The order of the pushes below is the order on screen. Keys must stay distinct within one pass;
  // "archive" appears twice in the code, but in branches that exclude each other.
  const cards: React.ReactNode[] = [];
  // The lock wins over everything else in the record: sections such as diet or alerts are not
  // drawn even if they are filled.
  if (detail?.promptType === 'lockScreen') {
    cards.push(
      <ArchiveCtaCard key="archive" onCompleteProfile={actions.onCompleteProfile} />,
      <ArchiveServicesCard key="services" />,
    );
  } else if (detail) {
    // Unlike the lock, a banner only adds the prompt on top, and the ordinary cards follow it.
    // Other prompt types add nothing.
    if (detail.promptType === 'banner')
      cards.push(<ArchiveCtaCard key="archive" onCompleteProfile={actions.onCompleteProfile} />);
    // Being present is not enough here: the morning card must also say that it has something to
    // display, or an empty white card would appear.
    if (detail.morningCard?.hasDisplayContent)
      cards.push(<MorningCard key="morning" card={detail.morningCard} />);
    if (detail.stageGoal) cards.push(<StageGoalCard key="goal" goal={detail.stageGoal} />);
    // All alerts share one card, so three alerts still add a single entry, and an empty list adds
    // none. The list itself must exist, as its length is read without a null check.
    if (detail.alerts.length > 0) {
      cards.push(
        <ManagerRemindCard
          key="remind"
          alerts={detail.alerts}
          onContact={actions.onContactManager}
          onDismiss={actions.onDismissAlert}
        />,
      );
    }
    // The course brings two separate callbacks: one for opening the lessons, one for a lesson that
    // has finished.
    if (detail.course) {
      cards.push(
        <HealthLessonCard
          key="lesson"
          course={detail.course}
          onOpenLessons={actions.onOpenLessons}
          onLessonFinished={actions.onLessonFinished}
        />,
      );
    }
    // Buying ingredients and checking in are separate actions of the same card; a record without a
    // diet section offers neither.
    if (detail.diet)
      cards.push(
        <DietCard
          key="diet"
          diet={detail.diet}
          onBuy={actions.onBuyIngredients}
          onCheckIn={actions.onDietCheckIn}
        />,
      );
    if (detail.exercise)
      cards.push(
        <SportCard key="sport" exercise={detail.exercise} onCheckIn={actions.onExerciseCheckIn} />,
      );
    // A trend section can exist with no items, and it is then left out like a missing one.
    if (detail.trendTrack && detail.trendTrack.items.length > 0)
      cards.push(
        <TrendCard key="trend" track={detail.trendTrack} onOpenTrend={actions.onOpenTrend} />,
      );
    if (detail.periodReportEntry)
      cards.push(<ReportCard key="report" entry={detail.periodReportEntry} />);
  }
  // The gradient is the first child, so the header and the cards are painted over it.
  return (
    <View testID="plan-main-card" style={styles.main}>
      <GradientFill colors={['#E4F7EC', '#F6FBF8']} vertical radius={16} />
      <GreetingHeader detail={detail} />
      {cards}
    </View>
  );
}

/**
 * The header picture is moved by -12 at the top and right, which cancels the main card's padding
 * of 12 and brings it into the corner, where the card's hidden overflow clips it to the rounding.
 * The greeting and the camp pill may shrink, so a long text gives way to its neighbours on the
 * line.
 */
const styles = StyleSheet.create({
  main: { borderRadius: 16, overflow: 'hidden', padding: 12 },
  header: { minHeight: 64, justifyContent: 'flex-end' },
  headerDecor: { position: 'absolute', top: -12, right: -12, width: 158, height: 88 },
  greetingLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, paddingRight: 40 },
  greeting: { fontSize: 22, fontWeight: '700', color: PlanColors.darkGreen, flexShrink: 1 },
  periodIcon: { width: 24, height: 24, marginLeft: 8 },
  secondLine: { flexDirection: 'row', alignItems: 'flex-end' },
  campPill: {
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    flexShrink: 1,
  },
  campIcon: { width: 16, height: 16, marginRight: 4 },
  camp: { fontSize: 12, color: PlanColors.darkGreen, fontWeight: '600', flexShrink: 1 },
  day: { fontSize: 12, color: PlanColors.grey, marginLeft: 8, marginBottom: 4 },
  phase: {
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFF1DE',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  phaseText: { fontSize: 12, color: PlanColors.orange, fontWeight: '600' },
  archiveRow: { flexDirection: 'row', alignItems: 'center' },
  archiveIcon: { width: 56, height: 56, marginRight: 10 },
  archiveTitle: { fontSize: 16, fontWeight: '700', color: PlanColors.text },
  archiveText: { fontSize: 12, color: PlanColors.grey, marginTop: 4, lineHeight: 17 },
  servicesHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  servicesTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: PlanColors.text },
  servicesCount: { fontSize: 12, color: PlanColors.green },
  serviceRow: { flexDirection: 'row', alignItems: 'center' },
  serviceIcon: { width: 38, height: 38, marginRight: 10 },
  serviceTitle: { fontSize: 14, fontWeight: '600', color: PlanColors.text },
  serviceSubtitle: { fontSize: 12, color: PlanColors.grey, marginTop: 2 },
  activated: { width: 17, height: 22 },
});
