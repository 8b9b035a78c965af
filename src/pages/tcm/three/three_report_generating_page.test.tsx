/*
 * Checks the screen that waits for a report: its polling, its item list, its failure texts and the
 * swap to the report page. `openScreen` brings the app to the point where the first poll has been
 * answered, and from there the tests step a fake clock to exact milliseconds. Results are read
 * from the count of status requests, the row test ids and the navigator's stack. Two text helpers
 * of the screen are tested directly as plain functions.
 */
import React from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp, handleSystemBack } from '@/app';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { SIM_THREE_REPORT_ID, scriptThree, type ThreeScript } from '@dev/backend/routes/three_diagnoses';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { installPlatform } from '@/native/platform';
import { ThreeReportGeneratingPage } from './three_report_generating_page';
import { sanitizeThreeChecking, threeSuccessLabel } from './three_report_generating_state';

configure({ defaultIncludeHiddenElements: true });

const STATUS = '/dorade-system/agent/analysis/diagnosis/status';
const LOADING = '/dorade-system/agent/analysis/constitution/loading';
const sim = setUpBackendWorld();

beforeEach(() => {
  // Real `setImmediate` lets the simulated backend answer while the polling timer, which is fake,
  // waits for `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  installPlatform({ appLifecycle: new SimulatedLifecycle() });
  VelmoSessionBridge.resetForTest();
  LogUtils.isLog = false;
});

afterEach(() => jest.useRealTimers());

/**
 * Gives pending answers 40 turns to arrive and render without moving the clock, so no timer can
 * fire meanwhile. Having no condition, it also suits tests which expect that nothing happens.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/** Waits on the loopback answers; `tickMs` also moves the clock (the app's start-up). */
async function until(condition: () => boolean, what: string, tickMs = 0): Promise<void> {
  // With the default `tickMs` of 0 the clock stands still, so waiting cannot set off an extra
  // poll. With 20 it moves at most 80 × 20 = 1600 ms over the 400 rounds.
  for (let i = 0; i < 400 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (tickMs > 0 && i % 5 === 4) jest.advanceTimersByTime(tickMs);
    });
  }
  if (!condition()) throw new Error(`never came true: ${what}; requests: ${sim.backend.control.requests.map((r) => r.path).join(' ')}`);
}

/**
 * The jump is made in one go and answers are let in only afterwards. A jump over several ticks
 * therefore finds the first request still open and sends no more, which is why long polling is
 * stepped 3000 ms at a time.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const tap = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
const top = () => navigatorKey.current!.current!;
const polls = () => sim.backend.control.requestsTo(STATUS).length;
const headline = () => String(screen.getByTestId('three-report-headline').props.children);
/**
 * Turns `three-report-item-0-loading` into `0-loading`, that is, position and state. It throws if
 * there are no rows at all.
 */
const rows = () => screen.getAllByTestId(/^three-report-item-/).map((r) => String(r.props.testID).replace('three-report-item-', ''));
const closes = () => sim.world.host.callsOf('close').length;

/**
 * Returns with the first poll answered and drawn. The clock has not moved since the screen was
 * opened, so tests count their milliseconds from that poll.
 */
async function openScreen(options: { taskId?: string; exitHostOnBack?: boolean; checking?: string[]; script?: Partial<ThreeScript> } = {}): Promise<void> {
  // Two pending answers by default, so the third poll is the one that succeeds; `options.script`
  // is spread last and overrides this.
  scriptThree(sim.backend.control, { pendingPolls: 2, ...options.script });
  await render(<VelmoModuleApp initialRoute="/login" />);
  await until(() => navigatorKey.current?.current != null, 'first route', 20);
  // The flow screen the generating screen takes the place of.
  await act(async () => {
    // Gives the generating screen a route to replace, leaving `/login` beneath it as the place
    // where back can land.
    void navigatorKey.current!.pushNamed('/settings');
  });
  await act(async () => {
    void ThreeReportGeneratingPage.open(
      { navigator: navigatorKey.current, mounted: true },
      'C1',
      options.exitHostOnBack ?? false,
      options.checking ?? [],
      [],
      'INS1',
      options.taskId ?? 'T1',
    );
  });
  await until(() => screen.queryByTestId('three-report-generating-page') !== null, 'generating screen');
  await until(() => polls() === 1, 'first poll');
  await settle();
}

