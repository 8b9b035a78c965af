/*
 * Drives the claim chain through the whole app against a simulated backend. Opening the
 * famous-doctors route with fromH5=1 and a reportId starts the query, which may lead to the claim
 * sheet, then to the identity sheet if no patient is known, then to binding. The report id picks
 * the backend's scenario, and one-time faults bend single answers. Tests press buttons by label
 * and wait with `until` for a sheet, toast, log line or request. The first group checks the
 * payload helpers without rendering.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppToast } from '@/core/utils/app_toast';
import { installPlatform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { SAMPLE_PATIENT_ID_CARD } from '@dev/host/session_answers';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { actUntil } from '@dev/testing/drive';
import { idCardInput, maskedIdCard, ReportClaimPayload } from './report_claim_payload';

const SYSTEM = '/dorade-system/robot/jump/';
const QUERY = `${SYSTEM}report/query`;
const MATCH = `${SYSTEM}patient/match`;
const SUPPLEMENT = `${SYSTEM}patient/supplement`;
const BIND = `${SYSTEM}patient/confirmBind`;
const sim = setUpBackendWorld();

const until = actUntil;

const has = (id: string) => screen.queryByTestId(id) !== null;
const toast = () => AppToast.currentMessage;
const sent = (path: string) => sim.backend.control.requestsTo(path);
/**
 * Reads the latest request to the path. A request without a body gives an empty object, so a
 * comparison fails on the missing fields instead of on parsing.
 */
const bodyOf = (path: string) => JSON.parse(sent(path).at(-1)!.bodyText ?? '{}') as Record<string, unknown>;

/**
 * Returns once the query has reached the backend with its body, not once it is answered, so
 * callers still wait for the outcome. It expects exactly one query in the test so far and
 * therefore suits the first opening only.
 */
async function openWith(reportId: string): Promise<void> {
  await render(<VelmoModuleApp initialRoute={`/service/famous-doctors?fromH5=1&reportId=${reportId}`} />);
  await until(() => sent(QUERY).length === 1 && sent(QUERY)[0]!.bodyText !== undefined);
}

async function fillIdentity(name: string, idCard: string, agree = true): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('supplement-name'), name);
  await fireEvent.changeText(screen.getByTestId('supplement-id-card'), idCard);
  if (agree) await fireEvent.press(screen.getByLabelText('同意用户隐私协议'));
}

beforeEach(() => {
  // These three stay real, so work queued through them runs without moving the clock, while
  // setTimeout waits until the fake time is advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  installPlatform({ appLifecycle: new SimulatedLifecycle() });
  VelmoSessionBridge.resetForTest();
});
afterEach(() => {
  // Both resets come before the real timers return, so any timer they clear belongs to the same
  // fake clock that started it.
  AppDialog.resetForTest();
  AppToast.resetForTest();
  jest.useRealTimers();
});

describe('the payload', () => {
  const payload = (time: string) => new ReportClaimPayload('r', 'n', time, '', 't', 'u', 'k');
  // The shown form pads the date and drops the time; a date already written with 年 is shown as it
  // came. The sent form keeps a time only when it has seconds: 14:20:00 survives, while 14:20
  // becomes midnight. Text that is no date passes through both unchanged, and blanks become empty.
  it.each([
    ['2024-3-5', '2024年03月05日', '2024-03-05 00:00:00'],
    ['2024/03/05 14:20', '2024年03月05日', '2024-03-05 00:00:00'],
    ['2024-03-05 14:20:00', '2024年03月05日', '2024-03-05 14:20:00'],
    ['2024年3月5日', '2024年3月5日', '2024-03-05 00:00:00'],
    ['2024年3月5日 8点', '2024年3月5日 8点', '2024-03-05 00:00:00'],
    ['  ', '', ''],
    ['下周一', '下周一', '下周一'],
  ])('a report time %p is shown as %p and sent as %p', (time, shown, bound) => {
    expect([payload(time).reportTimeDisplay, payload(time).reportTimeForBind]).toEqual([shown, bound]);
  });

  // After trimming, each character before the last four becomes one star: 18 digits give 14 stars
  // and four digits. Numbers of up to four characters stay readable.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '*2345'],
    [' 330106199001011234 ', '**************1234'],
  ])('the number %p is shown as %p', (idCard, masked) => {
    expect(maskedIdCard(idCard)).toBe(masked);
  });

  // Separators and other letters are dropped and the rest is cut at 18 characters. In the second
  // row the digits alone fill all 18 places, so the X after them is lost; in the first it is the
  // 18th and stays, in lower case.
  it.each([
    ['33010619900101123x', '33010619900101123x'],
    ['3301 0619-9001/0112 34X', '330106199001011234'],
    ['abc12', '12'],
  ])('the ID-card field keeps %p as %p', (typed, kept) => {
    expect(idCardInput(typed)).toBe(kept);
  });
});

