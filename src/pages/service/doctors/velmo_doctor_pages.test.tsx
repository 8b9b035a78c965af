/*
 * Runs the wearer page and the doctors page inside the whole app, against a simulated backend and
 * a simulated host, and checks the small label helpers directly. Each test first sets its faults
 * or host answers, then renders a route, waits until a result is on screen, and compares texts,
 * request counts and host calls. Time is faked, so delays and the 15 s bounds pass only when the
 * clock is moved on. The simulated world is shared by the tests, while the lifecycle is made anew
 * before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { VelmoMyDoctor } from '@/data/models/service_tab_models';
import { installPlatform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { actUntil } from '@dev/testing/drive';
import { healthTagOf, priceOf, splitFollowCount } from './velmo_doctor_widgets';

const WEARERS = '/dorade-system/wearUser/getSimpleWearUserList';
const DOCTORS = '/dorade-system/doctor/follow/list/v2';
const sim = setUpBackendWorld();
let lifecycle: SimulatedLifecycle;

const until = actUntil;

const requests = (path: string) => sim.backend.control.requestsTo(path).length;
const nav = () => navigatorKey.current!;
const routeNames = () => nav().routes.map((r) => r.settings.name);
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Looks for the card's test id, which holds the wearer id, so it doesn't depend on the name shown.
 */
const listed = (wearUserId: string) => screen.queryByTestId(`velmo-user-${wearUserId}`) !== null;
const snack = () => AppSnackBar.current.value?.text ?? null;

async function openWearers(): Promise<void> {
  await render(<VelmoModuleApp initialRoute="/service/velmo-doctor" />);
  // The error view ends the wait too, so tests that set a fault first can use this helper. An
  // empty list meets neither condition and would not end it.
  await until(() => listed('w_3001') || screen.queryByTestId('velmo-doctor-page-error') !== null);
}

/**
 * The status is left out only when undefined, so 0 is still sent. The difference matters: 0 brings
 * up a dialog, while a missing status opens the host's page.
 */
const doctorsRoute = (wearUserId: string, deviceStatus?: number) =>
  `/service/velmo-my-doctors?wearUserId=${wearUserId}&userName=x&nickName=%E7%88%B8%E7%88%B8&nickNameId=1${deviceStatus === undefined ? '' : `&deviceStatus=${deviceStatus}`}`;

async function openDoctors(route: string): Promise<void> {
  await render(<VelmoModuleApp initialRoute={route} />);
  // Any of the three outcomes ends the wait: a first doctor, an error, or the empty text.
  await until(
    () => screen.queryByTestId('velmo-doctor-0') !== null || screen.queryByTestId('velmo-my-doctors-page-error') !== null || shown('暂无关注医生'),
  );
}

beforeEach(() => {
  // The three left real let promise work go on while the faked clock stands still; only timers
  // wait for the test to move them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lifecycle = new SimulatedLifecycle();
  // Must come before the render, because the page hook takes the lifecycle from the platform when
  // it mounts.
  installPlatform({ appLifecycle: lifecycle });
  VelmoSessionBridge.resetForTest();
});
afterEach(() => {
  AppSnackBar.resetForTest();
  AppDialog.resetForTest();
  jest.useRealTimers();
});

describe('what the cards show', () => {
  // The last two rows cover numbers outside the table, 0 and 9, which both fall back to the same
  // tag.
  it.each([
    [1, '健康'],
    [2, '亚健康'],
    [3, '疾病'],
    [4, '脑卒中风险'],
    [5, '心梗风险'],
    [0, '数据不足'],
    [9, '数据不足'],
  ])('health status %p is tagged %p', (status, text) => {
    expect(healthTagOf(status)[0]).toBe(text);
  });

  // The last three rows come back whole: nothing stands between 注 and 医, neither sign occurs, or 医
  // comes before 注.
  it.each([
    ['已关注12位医生', ['已关注', '12位', '医生']],
    ['已成功关注--位医生', ['已成功关注', '--位', '医生']],
    ['已关注医生', ['已关注医生', '', '']],
    ['共1人', ['共1人', '', '']],
    ['医生已关注3位', ['医生已关注3位', '', '']],
  ])('the follow count of %p is drawn as %j', (label, parts) => {
    expect(splitFollowCount(label)).toEqual(parts);
  });

  const doctor = (fields: Partial<Record<'consultOpen' | 'consultFee' | 'inquiryFee', unknown>>) =>
    VelmoMyDoctor.fromJson(fields as never);
  // With consultOpen 0 the inquiry fee counts: "2990" is expected as 29, so 29.90 is cut and not
  // rounded up to 30, and "29.9" is expected to give 0. With consultOpen 1 the consult fee counts,
  // where an empty text gives 0 and blanks around the number are dropped.
  it.each([
    [{ consultOpen: 0, inquiryFee: '2990' }, '¥29起'],
    [{ consultOpen: 0, inquiryFee: '29.9' }, '¥0起'],
    [{ consultOpen: 0 }, '¥0起'],
    [{ consultOpen: 1, consultFee: '' }, '0健康金'],
    [{ consultOpen: 1, consultFee: ' 8 ' }, '8健康金'],
  ])('the price of %j reads %p', (fields, text) => {
    const p = priceOf(doctor(fields));
    expect(`${p.prefix}${p.amount}${p.unit}`).toBe(text);
  });
});

