/*
 * Shows the health manager's reminders as nothing, a single slide or a carousel, depending on how
 * many there are. The carousel counts pages upward and maps them onto reminders by remainder.
 * Timer ticks and swipes both go through animateTo, which slides the strip, and onPageChanged then
 * commits the page and restarts the timer. Timer and animation callbacks outlive the render that
 * made them, so they read the live ref, which mirrors the state. Pressing a button goes through
 * run, which holds the busy flag and keeps the timer stopped until the action settles.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import { PlanBackdrop, PlanColors, PlanImage, planRenderCounts } from './plan_card_parts';
import type { PlanAlert } from './plan_records';

/**
 * The wait is counted from the end of a slide, because committing a page restarts the timer. With
 * a 450 ms animation, automatic moves therefore start 3450 ms apart.
 */
export const REMIND_ADVANCE_MS = 3000;
export const REMIND_ANIMATION_MS = 450;
const SAMPLE_CONTENT =
  '检测到您的血糖有回升趋势(连续3天上升),建议今日增加一次测量，并联系管理师调整方案。';

export type RemindAction = (alert: PlanAlert) => Promise<void>;

/**
 * Order counts: ids 1, 2 against 2, 1 are different lists. Changes in content or name do not
 * count, so a refresh with the same ids keeps the reader's place.
 */
function sameAlertIds(a: readonly PlanAlert[], b: readonly PlanAlert[]): boolean {
  return a.length === b.length && a.every((alert, i) => alert.alertId === b[i]!.alertId);
}

/**
 * Draws one reminder and leaves the choice of alert and action to its caller. With fill it
 * stretches to the page's height; without it the content sets the height, which is what the hidden
 * measuring copies need.
 */