describe('the query', () => {
  // None of these reports can be claimed. A toast appears only where the claimed answer brings a
  // message of its own.
  it.each([
    ['claimed with a message', 'rpt_sim_002', '该报告已被认领'],
    ['claimed without one', 'rpt_sim_003', null],
    ['unknown', 'rpt_none', null],
  ])('a report %s shows no dialog and toasts %p', async (_, reportId, message) => {
    await openWith(reportId);
    // The first doctor card marks the page as loaded, so the missing dialog is not checked on a
    // page that is still starting.
    await until(() => has('famous-card-0'));
    expect(AppDialog.isOpen).toBe(false);
    expect(toast()).toBe(message);
  });

  it('a refusal and a time-out end with their log lines only', async () => {
    await openWith('rpt_none');
    await until(() => sim.world.logs.some((l) => l.includes('H5 报告认领查询失败 code=404 msg=报告不存在')));
    // Set after the first query has been answered, so only the second one hangs. The page is then
    // rendered by hand, because openWith would wait for a count of one and this query is the
    // second.
    sim.backend.control.setFault(QUERY, { kind: 'hang' });
    await screen.unmount();
    await render(<VelmoModuleApp initialRoute="/service/famous-doctors?fromH5=1&reportId=rpt_sim_001" />);
    await until(() => sent(QUERY).length === 2);
    // Enough fake time for the client to give up on the hanging request.
    await act(async () => {
      jest.advanceTimersByTime(12_500);
    });
    await until(() => sim.world.logs.some((l) => l.includes('H5 报告认领查询异常：')));
    expect(AppDialog.isOpen).toBe(false);
  });

  it('no identity from the host stops it before asking', async () => {
    // The log line is awaited first; a request count of zero would prove nothing before the chain
    // had reached its decision.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { token: '', phone: '', appUserId: '' });
    await render(<VelmoModuleApp initialRoute="/service/famous-doctors?fromH5=1&reportId=rpt_sim_001" />);
    await until(() => sim.world.logs.some((l) => l.includes('H5 报告认领查询中止：登录信息缺失')));
    expect(sent(QUERY)).toHaveLength(0);
  });
});

