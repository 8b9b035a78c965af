/*
 * Checks the featured-doctors screen at two levels. The first group calls the layout and text
 * functions directly with worked numbers, while the second renders the whole module against a
 * simulated host and backend. Page tests set up a fault or an answer first, then open the route,
 * wait for an outcome and look at the screen, the navigator or the recorded calls. Timers are
 * faked, so waits move on by advancing the clock instead of by real time.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { DoctorListGroup } from '@/data/models/service_tab_models';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { actUntil } from '@dev/testing/drive';
import { famousAvatarDecodeSize, fitSpecialtyTags, statsText } from './famous_doctor_card';
import { famousDoctorsHeroHeight } from './famous_doctors_page';
import { keptSections } from './famous_doctors_state';
import { FeaturedDoctor } from '@/data/models/service_tab_models';

const LIST = '/apiv1/ih-patient/api/doctor/list';
/**
 * Expected to receive no request in the last test, which is how it shows that no claim was
 * started.
 */
const QUERY = '/dorade-system/robot/jump/report/query';
const sim = setUpBackendWorld();

const until = actUntil;

const nav = () => navigatorKey.current!;
/**
 * Uses the query form, which gives null for a missing element where the get form would throw, so
 * absence can be asserted too.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * True once loading has ended in one of its three outcomes: cards, an error or the empty state.
 */
const settled = () => has('famous-card-0') || has('famous-error') || has('famous-empty');

async function open(route = '/service/famous-doctors'): Promise<void> {
  await render(<VelmoModuleApp initialRoute={route} />);
  await until(settled);
}