describe('the wearer page', () => {
  it('lists the wearers with their tags, and the account id is the app user id', async () => {
    await openWearers();
    expect(screen.getByText('禾岚医生')).toBeTruthy();
    expect(screen.getByText('请选择为谁服务（以便找到对应的医生）')).toBeTruthy();
    expect(screen.getByText('张建国（爸爸）')).toBeTruthy();
    expect(screen.getByText('心梗风险')).toBeTruthy();
    const sent = new URLSearchParams(sim.backend.control.requestsTo(WEARERS)[0]!.bodyText);
    // The parameter is called phoneNum but carries the app user id; the loader uses the phone only
    // when that id is blank.
    expect(sent.get('phoneNum')).toBe('10086');
  });

  it('a wearer opens the doctors page with its query; coming back reloads the wearers', async () => {
    await openWearers();
    await fireEvent.press(screen.getByTestId('velmo-user-w_3003'));
    await until(() => routeNames().length === 2);
    // The names travel percent-encoded, and the whole query is compared, so a change in the order
    // of its parameters fails here too.
    expect(routeNames()[1]).toBe('/service/velmo-my-doctors?wearUserId=w_3003&userName=%E9%99%88%E6%A1%82%E8%8A%B3&nickName=%E5%A4%96%E5%A9%86&nickNameId=3&deviceStatus=2');
    await until(() => shown('孙立'));
    await act(async () => void nav().pop());
    // The second request comes from the route observer, which tells the page that the one above it
    // was popped.
    await until(() => requests(WEARERS) === 2);
  });

  it('a double tap opens one page; a wearer without an id gets the message', async () => {
    await openWearers();
    const card = screen.getByTestId('velmo-user-w_3001');
    await fireEvent.press(card);
    // The second press meets the loader's pick lock and is dropped.
    await fireEvent.press(card);
    await until(() => routeNames().length === 2);
    // Gives a second push time to appear before the routes are counted again.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(routeNames()).toHaveLength(2);
    await act(async () => void nav().pop());
    await until(() => requests(WEARERS) === 2);
    await until(() => screen.queryByTestId('velmo-doctor-page-list')?.props.refreshing === false);
    // This wearer has an empty id, so the card's test id falls back to the name. The message can
    // appear only if the first pick has ended, as a pick still under way would swallow this tap.
    await fireEvent.press(screen.getByTestId('velmo-user-待激活腕表'));
    expect(snack()).toBe('佩戴人信息异常，暂无法进入禾岚医生');
  });

  it('pulling to refresh while a load runs sends no second request', async () => {
    await openWearers();
    // Set after the page has opened, so the delay hits the reload and not the first load.
    sim.backend.control.setFault(WEARERS, { kind: 'slow', delayMs: 3000 }, { times: 1 });
    await fireEvent(screen.getByTestId('velmo-doctor-page-list'), 'refresh');
    await until(() => requests(WEARERS) === 2);
    await fireEvent(screen.getByTestId('velmo-doctor-page-list'), 'refresh');
    // Both the second pull and the app's return ask for a load while one is running, and load
    // returns at once in that case. The count stays at 2: the opening and the first pull.
    await act(async () => lifecycle.emit('resumed'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await until(() => screen.getByTestId('velmo-doctor-page-list').props.refreshing === false);
    expect(requests(WEARERS)).toBe(2);
    expect(listed('w_3001')).toBe(true);
  });

  it('the app coming back reloads only the page in front', async () => {
    await openWearers();
    await fireEvent.press(screen.getByTestId('velmo-user-w_3001'));
    await until(() => shown('王建国'));
    await act(async () => lifecycle.emit('resumed'));
    await until(() => requests(DOCTORS) === 2);
    // The wearer page is still mounted below, but its route is not the current one, so its
    // lifecycle listener does nothing.
    expect(requests(WEARERS)).toBe(1);
  });

  it('back with nothing below closes the host page', async () => {
    await openWearers();
    await fireEvent.press(screen.getByTestId('velmo-doctor-page-back'));
    expect(sim.world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
  });
});

describe('loading', () => {
  // The faults are functions because the table is built while the tests are collected; each must
  // take effect only inside its own test. The text for status 502 is not the loader's own network
  // text, so it must have arrived as the message of an ApiException.
  it.each([
    ['a refusal with its message', () => sim.backend.control.setFault(WEARERS, { kind: 'raw', body: '{"code":500,"msg":"服务维护中"}' }, { times: 1 }), '服务维护中'],
    ['a refusal without one', () => sim.backend.control.setFault(WEARERS, { kind: 'raw', body: '{"code":0,"msg":""}' }, { times: 1 }), '获取佩戴人列表失败'],
    ['a transport failure', () => sim.backend.control.setFault(WEARERS, { kind: 'status', status: 502 }, { times: 1 }), '服务器繁忙，请稍后重试'],
    ['a session without token', () => sim.world.host.answer(SESSION_CHANNEL, 'getSession', { token: '', phone: '13800138000', appUserId: '10086' }), '登录信息缺失，请重新登录后重试'],
  ])('%s shows the error view; "重新加载" loads again', async (_, fault, text) => {
    fault();
    await openWearers();
    expect(screen.getByText(text)).toBeTruthy();
    // The last row needs this, since its host answer had no token. The faults of the other rows
    // are used up after one request.
    sim.world.host.signIn({ patient: { token: 'sim-token-7f3a9c2e', phone: '13800138000', appUserId: '10086', tencentImSdkAppId: 1 }, im: { userId: 'u', userSig: 's', sdkAppId: 1 } });
    await fireEvent.press(screen.getByText('重新加载'));
    await until(() => listed('w_3001'));
  });

  it('a request that takes longer than 15 s times out, and its late answer changes nothing', async () => {
    sim.backend.control.setFault(WEARERS, { kind: 'slow', delayMs: 20_000 }, { times: 1 });
    await render(<VelmoModuleApp initialRoute="/service/velmo-doctor" />);
    await until(() => requests(WEARERS) === 1);
    await act(async () => {
      // Reaches the bound exactly while the answer is still 5 s away. The time-out ends the load,
      // which frees the loader for the retry below.
      jest.advanceTimersByTime(15_000);
    });
    await until(() => shown('请求超时，请稍后重试'));
    // The retry gets an empty list on purpose: if the late first answer were taken, the wearers
    // would appear and the check below would fail.
    sim.backend.control.setFault(WEARERS, { kind: 'raw', body: '{"code":200,"data":{"wearUserList":[]}}' }, { times: 1 });
    await fireEvent.press(screen.getByText('重新加载'));
    await until(() => shown('您还没有绑定禾岚预警手表'));
    await act(async () => {
      // 15 s and 6 s make 21 s, which is past the 20 s delay of the first answer.
      jest.advanceTimersByTime(6000);
    });
    await until(() => sim.backend.control.requests.length >= 2);
    expect(listed('w_3001')).toBe(false);
    expect(shown('您还没有绑定禾岚预警手表')).toBe(true);
  });

  // The clock goes in small steps, so each of the host's own read time-outs has its turn.
  async function stepClock(totalMs: number, each: () => void): Promise<void> {
    // A total of 14,750 gives 59 steps; a rest smaller than 250 ms would be left out.
    for (let t = 250; t <= totalMs; t += 250) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(250);
      });
      // Checked after each step, so a wrong text that shows only for a moment is caught too.
      each();
    }
  }

  it('a host that takes longer than 15 s for the session times out, and never reads as signed out', async () => {
    sim.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'delay', ms: 30_000 });
    await render(<VelmoModuleApp initialRoute="/service/velmo-doctor" />);
    let elapsed = 0;
    // Stops one step short of the 15 s bound, so neither text may have appeared yet.
    await stepClock(14_750, () => {
      elapsed += 250;
      // The elapsed time stands on both sides so that a failure prints the moment it happened.
      expect([elapsed, shown('登录信息缺失，请重新登录后重试'), shown('请求超时，请稍后重试')]).toEqual([elapsed, false, false]);
    });
    await stepClock(500, () => expect(shown('登录信息缺失，请重新登录后重试')).toBe(false));
    await until(() => shown('请求超时，请稍后重试'));
    // The session is read before the list is asked for, so a time-out there means no request went
    // out.
    expect(requests(WEARERS)).toBe(0);
  });

  it('a host that answers the session after 7 s still gets the list', async () => {
    // 7 s lies within the session's bound, and the request that follows gets a full 15 s of its
    // own.
    sim.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'delay', ms: 7000 });
    await render(<VelmoModuleApp initialRoute="/service/velmo-doctor" />);
    await stepClock(7500, () => expect(shown('登录信息缺失，请重新登录后重试')).toBe(false));
    await until(() => listed('w_3001'));
  });
});

