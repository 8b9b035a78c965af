/*
 * Tests the two steps in which a patient is chosen or added, by rendering them and acting as the
 * user would. The select half feeds fixed patients through props and records each callback as a
 * string, so one array shows both which taps got through and their order. The add half types a
 * name and an ID number, submits against the simulated backend and host, and then looks at the
 * request sent, the patient handed on, and the dialog or snack bar shown. State kept outside the
 * rendered tree is reset after each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { HostUserSession } from '@/core/host/host_records';
import type { CreatePatientResultDto } from '@/data/models/inquiry_models';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_FATHER_ID_CARD, SIM_INTAKE_ORDER_IDS } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { InquiryPatient } from '../inquiry_patient';
import { InquiryAddPatientStep, addPatientInputError, filterIdInput } from './inquiry_add_patient_step';
import { InquirySelectStep } from './inquiry_select_step';

/**
 * One simulated world serves the whole file. Tests that count creations expect exactly one, so
 * they depend on the request log starting empty for each test.
 */
const sim = setUpBackendWorld();
const CREATE = '/apiv1/ih-patient/api/patient/create';
/**
 * A function rather than a value, so each call reads the log afresh and `waitFor` can poll it.
 */
const creates = () => sim.backend.control.requestsTo(CREATE);

// The snack bar is read below without any host for it being rendered, so its state does not go
// away with an unmount. Without these resets, a message or open dialog from one test could satisfy
// the next one.
afterEach(() => {
  AppDialog.resetForTest();
  AppSnackBar.resetForTest();
});