describe('claiming', () => {
  it('a report matching the patient goes to binding with the masked number, then toasts success', async () => {
    await openWith('rpt_sim_001');
    await until(() => has('report-claim-sheet'));
    expect(screen.getByText('您有一份体检报告待认领')).toBeTruthy();
    expect(screen.getByText('2025年06月10日')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('bind-report-sheet'));
    expect(has('report-claim-sheet')).toBe(false);
    // Matching sends the number with its middle starred out, while the final bind request carries
    // the matched patient's full number.
    expect(bodyOf(MATCH).idCard).toBe('330106********1234');
    expect(screen.getByTestId('bind-report-id-card').props.children).toBe('**************1234');
    await fireEvent.press(screen.getByLabelText('确认绑定'));
    await until(() => toast() === '绑定成功');
    expect(AppDialog.isOpen).toBe(false);
    // The claim sheet showed just the date, yet the time of day is still sent with the binding.
    expect(bodyOf(BIND)).toMatchObject({ patientId: 'p_10086_self', reportId: 'rpt_sim_001', reportTime: '2025-06-10 09:20:00', idCard: SAMPLE_PATIENT_ID_CARD });
  });

  it('a report without a number asks for the identity without matching, then binds what was typed', async () => {
    await openWith('rpt_sim_004');
    await until(() => has('report-claim-sheet'));
    expect(screen.getByText('检测报告待认领')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('supplement-identity-sheet'));
    // The identity sheet is already up at this point, so the matching step was skipped and not
    // merely late.
    expect(sent(MATCH)).toHaveLength(0);
    await fillIdentity(' 刘一 ', '110101199912120011');
    await fireEvent.press(screen.getByLabelText('确认并验证'));
    await until(() => has('bind-report-sheet'));
    expect(screen.getByText('刘一')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('确认绑定'));
    await until(() => toast() === '绑定成功');
    // An exact comparison: the name arrives without the typed spaces, and no further field may be
    // sent.
    expect(bodyOf(SUPPLEMENT)).toEqual({ appUserId: '10086', name: '刘一', idCard: '110101199912120011' });
    expect(bodyOf(BIND)).toMatchObject({ name: '刘一', reportTime: '2025-03-05 00:00:00' });
  });

  // Here matching does run but finds nobody, which leads to the same sheet as a report without a
  // number.
  it('a match without a patient asks for the identity', async () => {
    await openWith('rpt_sim_005');
    await until(() => has('report-claim-sheet'));
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('supplement-identity-sheet'));
  });

  // The faults are functions so that they are set inside the running test and not while the table
  // is built. Each hits one request, so the second press succeeds and shows that the sheet accepts
  // taps again after a failure.
  it.each([
    ['another code', () => sim.rawOnce(MATCH, '{"code":500,"msg":" 匹配服务繁忙 "}'), '匹配服务繁忙'],
    ['another code without msg', () => sim.rawOnce(MATCH, '{"code":201}'), '匹配患者失败'],
    ['a transport failure', () => sim.backend.control.setFault(MATCH, { kind: 'status', status: 502 }, { times: 1 }), '服务器繁忙，请稍后重试'],
  ])('a match with %s toasts and leaves the sheet usable', async (_, fault, message) => {
    await openWith('rpt_sim_001');
    await until(() => has('report-claim-sheet'));
    fault();
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => toast() === message);
    expect(has('report-claim-sheet')).toBe(true);
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('bind-report-sheet'));
  });

  it('closing a sheet while its request runs drops the answer', async () => {
    // One second of delay leaves room to press twice and close the sheet before the answer
    // arrives.
    sim.backend.control.setFault(MATCH, { kind: 'slow', delayMs: 1000 }, { times: 1 });
    await openWith('rpt_sim_001');
    await until(() => has('report-claim-sheet'));
    await fireEvent.press(screen.getByLabelText('去认领'));
    await fireEvent.press(screen.getByLabelText('去认领'));
    await fireEvent.press(screen.getByLabelText('关闭'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Still one request after two presses, so the second was ignored while the first ran.
    await until(() => sent(MATCH).length === 1 && sent(MATCH)[0]!.bodyText !== undefined);
    // A little more time for the late answer to have its effect; otherwise the checks below could
    // pass too early.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(AppDialog.isOpen).toBe(false);
    expect(toast()).toBeNull();
  });

  it('the claim sheet is not closed by a tap outside; "暂不认领" ends the chain', async () => {
    await openWith('rpt_sim_001');
    await until(() => has('report-claim-sheet'));
    await fireEvent.press(screen.getByTestId('report-claim-barrier'));
    expect(has('report-claim-sheet')).toBe(true);
    expect(screen.getByTestId('report-claim-barrier').props.accessibilityLabel).toBe('report-claim');
    await fireEvent.press(screen.getByText('暂不认领'));
    expect(AppDialog.isOpen).toBe(false);
  });
});