function ManagerRemindSlide({
  alert,
  onContact,
  onDismiss,
  fill,
}: {
  alert: PlanAlert;
  onContact: () => void;
  onDismiss: () => void;
  fill: boolean;
}): React.ReactElement {
  return (
    <View style={[styles.slide, fill && styles.fill]}>
      <PlanBackdrop asset="assets/images/plan/plan_management_spectialist_home.png" />
      <View style={styles.slideRow}>
        <PlanImage
          asset="assets/images/plan/plan_management_spectialist_reminder.png"
          style={styles.icon}
        />
        <View style={styles.slideText}>
          <Text style={styles.title}>管理师提醒</Text>
          <Text style={styles.content}>{alert.content.trim() || SAMPLE_CONTENT}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="plan-remind-contact"
              accessibilityRole="button"
              onPress={onContact}
              style={styles.contact}
            >
              <GradientFill colors={PlanColors.orangeGradient} radius={14} />
              <PlanImage
                asset="assets/images/plan/plan_management_spectialist_chat.png"
                style={styles.chat}
              />
              <Text style={styles.contactText} numberOfLines={1}>
                {alert.contactLabel}
              </Text>
            </Pressable>
            <Pressable
              testID="plan-remind-dismiss"
              accessibilityRole="button"
              onPress={onDismiss}
              style={styles.dismiss}
            >
              <Text style={styles.dismissText}>知道了</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The health manager's reminders: one alone, several as an endless carousel that moves on every
 * 3 s (a swipe starts the count again) and stands still while a reminder's action runs.
 */
export function ManagerRemindCard({
  alerts,
  onContact,
  onDismiss,
}: {
  alerts: readonly PlanAlert[];
  onContact: RemindAction;
  onDismiss: RemindAction;
}): React.ReactElement | null {
  planRenderCounts.remindCard += 1;
  const [index, setIndex] = useState(0);
  // Grows without wrapping, so moving from the last reminder to the first is an ordinary step
  // forward and not a jump back.
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState(false);
  // Stays 0 until the first layout; until then animateTo refuses to move.
  const [width, setWidth] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors what callbacks need, since values captured in an interval would stay those of an old
  // render. The animating flag lives only here because nothing drawn depends on it.
  const live = useRef({
    mounted: true,
    busy: false,
    count: alerts.length,
    page: 0,
    width: 0,
    animating: false,
  });
  const previous = useRef(alerts);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  live.current.count = alerts.length;
  live.current.busy = busy;
  live.current.page = page;
  live.current.width = width;

  const onPageChanged = (next: number) => {
    // A finished animation may report after unmount or after the list was emptied; with a count of
    // 0 the remainder below would be NaN.
    if (!live.current.mounted || live.current.count === 0) return;
    setPage(next);
    // Written at once because the state only shows up in the next render, and a tick or swipe
    // before that must start from the new page.
    live.current.page = next;
    // With three reminders, page 4 gives index 1.
    setIndex(next % live.current.count);
    syncTimer();
  };

  const animateTo = (next: number) => {
    const w = live.current.width;
    // One move at a time: a swipe or tick during a slide is dropped, not queued.
    if (w <= 0 || live.current.animating) return;
    live.current.animating = true;
    // The strip moves against the page direction: from page 2 to 3 at width 300 the target is
    // -300, and going back it is +300.
    Animated.timing(shift, {
      toValue: (live.current.page - next) * w,
      duration: REMIND_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Cleared before the finished check, or an interrupted slide would block all later moves.
      live.current.animating = false;
      if (!finished) return;
      // Slides are placed relative to the current page, so the shift must return to 0 together
      // with the page change; keeping it would leave the new slide one width off.
      shift.setValue(0);
      onPageChanged(next);
    });
  };

  function syncTimer() {
    // Clearing first keeps at most one interval alive and restarts the full wait, so calling this
    // repeatedly does no harm.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (live.current.busy || live.current.count < 2) return;
    timer.current = setInterval(() => {
      const l = live.current;
      // Checked again at each tick, because the state can change after the interval was set.
      if (!l.mounted || l.busy || l.count < 2 || l.width <= 0) return;
      animateTo(l.page + 1);
    }, REMIND_ADVANCE_MS);
  }

  // A changed list starts again at the first reminder.
  useLayoutEffect(() => {
    if (previous.current === alerts) return;
    // Compared by id because a reload may bring a new array with the same reminders, which should
    // not throw the reader back to the start.
    const changed = !sameAlertIds(previous.current, alerts);
    previous.current = alerts;
    if (changed) {
      setIndex(0);
      setPage(0);
      live.current.page = 0;
      // Stopping reports an unfinished animation to the callback in animateTo, which then returns
      // without committing its page, so the reset to page 0 holds.
      shift.stopAnimation();
      shift.setValue(0);
      live.current.animating = false;
    } else setIndex((i) => (alerts.length === 0 || i >= alerts.length ? 0 : i));
  }, [alerts, shift]);

  // Depends on the array itself, so a new array restarts the wait even when its ids are unchanged.
  useEffect(() => {
    syncTimer();
    // The timer reads its state through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [alerts, busy]);

  useEffect(() => {
    const l = live.current;
    // Set on every run and not just initially: the ref outlives a cleanup, and React may run the
    // effect again on the same component, as Strict Mode does in development.
    l.mounted = true;
    return () => {
      l.mounted = false;
      if (timer.current !== null) clearInterval(timer.current);
      shift.stopAnimation();
    };
  }, [shift]);

  // Placed after the hooks, since React needs the same hooks in the same order on every render.
  if (alerts.length === 0) return null;
  // When the list shrinks, the old index lasts for one render before the effect resets it. Index 2
  // with one reminder left is held to 0 here.
  const current = alerts[Math.min(index, alerts.length - 1)]!;

  const run = async (action: RemindAction) => {
    // Tested on the ref, because two quick taps in one render would both still see the busy state
    // as false.
    if (live.current.busy) return;
    live.current.busy = true;
    setBusy(true);
    syncTimer();
    try {
      // Acts on the reminder that was current when the pressed button was rendered, even if the
      // list changes while the action runs.
      await action(current);
    } finally {
      // Released after failure as well as success, so a failed action can be tried again. After
      // unmount nothing is touched, and no new timer starts.
      if (live.current.mounted) {
        live.current.busy = false;
        setBusy(false);
        syncTimer();
      }
    }
  };
  // A rejection ends here, after run has released the busy flag; the card itself shows no message
  // for it.
  const press = (action: RemindAction) => () => void run(action).catch(() => undefined);

  if (alerts.length === 1) {
    return (
      <View testID="plan-remind-card" style={styles.card}>
        <ManagerRemindSlide
          alert={current}
          onContact={press(onContact)}
          onDismiss={press(onDismiss)}
          fill={false}
        />
      </View>
    );
  }

  // Adding the length keeps the result in range for any page number: with three reminders, page 3
  // gives the first and -1 would give the last.
  const slideAt = (p: number) => alerts[((p % alerts.length) + alerts.length) % alerts.length]!;
  // A horizontal move takes the gesture; a vertical one stays with the list around the card.
  const isSwipe = (e: GestureResponderEvent) => {
    const start = touchStart.current;
    if (!start) return false;
    const dx = Math.abs(e.nativeEvent.pageX - start.x);
    // 14 points across and 6 down is a swipe; 14 across and 20 down is not. The 10-point minimum
    // leaves small finger movements to the buttons.
    return dx > 10 && dx > Math.abs(e.nativeEvent.pageY - start.y);
  };
  const onRelease = (e: GestureResponderEvent) => {
    const start = touchStart.current;
    // Cleared before the early return, so a release during an animation leaves no old starting
    // point behind.
    touchStart.current = null;
    if (!start || live.current.animating) return;
    const dx = e.nativeEvent.pageX - start.x;
    // A fifth of the width, but at least 24 points: 70 on a card 350 wide, 24 on one 100 wide.
    const threshold = Math.max(24, live.current.width / 5);
    // Dragging left always has a next page, while dragging right stops at page 0, where no earlier
    // page is drawn.
    if (dx <= -threshold) animateTo(live.current.page + 1);
    else if (dx >= threshold && live.current.page > 0) animateTo(live.current.page - 1);
  };

  // The hidden copies give the card its height and the pages lie over them. At most three pages
  // are mounted, keyed by page number, so the incoming slide keeps its view when it becomes
  // current. Only the current page gets working buttons; a neighbour's would act on the wrong
  // reminder, because run uses the current one.
  return (
    <View
      testID="plan-remind-card"
      style={[styles.card, styles.carousel]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {/* Every slide laid out unseen: the carousel is as high as the tallest. */}
      <View
        style={styles.sizer}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {alerts.map((alert, i) => (
          <View key={i} style={[styles.sizerSlide, i > 0 && styles.overlap]}>
            <ManagerRemindSlide
              alert={alert}
              onContact={() => undefined}
              onDismiss={() => undefined}
              fill={false}
            />
          </View>
        ))}
      </View>
      <View
        testID="plan-remind-pages"
        style={StyleSheet.absoluteFill}
        onTouchStart={(e) =>
          (touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
        }
        onMoveShouldSetResponder={isSwipe}
        onResponderRelease={onRelease}
        onResponderTerminate={() => (touchStart.current = null)}
      >
        {[page - 1, page, page + 1]
          .filter((p) => p >= 0)
          .map((p) => (
            <Animated.View
              key={p}
              testID={p === page ? 'plan-remind-current' : undefined}
              style={[
                StyleSheet.absoluteFill,
                { transform: [{ translateX: Animated.add(shift, (p - page) * width) }] },
              ]}
            >
              <ManagerRemindSlide
                alert={slideAt(p)}
                onContact={p === page ? press(onContact) : () => undefined}
                onDismiss={p === page ? press(onDismiss) : () => undefined}
                fill
              />
            </Animated.View>
          ))}
      </View>
    </View>
  );
}

/**
 * The overlap margin of -100% pulls each hidden copy back over the one before it, so the row is as
 * high as its tallest slide and not spread sideways. The carousel's hidden overflow cuts off the
 * neighbouring pages.
 */
const styles = StyleSheet.create({
  card: { marginTop: 10 },
  carousel: { borderRadius: 12, overflow: 'hidden' },
  sizer: { flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  sizerSlide: { width: '100%' },
  overlap: { marginLeft: '-100%' },
  slide: { borderRadius: 12, overflow: 'hidden', padding: 12 },
  fill: { flex: 1, height: '100%' },
  slideRow: { flexDirection: 'row' },
  icon: { width: 56, height: 56, marginRight: 10 },
  slideText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: '#7A3F00' },
  content: { fontSize: 13, color: '#5E4630', marginTop: 4, lineHeight: 19 },
  buttons: { flexDirection: 'row', marginTop: 10 },
  contact: {
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginRight: 10,
  },
  chat: { width: 14, height: 14, marginRight: 4 },
  contactText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  dismiss: {
    width: 72,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { fontSize: 13, color: '#7A3F00' },
});
