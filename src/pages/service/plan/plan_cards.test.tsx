/*
 * Checks the plan card and its parts by rendering them with seeded or handmade records and reading
 * back texts, test ids, styles and recorded calls. Seed records go through JSON text first, so
 * parsing is covered along with drawing. Time is faked, and tests move it by hand to drive the
 * reminder carousel. The test renderer measures nothing, so sizes are sent as layout events before
 * anything that depends on width is checked. Redraws are judged by comparing the shared render
 * counters before and after a step.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { parseJson, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { installPlatform } from '@/native/platform';
import { seedPlanDetails } from '@dev/backend/seed/plan_seed';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { FixedWidthTextMeasurer } from '@dev/platform/fixed_width_text_measurer';
import { FakeVideoPlayer } from '@dev/video/fake_video_player';
import { dietButtonWidths } from './plan_daily_cards';
import { PlanMainCard, type PlanMainCardActions } from './plan_main_card';
import { PlanDetail, type PlanAlert } from './plan_records';
import { ManagerRemindCard } from './plan_remind_card';
import { DoctorCard, HealthCoinCard, planWeekGoldTotal } from './plan_side_cards';
import { planRenderCounts } from './plan_card_parts';
import { plotPoints, sparklinePath, TrendCard } from './plan_trend_card';

/** A seeded detail as it comes over the wire. */
function seeded(wearer: 'wu_plan_self' | 'wu_plan_mom' | 'wu_plan_dad'): PlanDetail {
  // Writing the seed to text and parsing it again gives `fromJson` the value types the lossless
  // parser produces, not the seed's own objects.
  return PlanDetail.fromJson(parseJson(stringifyJson(seedPlanDetails().get(wearer))) as JsonMap);
}

/**
 * Names of the actions run in the current test, in the order they ran.
 */
let calls: string[];
/**
 * The callbacks look up `calls` when they run, so they write to the list the current test was
 * given.
 */
const actions = (): PlanMainCardActions => {
  const note = (name: string) => () => void calls.push(name);
  // Reminder actions are async and note the alert id too, for example `dismiss:7` for alert 7.
  const remind = (name: string) => async (alert: PlanAlert) =>
    void calls.push(`${name}:${alert.alertId}`);
  return {
    onCompleteProfile: note('profile'),
    onOpenLessons: note('lessons'),
    onLessonFinished: note('finished'),
    onDietCheckIn: note('diet'),
    onBuyIngredients: note('buy'),
    onExerciseCheckIn: note('sport'),
    onOpenTrend: note('trend'),
    onContactManager: remind('contact'),
    onDismissAlert: remind('dismiss'),
  };
};

// Fake timers and the platform fakes must be in place before a test renders, since components may
// start timers or ask for the platform as they mount.
beforeEach(() => {
  jest.useFakeTimers();
  // A fresh list for each test keeps presses from one test out of the expectations of the next.
  calls = [];
  installPlatform({
    videoPlayer: new FakeVideoPlayer(),
    appLifecycle: new SimulatedLifecycle(),
    textMeasurer: new FixedWidthTextMeasurer(),
  });
  // The tab state outlives a single render, so it is reset to stop one test from affecting
  // another.
  ServiceTabState.resetForTest();
});
// Gives the real clock back even when a test has failed.
afterEach(() => jest.useRealTimers());

/**
 * Lists the cards in tree order, which is what the order checks rely on. The main card's own id
 * matches the pattern too and is filtered out. `queryAll` gives an empty list when nothing
 * matches, where `getAll` would throw and break the case without a detail.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^plan-[a-z-]+-card$/)
    .map((n) => n.props.testID as string)
    .filter((id) => id !== 'plan-main-card');
/**
 * Stands in for the native layout pass: the component receives the width and height exactly as
 * given here.
 */
const layout = (testID: string, width: number, height = 150) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { width, height, x: 0, y: 0 } },
  });