beforeEach(() => {
  // These three stay real so that asynchronous work can still make progress while timeouts are
  // under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  installPlatform({ appLifecycle: new SimulatedLifecycle() });
  // The bridge is used through its class, so its state would otherwise carry over from one test to
  // the next.
  VelmoSessionBridge.resetForTest();
});
afterEach(() => {
  // The snack bar's current message is held outside the rendered tree, so unmounting does not
  // clear it.
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

describe('layout rules', () => {
  // A stand-alone measure that needs no native text layout: three characters are 36 wide.
  const width = (t: string) => t.length * 12;
  it.each([
    // each tag is 12 per character + 13.6, with 8 between tags
    [['高血压', '心律失常'], 200, ['高血压', '心律失常']],
    [['高血压', '心律失常', '冠心病'], 150, ['高血压', '心律失常']],
    // the row of both is 119.2 wide and must leave 2 spare
    [['高血压', '心律失常'], 121.25, ['高血压', '心律失常']],
    [['高血压', '心律失常'], 121.15, ['高血压']],
    [['一个非常非常长的擅长方向'], 60, ['一个非常非常长的擅长方向']],
    [['甲', '乙'], Infinity, ['甲']],
    [['甲', '乙'], 0, ['甲']],
    [['甲', '乙'], NaN, ['甲']],
    [[], 200, []],
  ])('tags %j in %p show %j', (tags, available, shown) => {
    expect(fitSpecialtyTags(tags, available, width)).toEqual(shown);
  });

  // At 375 wide the scaled part is exactly 242, and the fixed 68 brings it to 310.
  it.each([
    [375, 310],
    [414, 414 * 242 / 375 + 68],
  ])('a screen %p wide has a header %p high', (w, h) => {
    expect(famousDoctorsHeroHeight(w)).toBeCloseTo(h, 6);
  });

  // The rows cover the lower limit, plain scaling, rounding, the upper limit and a ratio of zero,
  // which is treated as 1.
  it.each([
    [1, 58],
    [2, 116],
    [2.625, 152],
    [5, 256],
    [0, 58],
  ])('at pixel ratio %p avatars decode at %p', (ratio, size) => {
    expect(famousAvatarDecodeSize(ratio)).toBe(size);
  });

  // The model accepts a numeric string for satisfaction, but 98.5 ends up as unknown, as do absent
  // fields.
  it.each([
    [{ satisfaction: 98, clinicalYears: 12 }, '好评 98%  |  从业 12年'],
    [{ satisfaction: '98' }, '好评 98%  |  从业 --'],
    [{ satisfaction: 98.5 }, '好评 --  |  从业 --'],
  ])('stats of %j read %p', (fields, text) => {
    expect(statsText(FeaturedDoctor.fromJson(fields as never))).toBe(text);
  });

  it('keeps groups with a key and doctors, in order, a doctor listed twice shown twice', () => {
    // The first key needs trimming, the second is blank and the third group has no doctors, so
    // just the first and last survive. The input also shows that the model reads the key from
    // either bizKey or key.
    const groups = [
      { bizKey: ' a ', value: [{ id: '1' }, { id: '2' }] },
      { bizKey: '', value: [{ id: '3' }] },
      { key: 'b', value: [] },
      { key: 'c', value: [{ id: '1' }] },
    ].map((g) => DoctorListGroup.fromJson(g as never));
    const kept = keptSections(groups);
    expect(kept.map((s) => s.title)).toEqual(['a', 'c']);
    expect(kept.flatMap((s) => s.doctors.map((d) => d.id))).toEqual(['1', '2', '1']);
  });
});

describe('the featured page', () => {
  it('shows the kept groups flattened, the content pill and the footer', async () => {
    await open();
    expect(screen.getByText('禾岚名医馆')).toBeTruthy();
    expect(screen.getByText('精选名医，在线问诊')).toBeTruthy();
    // Opening waits for card 0 at the earliest, so the last card is awaited separately.
    await until(() => has('famous-card-4'));
    // Cards are numbered from 0, so five are expected and the last row is half empty.
    expect(has('famous-card-5')).toBe(false);
    expect(screen.getAllByText('陈志远')).toHaveLength(2);
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getAllByText('三甲认证')).toHaveLength(3);
    expect(screen.getByText('平台认证')).toBeTruthy();
    expect(has('famous-footer')).toBe(true);
  });

  it.each([
    ['code 0 with its msg', '{"code":0,"msg":"暂停服务","data":[]}', '暂停服务'],
    ['no code', '{"msg":"","data":[]}', '获取医生列表失败'],
  ])('%s shows the error; "重试" loads again', async (_, body, text) => {
    // The prepared body answers one request, so pressing retry gets the normal list. In the second
    // case the message is empty and the page's own default text appears instead.
    sim.rawOnce(LIST, body);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(has('famous-footer')).toBe(false);
    expect(has('famous-content')).toBe(false);
    await fireEvent.press(screen.getByText('重试'));
    await until(() => has('famous-card-0'));
  });

  it('an empty list shows the empty state without the footer', async () => {
    // The answer succeeds with code 200, so this reaches the empty state and not the error. Its
    // blank content also keeps the pill away.
    sim.rawOnce(LIST, '{"code":200,"data":{"content":"","list":[]}}');
    await open();
    expect(screen.getByText('暂无名医数据')).toBeTruthy();
    expect(has('famous-footer')).toBe(false);
    expect(has('famous-content')).toBe(false);
  });

  // One case stalls the identity read and the other the list request, since each step has its own
  // time bound.
  it.each([
    ['the session', () => sim.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'delay', ms: 20_000 })],
    ['the request', () => sim.backend.control.setFault(LIST, { kind: 'hang' }, { times: 1 })],
  ])('waiting over 12 s for %s shows the time-out and logs nothing', async (_, fault) => {
    fault();
    // Renders directly instead of calling open, because nothing settles until the clock has been
    // moved.
    await render(<VelmoModuleApp initialRoute="/service/famous-doctors" />);
    await act(async () => {
      jest.advanceTimersByTime(12_500);
    });
    await until(() => screen.queryByText('请求超时，请稍后重试') !== null);
    // A time-out has its own message and skips the log, which is kept for unexpected errors.
    expect(sim.world.logs.filter((l) => l.includes('加载名医馆医生列表失败'))).toEqual([]);
  });

  it('a session without identity shows its own message', async () => {
    // The load stops at its identity check, so this message does not come from the backend.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { token: '', phone: '', appUserId: '' });
    await open();
    expect(screen.getByText('登录信息缺失，请返回后重试')).toBeTruthy();
  });

  it('a card opens the doctor page in the web container; a doctor without id gets a message', async () => {
    await open();
    // Pressing starts an asynchronous identity read, hence the wait for the second route before it
    // is inspected.
    await fireEvent.press(screen.getByTestId('famous-card-0'));
    await until(() => nav().routes.length === 2);
    const top = nav().routes[1]!;
    expect(top.settings.name).toBe('/web/js_bridge');
    // Builds the route's page element and reads its props, which checks the title and address
    // without depending on what the web page draws.
    expect(top.page.builder().props).toMatchObject({
      title: '医生主页',
      url: `${sim.backend.url}/internet-hospital/patient/doctor-detail?doctorId=9001&appUserId=10086`,
    });
    await act(async () => void nav().pop());
    await until(() => has('famous-card-3'));
    // This doctor has no id, so the message is set before any session read and needs no waiting.
    await fireEvent.press(screen.getByTestId('famous-card-3'));
    expect(AppSnackBar.current.value?.text).toBe('医生信息异常，暂无法打开医生主页');
    // The list stays loaded while the session answer changes. The next tap reads the identity
    // again, so the empty user id is noticed and no page is pushed.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't', phone: ' ', appUserId: '' });
    await fireEvent.press(screen.getByTestId('famous-card-1'));
    await until(() => AppSnackBar.current.value?.text === '登录信息缺失，请重新登录后重试');
    expect(nav().routes).toHaveLength(1);
  });

  it('back at the bottom closes the host page; on HarmonyOS it first resets to the warm-up route', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('famous-back'));
    await until(() => sim.world.host.callsOf('close', HOST_CHANNEL).length === 1);
    // Without HarmonyOS the route stack stays as it was when the host is closed.
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/service/famous-doctors']);
    sim.device.setHarmonyOs(true);
    await fireEvent.press(screen.getByTestId('famous-back'));
    // Calls add up over the test, so the second close makes the count 2.
    await until(() => sim.world.host.callsOf('close', HOST_CHANNEL).length === 2);
    expect(nav().routes.map((r) => r.settings.name)).not.toContain('/service/famous-doctors');
  });

  // The first route has a report id without the fromH5 mark, the second has the mark with an id
  // that is just an encoded space.
  it.each([
    ['/service/famous-doctors?reportId=rpt_sim_001'],
    ['/service/famous-doctors?fromH5=1&reportId=%20'],
  ])('%s starts no claim', async (route) => {
    await open(route);
    // Moves past the next frame, where a claim query would be started, so that the zero count
    // below is not simply taken too early.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(sim.backend.control.requestsTo(QUERY)).toHaveLength(0);
  });
});