describe('the select step', () => {
  // The patients differ in the traits the step branches on: nothing special, in consultation,
  // report flag 1, and report flag 2, which must not count as a report.
  const self = new InquiryPatient({ id: 's', name: '张小禾', relationLabel: '本人' });
  const busy = new InquiryPatient({ id: 'm', name: '王秀兰', relationLabel: '母亲', inConsulting: true });
  const father = new InquiryPatient({ id: 'f', name: '张国强', relationLabel: '父亲', tcmReportFlag: 1 });
  const other = new InquiryPatient({ id: 'o', name: '二号', tcmReportFlag: 2 });
  const list = [self, busy, father, other, InquiryPatient.addItem];

  // `over` is spread last, so it replaces the defaults. The returned array keeps filling after the
  // render. When a test calls this twice, `screen` refers to the latest render.
  async function show(over: Partial<React.ComponentProps<typeof InquirySelectStep>> = {}) {
    const calls: string[] = [];
    await render(
      <InquirySelectStep
        patients={list}
        selectedPatientId="s"
        onSelectPatient={(p) => calls.push(`select:${p.id}`)}
        onAddPatient={() => calls.push('add')}
        onNext={() => calls.push('next')}
        onRetry={() => calls.push('retry')}
        bottomInset={0}
        loading={false}
        enteringChat={false}
        errorText={null}
        {...over}
      />,
    );
    return calls;
  }

  // The select callback only records, so `s` stays selected after the tap on `o`. That is why
  // exactly one "已选择" is found and the button still reads "下一步". The tap on `m` leaves no entry.
  it('taps select, add and next; a patient in consultation ignores taps', async () => {
    const calls = await show();
    expect(screen.getByText('请选择问诊患者')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('inquiry-patient-o'));
    await fireEvent.press(screen.getByTestId('inquiry-patient-m'));
    await fireEvent.press(screen.getByTestId('inquiry-add-patient'));
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    expect(calls).toEqual(['select:o', 'add', 'next']);
    expect(screen.getByText('问诊中')).toBeTruthy();
    expect(screen.getByText('已选择')).toBeTruthy();
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  // `f` has report flag 1 and switches both label and hint; `o` has flag 2 and switches neither.
  // `__add__` matches no real patient in the list, so it counts as no selection.
  test.each([
    ['f', '进入问诊', true],
    ['o', '下一步', false],
    ['__add__', '下一步', false],
  ])('selected %s: the button reads %s, hint line %s', async (id, label, hint) => {
    await show({ selectedPatientId: id });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('inquiry-tcm-hint') !== null).toBe(hint);
  });

  // Each state must block the button on its own; the other two keep their harmless defaults.
  test.each([
    ['loading', { loading: true }],
    ['entering the chat', { enteringChat: true }],
    ['a failed load', { errorText: '获取问诊患者失败' }],
  ])('%s disables the button', async (_n, over) => {
    const calls = await show(over);
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    expect(calls).toEqual([]);
  });

  it('a failed load shows its text and "重新加载"; a list of only the add entry can still go on', async () => {
    const calls = await show({ errorText: '获取问诊患者失败' });
    await fireEvent.press(screen.getByText('重新加载'));
    expect(calls).toEqual(['retry']);
    await show({ patients: [InquiryPatient.addItem], selectedPatientId: null });
    expect(screen.getByTestId('inquiry-add-patient')).toBeTruthy();
    // Opacity stands in for "enabled" here: with no patient selected the button must still look
    // active, because the step does not make it depend on a selection.
    expect(StyleSheet.flatten(screen.getByTestId('inquiry-select-next').props.style).opacity).toBe(1);
  });
});

describe('the add step', () => {
  // The cases sit on the limits: names of 1 and 65 characters are refused, 2 and 64 pass; 17
  // characters of an ID are too few. The two accepted numbers share their first 17 digits and
  // differ in the last character, so the check concerns the form, not the checksum.
  test.each([
    ['王', '110101199001010031', '请输入患者姓名'],
    ['王'.repeat(65), '110101199001010031', '请输入患者姓名'],
    ['王五', '11010119900101003', '请输入正确的18位身份证号'],
    ['王五', '110101199001010031', null],
    ['王'.repeat(64), '11010119900101003X', null],
  ])('%j with %j: %j', (name, id, error) => {
    expect(addPatientInputError(name, id)).toBe(error);
  });

  // In the first case 17 digits and the `x` make 18 characters, `y` is dropped and the `9` no
  // longer fits. The letter keeps its case here; the request later carries it as a capital.
  test.each([
    ['11010119900101003xy9', '11010119900101003x'],
    ['1 1-0a1X', '1101X'],
  ])('the ID input keeps %j as %j', (typed, kept) => {
    expect(filterIdInput(typed)).toBe(kept);
  });

  // With a null session the step has to ask the host for one, which the refusing-host case relies
  // on. The dialog host is rendered beside the step so that the exists dialog has somewhere to
  // appear.
  async function show(orderId = SIM_INTAKE_ORDER_IDS.select, session: HostUserSession | null = null) {
    const events: string[] = [];
    const results: [InquiryPatient, CreatePatientResultDto][] = [];
    const view = await render(
      <>
        <InquiryAddPatientStep
          orderId={orderId}
          session={session}
          bottomInset={0}
          onBack={() => events.push('back')}
          onSubmitted={(p, r) => results.push([p, r])}
        />
        <AppDialogHost />
      </>,
    );
    return { events, results, view };
  }

  async function type(name: string, id: string) {
    await fireEvent.changeText(screen.getByTestId('inquiry-add-name'), name);
    await fireEvent.changeText(screen.getByTestId('inquiry-add-id'), id);
  }

  // Fourteen digits reach to the end of the birth date, 19900512, giving "1990年5月". Gender needs
  // the 17th digit: here 4, even, so "女". Cutting the number back to ten digits must bring both
  // placeholders back.
  it('reads gender and birth month while the number is typed', async () => {
    await show();
    expect(screen.getAllByText('输入身份证号后自动识别')).toHaveLength(2);
    await fireEvent.changeText(screen.getByTestId('inquiry-add-id'), '11010119900512');
    expect(screen.getByText('1990年5月')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('inquiry-add-id'), '11010119900512004x');
    expect(screen.getByText('女')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('inquiry-add-id'), '1101011990');
    expect(screen.getAllByText('输入身份证号后自动识别')).toHaveLength(2);
  });

  it('sends one request for two quick taps and hands on the built patient', async () => {
    const { results } = await show();
    await type(' 赵六 ', '11010120000101123x');
    // Neither press is awaited on its own, so the second does not wait for the outcome of the
    // first. One logged request shows that the step itself drops the repeat.
    await act(async () => {
      fireEvent.press(screen.getByTestId('inquiry-add-submit'));
      fireEvent.press(screen.getByTestId('inquiry-add-submit'));
    });
    expect(screen.getByText('提交中…')).toBeTruthy();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(creates()).toHaveLength(1);
    // The typed `x` is sent as `X`, and a new patient goes out with an empty `patientId`. The same
    // capital form and the trimmed name must turn up in the patient handed on.
    expect(creates()[0]!.bodyText).toContain('"idCard":"11010120000101123X","patientId":""');
    const [patient, result] = results[0]!;
    expect(patient).toMatchObject({
      id: result.patientId,
      name: '赵六',
      username: '赵六',
      relationLabel: '其他',
      gender: '男',
      birthday: '2000年1月',
      avatar: 'assets/images/inquiry/home_man.png',
      idNumber: '11010120000101123X',
      appUserId: '',
    });
    expect(result.inspectionRecordId).toBe(`insp_${SIM_INTAKE_ORDER_IDS.select}`);
  });

  // The scripted answer succeeds but has an empty id, so the step builds `new_` plus the ID
  // number. The 17th digit is 4, hence the female avatar.
  it('an answer without a patient id makes the id from the number', async () => {
    sim.rawOnce(CREATE, '{"code":200,"data":{"patientId":"","inspectionRecordId":"i9"}}');
    const { results } = await show();
    await type('赵六', '110101200001011240');
    await fireEvent.press(screen.getByTestId('inquiry-add-submit'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]![0]).toMatchObject({ id: 'new_110101200001011240', gender: '女', avatar: 'assets/images/inquiry/home_woman.png' });
  });

  // Only the labelled button closes the dialog with `true`; the close icon and the barrier end it
  // without that value, so `onBack` must not run.
  test.each([
    ['返回选择', ['back']],
    ['close', []],
    ['barrier', []],
  ])('1003 shows the exists dialog; closing it by %s calls %j', async (how, expected) => {
    const { events } = await show(SIM_INTAKE_ORDER_IDS.select, new HostUserSession(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, SAMPLE_PATIENT.phone));
    await type('张国强', SIM_FATHER_ID_CARD);
    await fireEvent.press(screen.getByTestId('inquiry-add-submit'));
    expect(await screen.findByText('患者已存在')).toBeTruthy();
    // The open dialog hides the step from assistive queries.
    expect(screen.getByText('提交中…', { includeHiddenElements: true })).toBeTruthy();
    const target =
      how === '返回选择' ? screen.getByText('返回选择') : how === 'close' ? screen.getByTestId('inquiry-pop-close') : screen.getByTestId('inquiry-patient-exists-barrier');
    await fireEvent.press(target);
    // The label returns to "提交" only after the dialog is gone, because the failure report
    // completes when the dialog closes.
    await waitFor(() => expect(screen.getByText('提交')).toBeTruthy());
    expect(events).toEqual(expected);
    expect(screen.queryByText('患者已存在')).toBeNull();
  });

  // `arrange` is a function because the table is built while tests are collected; the script must
  // be set inside the running test. The two rows cover the host error and a backend error other
  // than 1003.
  test.each([
    ['the host refuses', () => sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'not_logged_in', message: '请先登录后再使用问诊功能' }), '请先登录后再使用问诊功能'],
    ['the backend refuses', () => sim.rawOnce(CREATE, '{"code":500,"msg":"服务维护中"}'), '服务维护中'],
  ])('%s: its message in a snack bar, the inputs kept', async (_n, arrange, message) => {
    arrange();
    await show();
    await type('赵六', '110101200001011240');
    await fireEvent.press(screen.getByTestId('inquiry-add-submit'));
    await waitFor(() => expect(AppSnackBar.currentText).toBe(message));
    expect(AppSnackBar.current.value?.durationMs).toBe(4000);
    expect(screen.getByTestId('inquiry-add-name').props.value).toBe('赵六');
  });

  it('a step left while the request runs reports nothing', async () => {
    const { results, view } = await show();
    await type('赵六', '110101200001011240');
    await fireEvent.press(screen.getByTestId('inquiry-add-submit'));
    await view.unmount();
    // Waiting for the logged request proves that it really went out although the step was gone.
    // The 50 ms that follow give the answer time to arrive, since a callback that must not come
    // cannot be polled for.
    await waitFor(() => expect(creates()).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(results).toEqual([]);
  });
});