describe('the plan card', () => {
  // The table is built while tests are being collected, before `beforeEach` runs, so `seeded` has
  // to work without the installed platform. The null row checks that the greeting header is drawn
  // even with no cards below it.
  test.each<[string, PlanDetail | null, string[]]>([
    [
      'no prompt',
      seeded('wu_plan_self'),
      ['morning', 'stage-goal', 'remind', 'lesson', 'diet', 'sport', 'trend', 'report'],
    ],
    [
      'the banner prompt',
      seeded('wu_plan_mom'),
      ['archive', 'stage-goal', 'remind', 'diet', 'sport', 'report'],
    ],
    ['the locked plan', seeded('wu_plan_dad'), ['archive', 'archive-services']],
    ['no detail', null, []],
  ])('%s shows its cards in order', async (_name, detail, cards) => {
    await render(<PlanMainCard detail={detail} actions={actions()} />);
    expect(cardIds()).toEqual(cards.map((c) => `plan-${c}-card`));
    expect(screen.getByTestId('plan-greeting-header')).toBeTruthy();
  });

  // A locked plan still offers one action: pressing the archive button must report `profile` and
  // nothing else.
  test('the header of a locked plan says the profile is missing', async () => {
    await render(<PlanMainCard detail={seeded('wu_plan_dad')} actions={actions()} />);
    expect(within(screen.getByTestId('plan-phase-badge')).getByText('档案未完善')).toBeTruthy();
    expect(screen.getByText('晚上好，叔叔，先完善档案吧')).toBeTruthy();
    expect(screen.getAllByTestId('plan-archive-service')).toHaveLength(5);
    await fireEvent.press(screen.getByTestId('plan-archive-button'));
    expect(calls).toEqual(['profile']);
  });

  test('the full plan: header, texts of the records and the actions', async () => {
    await render(<PlanMainCard detail={seeded('wu_plan_self')} actions={actions()} />);
    expect(screen.getByText('早上好，林女士')).toBeTruthy();
    expect(screen.getByText('第12天')).toBeTruthy();
    expect(screen.getByText('强化期')).toBeTruthy();
    expect(screen.getByText('林岚的早安卡片 · 5月20日')).toBeTruthy();
    expect(screen.getByText('12/30天')).toBeTruthy();
    expect(screen.getByText('杂粮饭+清蒸鲈鱼+蒜蓉西兰花')).toBeTruthy();
    expect(screen.getByText('3000')).toBeTruthy();
    expect(screen.getByText('180')).toBeTruthy();
    expect(screen.getByText('第2期 · 稳定 · 覆盖 05-20 至 08-18')).toBeTruthy();
    expect(screen.getByText('5月19日更新')).toBeTruthy();
    // The ids are pressed in the order of the names expected below, so a button wired to the wrong
    // callback shows up as a wrong name in the list.
    for (const id of [
      'plan-lesson-more',
      'plan-diet-buy',
      'plan-diet-check-in',
      'plan-sport-check-in',
      'plan-trend-header',
    ]) {
      await fireEvent.press(screen.getByTestId(id));
    }
    expect(calls).toEqual(['lessons', 'buy', 'diet', 'sport', 'trend']);
  });

  // This wearer's record leaves texts blank, so the samples built into the cards must appear.
  // Texts of the reminder are looked up with `getAllByText` because more than one copy may be
  // mounted, and a single-match query would then throw.
  test('empty texts show the placeholders', async () => {
    await render(<PlanMainCard detail={seeded('wu_plan_mom')} actions={actions()} />);
    expect(screen.getByText('慢病风险综合管理营')).toBeTruthy();
    expect(screen.getByText('阶段预期目标 · 血糖达标')).toBeTruthy();
    expect(
      screen.getAllByText(
        '检测到您的血糖有回升趋势(连续3天上升),建议今日增加一次测量，并联系管理师调整方案。',
      ).length,
    ).toBeGreaterThan(0);
    expect(screen.getAllByText('联系管理师').length).toBeGreaterThan(0);
    expect(screen.getByText('有机燕麦粥+水煮蛋+凉拌芹菜')).toBeTruthy();
    expect(screen.getByText('快走30分钟+弹力带深蹲3组')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.getByText('第1期·显著改善·覆盖 2026-05-\n20 至 08-18')).toBeTruthy();
  });

  // The progress is clamped before it becomes a width: 130 gives 1.3, cut to 1 and drawn as 100%;
  // -5 is raised to 0; 40 gives 0.4 and 40%.
  test.each<[number, string]>([
    [130, '100%'],
    [-5, '0%'],
    [40, '40%'],
  ])('stage goal progress %p fills %p of the bar', async (progress, width) => {
    const detail = PlanDetail.fromJson({ stageGoal: { progress } } as JsonMap);
    await render(<PlanMainCard detail={detail} actions={actions()} />);
    expect(StyleSheet.flatten(screen.getByTestId('plan-stage-goal-fill').props.style).width).toBe(
      width,
    );
  });

  // Full size needs 197 + 96 + 10 = 303. At 156.5 the buttons share 146.5, half of 293, so both
  // halve. At 8 the gap is dropped and the whole 8 is split in the ratio 197 to 96.
  test.each<[number, { gap: number; buy: number; checkIn: number }]>([
    [400, { gap: 10, buy: 197, checkIn: 96 }],
    [303, { gap: 10, buy: 197, checkIn: 96 }],
    [156.5, { gap: 10, buy: 98.5, checkIn: 48 }],
    [8, { gap: 0, buy: (197 * 8) / 293, checkIn: (96 * 8) / 293 }],
  ])('diet buttons in %p', (width, widths) => {
    expect(dietButtonWidths(width)).toEqual(widths);
  });
});