describe('the doctors page', () => {
  it('lists the doctors with their rows', async () => {
    await openDoctors(doctorsRoute('w_3001', 1));
    expect(screen.getByText('我的医生')).toBeTruthy();
    expect(screen.getByText('心内科 | 浙江省人民医院')).toBeTruthy();
    expect(screen.getByText('擅长：高血压、冠心病')).toBeTruthy();
    expect(screen.getByText('服务人次暂无')).toBeTruthy();
    expect(screen.getAllByTestId('velmo-doctor-online')).toHaveLength(1);
    const sent = new URLSearchParams(sim.backend.control.requestsTo(DOCTORS)[0]!.bodyText);
    expect([sent.get('phoneNum'), sent.get('wearUserId')]).toEqual(['10086', 'w_3001']);
  });

  it.each([
    [0, '您还没有绑定禾岚预警手表哦~', '现在去买', '去绑定'],
    [2, '您的服务已到期', '取消', '立即续费'],
    [3, '您的设备已注销', '取消', '购买设备'],
  ])('watch state %p shows its dialog, whose buttons only close it', async (state, message, first, second) => {
    await openDoctors(doctorsRoute('w_3001', state));
    // The second round opens the dialog again, which also shows that closing it leaves the page
    // ready for another tap.
    for (const button of [first, second]) {
      await fireEvent.press(screen.getByTestId('velmo-doctor-0'));
      expect(screen.getByText(message)).toBeTruthy();
      await fireEvent.press(screen.getByText(button));
      expect(AppDialog.isOpen).toBe(false);
    }
    expect(sim.world.host.callsOf('openLegacyHospitalPage')).toHaveLength(0);
  });

  // A route without a device status is handled like status 1.
  it.each([[1], [undefined]])('watch state %p asks the host for its doctor page with the parameters', async (state) => {
    await openDoctors(doctorsRoute('w_3001', state));
    await fireEvent.press(screen.getByTestId('velmo-doctor-0'));
    await until(() => sim.world.host.callsOf('openLegacyHospitalPage').length === 1);
    // The fee goes over as the text "2000", not as the price drawn on the card.
    expect(sim.world.host.callsOf('openLegacyHospitalPage')[0]!.args).toEqual({
      action: 'velmoDoctorDetail',
      params: {
        wearUserId: 'w_3001',
        managerId: 501,
        doctorName: '王建国',
        nickNameId: 1,
        mNickName: '爸爸',
        tag: 1,
        doctorPhoto: 'https://sim-cdn.example/doctors/wang.png',
        inquiryFee: '2000',
      },
    });
  });

  it('a doctor without a manager id gets the message; a host without the page gets its own', async () => {
    await openDoctors(doctorsRoute('w_3005'));
    await fireEvent.press(screen.getByTestId('velmo-doctor-0'));
    // The first doctor of this wearer has no manager id; the second has one, so its tap gets as
    // far as the host, which is then set to lack the method.
    expect(snack()).toBe('医生信息异常，暂无法进入医生主页');
    sim.world.host.script(HOST_CHANNEL, 'openLegacyHospitalPage', { kind: 'missing' });
    await fireEvent.press(screen.getByTestId('velmo-doctor-1'));
    await until(() => snack() === '打开医生主页失败，请稍后重试');
  });

  it('a double tap asks the host once', async () => {
    sim.world.host.script(HOST_CHANNEL, 'openLegacyHospitalPage', { kind: 'delay', ms: 500 });
    await openDoctors(doctorsRoute('w_3001', 1));
    await fireEvent.press(screen.getByTestId('velmo-doctor-0'));
    // The taps hit two different cards: the lock belongs to the page's loader, not to a card. The
    // host's 500 ms delay keeps the first pick open, and 600 ms takes the clock past it.
    await fireEvent.press(screen.getByTestId('velmo-doctor-1'));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(sim.world.host.callsOf('openLegacyHospitalPage')).toHaveLength(1);
  });

  it('without a wearer it shows the message and asks nothing', async () => {
    await openDoctors('/service/velmo-my-doctors');
    expect(screen.getByText('佩戴人信息缺失，请返回重试')).toBeTruthy();
    expect(requests(DOCTORS)).toBe(0);
  });

  it('a wearer following nobody sees the empty view', async () => {
    await openDoctors(doctorsRoute('w_3002', 1));
    expect(screen.getByText('暂无关注医生')).toBeTruthy();
  });
});