// Ear and voice entries do not appear in the result. A blank and `闻诊` leave nothing to show, so
// the three default items come back, as they do for four arbitrary texts. The two accepted texts
// of the last row are merely trimmed.
test.each([
  [['面部评估识别中', '舌象评估识别中', '耳部评估识别中', '声音评估识别中', '健康问答识别中'], ['面部评估识别中', '舌象评估识别中', '健康问答识别中']],
  [['a', 'b', 'c', 'd'], ['面部评估识别中', '舌象评估识别中', '健康问答识别中']],
  [[' ', '闻诊'], ['面部评估识别中', '舌象评估识别中', '健康问答识别中']],
  [[' 舌象 ', '体质'], ['舌象', '体质']],
])('sanitizes %j to %j', (input, items) => {
  expect(sanitizeThreeChecking(input)).toEqual(items);
});

// The marker `识别中` is replaced wherever it stands in the text; a label without it stays as it is.
test.each([
  ['面部评估识别中', '面部评估识别成功'],
  ['识别中：舌象', '识别成功：舌象'],
  ['体质', '体质'],
])('success label of %s', (text, label) => expect(threeSuccessLabel(text)).toBe(label));

test('polls every 3 s, ticks the items off 300 ms apart and puts the report page in place at 1.5 s', async () => {
  await openScreen({ checking: ['面部评估识别中', '耳部评估识别中', '健康问答识别中'] });
  expect(sim.backend.control.requestsTo(LOADING)).toHaveLength(1);
  // The loading answer's own list replaces the given one.
  expect(rows()).toEqual(['0-loading', '1-loading', '2-loading']);
  expect(screen.getByText('舌象评估识别中')).toBeTruthy();
  // One millisecond short of the interval nothing may be sent; the next millisecond brings the
  // second poll.
  await advance(2999);
  expect(polls()).toBe(1);
  await advance(1);
  expect(polls()).toBe(2);
  await advance(3000);
  expect(polls()).toBe(3);
  // Counted from the third poll, the successful one: the first item turns at 300 ms, the others by
  // 900 ms.
  await advance(300);
  expect(rows()).toEqual(['0-success', '1-loading', '2-loading']);
  expect(screen.getByText('面部评估识别成功')).toBeTruthy();
  await advance(600);
  expect(rows()).toEqual(['0-success', '1-success', '2-success']);
  // 300 + 600 + 599 = 1499 ms, the last moment at which the generating screen is still in place.
  await advance(599);
  expect(top().settings.name).toBe('/three/report-generating');
  await advance(1);
  expect(top().settings.name).toBe('/web/js_bridge');
  // The report page took the generating screen's place instead of being pushed on top, so back
  // from it cannot return to the wait.
  expect(navigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(['/login', '/web/js_bridge']);
  expect(top().page.transition).toEqual({ kind: 'slideFromRight', forwardMs: 260, reverseMs: 220 });
  // A further interval after the swap sends no request, so the polling timer is gone.
  await advance(3000);
  expect(polls()).toBe(3);
});

test('the 61st poll ends the wait without a request; 重新生成 allows another 60', async () => {
  await openScreen({ script: { pendingPolls: 1000 } });
  // The first poll was sent on opening, so 59 ticks bring the count to 60, and the 60th tick is
  // the 61st attempt, which ends the wait.
  for (let i = 0; i < 60; i++) await advance(3000);
  expect(polls()).toBe(60);
  expect(headline()).toBe('报告生成超时，请稍后重试');
  expect(rows().every((r) => r.endsWith('error'))).toBe(true);
  await tap('three-report-retry');
  // The retry polls at once: this wait does not move the clock.
  await until(() => polls() === 61, 'retry poll');
  await settle();
  // A retry starts over from the loading request and does not just resume polling.
  expect(sim.backend.control.requestsTo(LOADING)).toHaveLength(2);
  await advance(3000);
  expect(polls()).toBe(62);
});

test('a failed task offers 重新生成, and the retry reaches the report', async () => {
  // The very first poll reports the failure, so the retry button is there when `openScreen`
  // returns.
  await openScreen({ script: { pendingPolls: 0, outcome: 'fail' } });
  expect(headline()).toBe('报告生成失败，请重试');
  await tap('three-report-retry');
  await until(() => screen.queryByTestId('three-report-retry') === null, 'retry');
  await until(() => polls() === 2, 'second poll');
  await settle();
  // 1500 ms covers the item ticks and the swap that follow the successful second poll.
  await advance(1500);
  expect(top().settings.name).toBe('/web/js_bridge');
});

test.each([
  ['a report id only under algorithmShowResp, in capitals', '{"code":200,"data":{"taskStatus":"SUCCESS","algorithmShowResp":{"reportId":"R-NEST"}}}', 'R-NEST'],
  ['success without a report id', '{"code":200,"data":{"taskStatus":"success"}}', SIM_THREE_REPORT_ID],
  ['a list as data', '{"code":200,"data":[]}', SIM_THREE_REPORT_ID],
  ['a backend refusal', '{"code":500,"msg":"忙"}', SIM_THREE_REPORT_ID],
])('%s', async (_name, answer, reportId) => {
  // Only the first poll gets this answer; the later ones follow the script and succeed. The report
  // id in the final URL thus tells which poll ended the wait.
  sim.rawOnce(STATUS, answer);
  await openScreen({ script: { pendingPolls: 0 } });
  if (reportId === SIM_THREE_REPORT_ID) {
    // Neither success nor failure: the next tick asks again.
    expect(headline()).toBe('多模态生物特征数据汇总分析中');
    await advance(3000);
  }
  await advance(1500);
  expect(top().settings.name).toBe('/web/js_bridge');
  expect(String((top().page.builder().props as { url: string }).url)).toContain(`reportId=${reportId}`);
});

test('no task id anywhere fails at once', async () => {
  // The loading answer carries no task id and the one passed below is blank, so neither source has
  // one. The screen is opened by hand because `openScreen` would wait for a first poll that never
  // comes.
  sim.rawOnce(LOADING, '{"code":200,"data":{}}');
  scriptThree(sim.backend.control, {});
  await render(<VelmoModuleApp initialRoute="/login" />);
  await until(() => navigatorKey.current?.current != null, 'first route', 20);
  await act(async () => {
    void ThreeReportGeneratingPage.open({ navigator: navigatorKey.current, mounted: true }, '', false, [], [], 'INS1', ' ');
  });
  await until(() => screen.queryByTestId('three-report-retry') !== null, 'failure');
  expect(headline()).toBe('暂未获取到报告任务，请稍后重试');
  expect(polls()).toBe(0);
});

describe('back', () => {
  // With the flag off the screen is popped and the host stays open; with it on the route stays on
  // the stack and the host is asked to close once.
  test.each([
    [false, ['/login'], 0],
    [true, ['/login', '/three/report-generating'], 1],
  ])('while polling with exitHostOnBack %p stops polling and pops or closes the host', async (exitHostOnBack, stack, closed) => {
    await openScreen({ exitHostOnBack, script: { pendingPolls: 1000 } });
    await act(async () => {
      expect(handleSystemBack()).toBe(true);
    });
    await settle();
    expect(navigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(stack);
    expect(closes()).toBe(closed);
    // Three intervals pass without a second poll, also in the row where the route is still on the
    // stack.
    await advance(9000);
    expect(polls()).toBe(1);
  });

  test('after a failure system back pops by itself', async () => {
    await openScreen({ script: { pendingPolls: 0, outcome: 'fail' } });
    // There is no `settle` before the stack is checked, so the pop has to be complete when this
    // `act` ends.
    await act(async () => {
      handleSystemBack();
    });
    expect(navigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(closes()).toBe(0);
  });

  test('popping during the ticks cancels the report', async () => {
    // The first poll succeeds and the clock has not moved since, so back is pressed before the
    // first item turns at 300 ms.
    await openScreen({ script: { pendingPolls: 0 } });
    await act(async () => {
      handleSystemBack();
    });
    // Goes well past the 1.5 s at which the report page would have been put in place.
    await advance(3000);
    expect(navigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});

describe('slow answers', () => {
  test('a tick finding the last request unanswered sends nothing', async () => {
    await openScreen({ script: { pendingPolls: 1000 } });
    // Applies to the second poll, sent at 3 s; its 7000 ms delay spans the ticks at 6 s and 9 s.
    sim.backend.control.setFault(STATUS, { kind: 'slow', delayMs: 7000 }, { times: 1 });
    await advance(3000);
    expect(polls()).toBe(2);
    await advance(3000);
    // Still waiting for the second answer.
    expect(polls()).toBe(2);
    // Answered at 10 s: the tick at 9 s was skipped, the one at 12 s asks again.
    await advance(4000);
    expect(polls()).toBe(2);
    await advance(2000);
    expect(polls()).toBe(3);
  });

  test('an answer arriving after the screen left polling changes nothing', async () => {
    await openScreen({ script: { pendingPolls: 0, outcome: 'fail' } });
    // This success is waiting for a second poll. After the failure none is sent within two
    // intervals, so the report id does not reach the screen.
    sim.rawOnce(STATUS, '{"code":200,"data":{"taskStatus":"success","reportId":"LATE"}}');
    expect(headline()).toBe('报告生成失败，请重试');
    await advance(6000);
    expect(polls()).toBe(1);
    expect(top().settings.name).toBe('/three/report-generating');
  });
});