describe('the reminder carousel', () => {
  // Each alert is parsed in a list of its own, so the result keeps the order of `ids` whatever
  // sorting the parser applies to a longer list.
  const alerts = (ids: number[]) =>
    ids.map(
      (id) =>
        PlanDetail.fromJson({
          alerts: [{ alertId: id, content: `提醒${id}`, priorityNo: 0 }],
        } as JsonMap).alerts[0]!,
    );
  // Looks inside the current page alone, because neighbouring pages may be mounted as well. The
  // pattern accepts the handmade contents such as 提醒2 and no other wording.
  const shown = () =>
    within(screen.getByTestId('plan-remind-current')).getByText(/^提醒\d+$/).props
      .children as string;
  // The async form lets promises settle between timers, and `act` applies the resulting state
  // updates before the next check.
  const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  // Ends the action started last; an action stays running until a test calls this.
  let pending: (() => void) | null;
  const slowAction = () => new Promise<void>((resolve) => (pending = resolve));

  // The pages need a width before they can slide, so the layout event follows the first render.
  // Clearing `pending` drops the resolver left by an earlier test.
  async function showCarousel(list: PlanAlert[]) {
    pending = null;
    const view = await render(
      <ManagerRemindCard alerts={list} onContact={slowAction} onDismiss={slowAction} />,
    );
    await layout('plan-remind-card', 320);
    return view;
  }

  // Ten seconds would cover three turns, so a timer started for a single reminder would have had
  // time to show itself.
  test('one reminder: no carousel, no timer', async () => {
    await render(
      <ManagerRemindCard alerts={alerts([1])} onContact={slowAction} onDismiss={slowAction} />,
    );
    await advance(10_000);
    expect(screen.queryByTestId('plan-remind-pages')).toBeNull();
    expect(screen.getByText('提醒1')).toBeTruthy();
  });

  // The checks fall at 2,999, 3,499, 9,499 and 10,499 ms. The wrap to the first reminder is not
  // yet in view at 9,499, so allow for the time of the slide when changing these steps.
  test('moves on every 3 s, without end', async () => {
    await showCarousel(alerts([1, 2, 3]));
    expect(shown()).toBe('提醒1');
    await advance(2_999);
    expect(shown()).toBe('提醒1');
    await advance(500);
    expect(shown()).toBe('提醒2');
    await advance(6_000);
    expect(shown()).toBe('提醒3');
    await advance(1_000);
    expect(shown()).toBe('提醒1');
  });

  // The finger moves 180 to the left and 4 down, a clearly horizontal swipe. The count that was
  // already 2 s old would have turned the page 1 s later; instead the second reminder still shows
  // 3,350 ms after the release and the third by 3,950 ms.
  test('a swipe turns the page and starts the 3 s count again', async () => {
    await showCarousel(alerts([1, 2, 3]));
    await advance(2_000);
    const pages = screen.getByTestId('plan-remind-pages');
    await fireEvent(pages, 'touchStart', { nativeEvent: { pageX: 300, pageY: 40 } });
    await fireEvent(pages, 'responderRelease', { nativeEvent: { pageX: 120, pageY: 44 } });
    await advance(450);
    expect(shown()).toBe('提醒2');
    await advance(2_900);
    expect(shown()).toBe('提醒2');
    await advance(600);
    expect(shown()).toBe('提醒3');
  });

  // The ids are the same and their order differs, so comparing the lists as sets would miss the
  // change. Advancing by 0 lets work queued by the redraw finish.
  test('the same reminders in another order start again at the first', async () => {
    const view = await showCarousel(alerts([1, 2, 3]));
    await advance(3_500);
    expect(shown()).toBe('提醒2');
    await view.rerender(
      <ManagerRemindCard
        alerts={alerts([3, 1, 2])}
        onContact={slowAction}
        onDismiss={slowAction}
      />,
    );
    await advance(0);
    expect(shown()).toBe('提醒3');
  });

  test('a tick redraws the carousel, not the plan card around it', async () => {
    await render(<PlanMainCard detail={seeded('wu_plan_self')} actions={actions()} />);
    await layout('plan-remind-card', 320);
    // A copy is needed: the counters are changed in place, so a plain reference would be compared
    // with itself. They also run on across tests, which is why the checks are relative.
    const before = { ...planRenderCounts };
    await advance(3_500);
    expect(planRenderCounts.mainCard).toBe(before.mainCard);
    expect(planRenderCounts.remindCard).toBeGreaterThan(before.remindCard);
  });

  // The second press comes while the first action runs. `pending` holds one resolver, so if both
  // presses started an action, resolving it would leave the other open. Ten seconds without a turn
  // show that the count is held, and the turn within 3.5 s afterwards shows that it starts again.
  test('stands still while an action runs, and moves on once it ends', async () => {
    await showCarousel(alerts([1, 2, 3]));
    await fireEvent.press(
      within(screen.getByTestId('plan-remind-current')).getByTestId('plan-remind-dismiss'),
    );
    await fireEvent.press(
      within(screen.getByTestId('plan-remind-current')).getByTestId('plan-remind-contact'),
    );
    await advance(10_000);
    expect(shown()).toBe('提醒1');
    await act(async () => pending?.());
    await advance(3_500);
    expect(shown()).toBe('提醒2');
  });
});