describe('the identity sheet', () => {
  // This report carries no number, so claiming it goes straight to the identity sheet.
  async function toIdentity(): Promise<void> {
    await openWith('rpt_sim_004');
    await until(() => has('report-claim-sheet'));
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('supplement-identity-sheet'));
  }

  // One field is filled per round, so each confirm gets past the earlier check and stops at the
  // next.
  it('checks name, then number, then the agreement, sending nothing until all pass', async () => {
    await toIdentity();
    const confirm = () => fireEvent.press(screen.getByLabelText('确认并验证'));
    await confirm();
    expect(toast()).toBe('姓名不能为空');
    await fireEvent.changeText(screen.getByTestId('supplement-name'), '刘一');
    await confirm();
    expect(toast()).toBe('身份证号不能为空');
    await fireEvent.changeText(screen.getByTestId('supplement-id-card'), '甲乙');
    expect(screen.getByTestId('supplement-id-card').props.value).toBe('');
    // 22 digits typed, the first 18 kept.
    await fireEvent.changeText(screen.getByTestId('supplement-id-card'), '1101011999121200119999');
    expect(screen.getByTestId('supplement-id-card').props.value).toBe('110101199912120011');
    await confirm();
    expect(toast()).toBe('请先阅读并同意用户隐私协议');
    expect(sent(SUPPLEMENT)).toHaveLength(0);
  });

  it('the agreement link opens the privacy page over the sheet, which stays open under it', async () => {
    await toIdentity();
    await fireEvent.press(screen.getByText('《用户隐私协议》'));
    await until(() => navigatorKey.current!.routes.length === 2);
    const top = navigatorKey.current!.routes[1]!;
    expect(top.page.builder().props).toMatchObject({ title: '禾岚个人信息保护协议', url: `${sim.backend.url}/treaty-private?hideTitle=1` });
    // The dialog still counts as showing although its sheet is not found beneath the privacy page.
    // Popping that page brings the sheet back without reopening it.
    expect(AppDialog.isShowing('supplement-identity')).toBe(true);
    expect(has('supplement-identity-sheet')).toBe(false);
    await act(async () => void navigatorKey.current!.pop());
    await until(() => has('supplement-identity-sheet'));
  });

  // The second error comes 2 s after the first. Another 2.5 s later the first one's 3 s are long
  // over, at 4.5 s, so a visible error proves that the timer was restarted. A further 600 ms makes
  // 3.1 s since the second error, and it is gone.
  it('a refused supplement shows the inline error for 3 s; a second one replaces it for a full 3 s', async () => {
    await toIdentity();
    // Five digits pass the sheet's own checks, which ask for a number but not for its length; the
    // refusal comes from the backend.
    await fillIdentity('刘一', '12345');
    await fireEvent.press(screen.getByLabelText('确认并验证'));
    await until(() => has('supplement-inline-error'));
    expect(screen.getByText('请填写正确的姓名和身份证号')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    sim.rawOnce(SUPPLEMENT, '{"code":400,"msg":""}');
    await fireEvent.press(screen.getByLabelText('确认并验证'));
    await until(() => screen.queryByText('身份信息验证未通过，请检查后重试') !== null);
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    expect(has('supplement-inline-error')).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(has('supplement-inline-error')).toBe(false);
    expect(has('supplement-identity-sheet')).toBe(true);
    expect(screen.getByTestId('supplement-name').props.value).toBe('刘一');
  });

  // With no patient in the answer, the typed values take the patient's place and the id is sent as
  // an empty string.
  it('an answer without data binds the typed name and number with an empty patient id', async () => {
    await toIdentity();
    sim.rawOnce(SUPPLEMENT, '{"code":200,"msg":"ok"}');
    await fillIdentity('王五', '11010119991212001X');
    await fireEvent.press(screen.getByLabelText('确认并验证'));
    await until(() => has('bind-report-sheet'));
    expect(screen.getByTestId('bind-report-id-card').props.children).toBe('**************001X');
    await fireEvent.press(screen.getByLabelText('确认绑定'));
    await until(() => toast() !== null);
    expect(bodyOf(BIND)).toMatchObject({ patientId: '', name: '王五', idCard: '11010119991212001X' });
  });
});

describe('binding', () => {
  // The first row needs no fault, since the backend refuses this report by itself; the other two
  // replace that answer once. Unlike a failed match, a failed binding closes the sheet and so ends
  // the chain.
  it.each([
    ['a refusal', () => undefined, '报告绑定服务繁忙'],
    ['another code without msg', () => sim.rawOnce(BIND, '{"code":409}'), '绑定失败'],
    ['a transport failure', () => sim.backend.control.setFault(BIND, { kind: 'status', status: 500 }, { times: 1 }), '服务器繁忙，请稍后重试'],
  ])('%s toasts its message and closes the sheet', async (_, fault, message) => {
    await openWith('rpt_sim_006');
    await until(() => has('report-claim-sheet'));
    expect(screen.getByText('unknown')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('去认领'));
    await until(() => has('bind-report-sheet'));
    fault();
    await fireEvent.press(screen.getByLabelText('确认绑定'));
    await until(() => toast() === message);
    expect(AppDialog.isOpen).toBe(false);
    // A time that cannot be read as a date is sent just as it was shown on the claim sheet.
    expect(bodyOf(BIND).reportTime).toBe('unknown');
  });
});