describe('the trend card', () => {
  // Points keep 6.5 from each edge, so 300 wide runs from 6.5 to 293.5. Inner control points lie a
  // sixth of the distance between neighbours away: 6.5 + 143.5 / 6 = 30.42 and 150 - 287 / 6 =
  // 102.17. Equal values have no range to scale by and sit at 44 / 2 = 22.
  test.each<[string, number[], string]>([
    ['two values draw a straight line', [12.5, 13], 'M6.5 37.5 L293.5 6.5'],
    [
      'equal values draw a level line at mid height',
      [5.6, 5.6, 5.6],
      'M6.5 22 C30.42 22 102.17 22 150 22 C197.83 22 269.58 22 293.5 22',
    ],
    ['one value draws nothing', [7], ''],
  ])('%s', (_name, values, path) => {
    expect(sparklinePath(plotPoints(values, 300, 44))).toBe(path);
  });

  // With height 50 the values 1 to 3 span y 43.5 to 6.5, so 2 lands at 25. A single value goes to
  // the right end at mid height. A width of 13 is used up by the two 6.5 margins, which leaves no
  // points.
  test('points: the largest value at the top, none without room', () => {
    expect(plotPoints([1, 3, 2], 100, 50)).toEqual([
      { x: 6.5, y: 43.5 },
      { x: 50, y: 6.5 },
      { x: 93.5, y: 25 },
    ]);
    expect(plotPoints([1], 100, 50)).toEqual([{ x: 93.5, y: 25 }]);
    expect(plotPoints([1, 2], 13, 50)).toEqual([]);
  });

  test('rows leave out what is not a number, and repaint only for new values', async () => {
    const track = seeded('wu_plan_self').trendTrack!;
    const view = await render(<TrendCard track={track} onOpenTrend={() => undefined} />);
    for (const area of screen.getAllByTestId('plan-sparkline-area')) {
      await fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 44 } } });
    }
    const curves = screen.getAllByTestId('plan-sparkline-curve');
    expect(curves).toHaveLength(2);
    // Three curve segments join four points.
    expect((curves[0]!.props.d as string).match(/C/g)).toHaveLength(3);
    expect(
      screen.getAllByTestId('plan-trend-row').map((r) => StyleSheet.flatten(r.props.style).height),
    ).toEqual([92, 92, 92]);
    const badges = screen
      .getAllByTestId('plan-trend-badge')
      .map((b) => StyleSheet.flatten(b.props.style));
    expect(badges.map((b) => [b.width, b.paddingHorizontal])).toEqual([
      [76, undefined],
      [undefined, 10],
      [76, undefined],
    ]);
    expect(screen.getByText('血糖')).toBeTruthy();
    const paints = planRenderCounts.sparkline;
    // The same track object must not repaint the curves; the redraw after it passes a newly parsed
    // track from the same seed, which must. Keeping the object's identity is therefore what saves
    // the work.
    await view.rerender(<TrendCard track={track} onOpenTrend={() => undefined} />);
    expect(planRenderCounts.sparkline).toBe(paints);
    await view.rerender(
      <TrendCard track={seeded('wu_plan_self').trendTrack!} onOpenTrend={() => undefined} />,
    );
    expect(planRenderCounts.sparkline).toBeGreaterThan(paints);
  });
});

describe('the doctor and health-gold cards', () => {
  // Where both bounds are equal the size is pinned exactly; the widest card may fall just short of
  // 13. The fixed-width measurer makes the results independent of real fonts.
  test.each<[number, number, number]>([
    [343, 12.95, 13],
    [278, 10, 10],
    [230, 9, 9],
  ])('the two-line text on a card %p wide is between %p and %p', async (width, low, high) => {
    await render(
      <DoctorCard entry={seeded('wu_plan_self').consultEntry!} onConsult={() => undefined} />,
    );
    await layout('plan-doctor-card', width, 126);
    const size = StyleSheet.flatten(screen.getByTestId('plan-doctor-fit-text').props.style)
      .fontSize as number;
    expect(size).toBeGreaterThanOrEqual(low);
    expect(size).toBeLessThanOrEqual(high);
  });

  // The whole card is the press target, and one press must run the action once.
  test('the doctor card names a sample doctor when the entry has none, and runs the consult action', async () => {
    const consult = jest.fn();
    await render(<DoctorCard entry={seeded('wu_plan_mom').consultEntry!} onConsult={consult} />);
    expect(screen.getByText('1次待使用')).toBeTruthy();
    expect(screen.getByText('主治医师')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('plan-doctor-card'));
    expect(consult).toHaveBeenCalledTimes(1);
  });

  // The total must be a number in every case, so a missing plan and a missing record both come out
  // as 0.
  test.each<[string, PlanDetail | null, string]>([
    ['this week', seeded('wu_plan_self'), '本周获取健康金：35'],
    ['an empty record', seeded('wu_plan_mom'), '本周获取健康金：0'],
    ['no record', seeded('wu_plan_dad'), '本周获取健康金：0'],
    ['no plan', null, '本周获取健康金：0'],
  ])('health gold for %s', async (_name, detail, text) => {
    await render(
      <HealthCoinCard weekTotal={planWeekGoldTotal(detail)} onExchange={() => undefined} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});
