/*
 * Exercises an identity confirmation step, a health step and the rules behind the health form. The
 * two steps are rendered for real against a simulated backend, and the tests check both what the
 * screen shows and which requests were sent. Each step has its own render helper that records
 * callbacks in arrays, with a dialog host beside it so that dialogs can open. The form rules are
 * called directly with tables of input and expected result.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { HostUserSession } from '@/core/host/host_records';
import { type CreatePatientResultDto, PatientHealthProfileDto } from '@/data/models/inquiry_models';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_FATHER_ID_CARD, SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID, SIM_SON_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { InquiryPatient } from '../inquiry_patient';
import { InquiryConfirmStep, validateProfile } from './inquiry_confirm_step';
import { canEnableNext, formFromProfile, hasAnyProfileValue, heightError, historyError, oneDecimalInput, weightError } from './inquiry_health_form';
import { InquiryHealthStep } from './inquiry_health_step';

const sim = setUpBackendWorld();
const PATIENT = '/apiv1/ih-patient/';
/**
 * Gives the requests recorded for one path under the shared prefix. Tests take the first or last
 * entry, or expect an empty list as proof that nothing was sent.
 */
const requests = (path: string) => sim.backend.control.requestsTo(PATIENT + path);
const user = new HostUserSession(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, SAMPLE_PATIENT.phone);
/**
 * Passed to the dialog queries so that they also match elements hidden from accessibility, which
 * the library can be set to leave out.
 */
const hidden = { includeHiddenElements: true };

afterEach(() => {
  // Dialog and snack bar are reached through their classes and not through the rendered tree, so
  // what one test leaves open could otherwise show up in the next.
  AppDialog.resetForTest();
  AppSnackBar.resetForTest();
});

describe('the confirmation step', () => {
  const son = new InquiryPatient({ id: SIM_SON_PATIENT_ID, name: '小宝', nickname: '小宝', relationLabel: '儿子', idNumber: '330106201809093456', gender: '男', birthday: '2018年9月' });

  // The rows cover a blank name, an ID of 17 characters, an X in the 17th place and, as the valid
  // case, a lower-case x at the end.
  test.each([
    ['  ', '330106201809093456', '请输入患者姓名'],
    ['宝', '33010620180909345', '请输入正确的18位身份证号'],
    ['宝', '3301062018090934X5', '请输入正确的18位身份证号'],
    ['宝', '33010620180909345x', null],
  ])('name %j, ID %j: %j', (name, id, error) => {
    expect(validateProfile(name, id)).toBe(error);
  });

  // The overrides are spread last, so a test can replace any default prop. The returned arrays
  // fill as the callbacks run, so a test can wait on their length.
  async function show(over: Partial<React.ComponentProps<typeof InquiryConfirmStep>> = {}) {
    const done: [InquiryPatient, CreatePatientResultDto][] = [];
    const backs: string[] = [];
    await render(
      <>
        <InquiryConfirmStep
          patient={son}
          orderId={SIM_INTAKE_ORDER_IDS.confirm}
          session={user}
          inspectionRecordId={null}
          onBack={() => backs.push('back')}
          onSubmitted={(p, r) => done.push([p, r])}
          bottomInset={0}
          {...over}
        />
        <AppDialogHost />
      </>,
    );
    return { done, backs };
  }

  it('follows the typed ID in the read rows and the typed name in the header', async () => {
    await show();
    // Ten characters are not a complete ID, so gender and birthday fall back to "-" instead of
    // keeping the values of the patient passed in.
    await fireEvent.changeText(screen.getByTestId('inquiry-confirm-id-input'), '1101011990');
    expect([screen.getByTestId('inquiry-confirm-gender').props.children, screen.getByTestId('inquiry-confirm-birthday').props.children]).toEqual(['-', '-']);
    // Characters 7 to 14 read 19900512, which gives 1990年5月, and the 17th digit is 4, where an
    // even digit means female.
    await fireEvent.changeText(screen.getByTestId('inquiry-confirm-id-input'), '11010119900512004x');
    expect([screen.getByTestId('inquiry-confirm-gender').props.children, screen.getByTestId('inquiry-confirm-birthday').props.children]).toEqual(['女', '1990年5月']);
    await fireEvent.changeText(screen.getByTestId('inquiry-confirm-name-input'), ' 王小宝 ');
    expect(screen.getByTestId('inquiry-confirm-name').props.children).toBe('王小宝');
  });

  // The targets are functions because the elements do not exist until the dialog is open; each is
  // looked up just before its press.
  test.each([
    ['返回检查', () => screen.getByText('返回检查', hidden)],
    ['the close button', () => screen.getByTestId('inquiry-pop-close', hidden)],
    ['a tap outside', () => screen.getByTestId('inquiry-confirm-dialog-barrier', hidden)],
  ])('closing the dialog by %s sends nothing', async (_n, target) => {
    const { done } = await show();
    await fireEvent.press(screen.getByTestId('inquiry-confirm-submit'));
    await screen.findByText('确认患者信息', hidden);
    await fireEvent.press(target());
    // Waits until the dialog has gone, so the empty request list below is read after the closing
    // has taken effect.
    await waitFor(() => expect(screen.queryByText('确认患者信息', hidden)).toBeNull());
    expect(requests('api/patient/create')).toEqual([]);
    expect(done).toEqual([]);
  });

  // Submitting takes two presses: the first opens the dialog, and its confirm button has to be
  // awaited before the second.
  async function confirm() {
    await fireEvent.press(screen.getByTestId('inquiry-confirm-submit'));
    await fireEvent.press(await screen.findByText('确认提交', hidden));
  }

  it('binds the edited patient to the order and hands on the answer', async () => {
    const { done } = await show();
    await fireEvent.changeText(screen.getByTestId('inquiry-confirm-name-input'), ' 王小宝 ');
    await confirm();
    await waitFor(() => expect(done).toHaveLength(1));
    // Compares the raw body, so key order matters as well as the values. The name was typed with
    // spaces around it and is expected without them.
    expect(requests('api/patient/create')[0]!.bodyText).toBe(
      `{"orderId":"${SIM_INTAKE_ORDER_IDS.confirm}","username":"王小宝","idCard":"330106201809093456","patientId":"${SIM_SON_PATIENT_ID}"}`,
    );
    const [patient, result] = done[0]!;
    expect([patient.id, patient.name, patient.username, result.inspectionRecordId]).toEqual([SIM_SON_PATIENT_ID, '王小宝', '王小宝', `insp_${SIM_INTAKE_ORDER_IDS.confirm}`]);
  });

  it('a known inspection record sends nothing; a new patient id from the backend replaces the id', async () => {
    // The record id has spaces around it and comes back as "insp_9", so it is trimmed on the way
    // through, and the result is made without a create request.
    const first = await show({ inspectionRecordId: ' insp_9 ' });
    await confirm();
    await waitFor(() => expect(first.done).toHaveLength(1));
    expect(requests('api/patient/create')).toEqual([]);
    expect([first.done[0]![1].patientId, first.done[0]![1].inspectionRecordId]).toEqual([SIM_SON_PATIENT_ID, 'insp_9']);
    // The prepared answer has to be in place before the second confirmation sends its request.
    // After the second render, screen refers to that new tree.
    sim.rawOnce(`${PATIENT}api/patient/create`, '{"code":200,"data":{"patientId":"p_new","inspectionRecordId":"i1"}}');
    const second = await show();
    await confirm();
    await waitFor(() => expect(second.done).toHaveLength(1));
    expect(second.done[0]![0].id).toBe('p_new');
  });

  it('1003 opens the exists dialog whose button returns to the list', async () => {
    sim.rawOnce(`${PATIENT}api/patient/create`, '{"code":1003,"msg":"该证件号已存在就诊人"}');
    // The ID is replaced by one from the seed data, while the 1003 answer itself comes from the
    // prepared response above.
    const { backs } = await show({ patient: son.copyWith({ idNumber: SIM_FATHER_ID_CARD }) });
    await confirm();
    await fireEvent.press(await screen.findByText('返回选择', hidden));
    expect(backs).toEqual(['back']);
    // The duplicate is reported by the dialog alone; no snack bar message may appear as well.
    expect(AppSnackBar.currentText).toBeNull();
  });
});

describe('health form rules', () => {
  // The second row drops 300 as above 250 and 5 as below 10, and "无病史" becomes the "no" choice; it
  // still counts as prefilled because the stored history text is not blank. The last row shows
  // loose JSON: a height given as text is kept, "heavy" gives an empty weight, and the number 7
  // becomes the history "7".
  test.each([
    [new PatientHealthProfileDto(172, 65.5, ' 高血压 '), { height: '172', weight: '65.5', history: '高血压', choice: 'yes' }, true],
    [new PatientHealthProfileDto(300, 5, '无病史'), { height: '', weight: '', history: '', choice: 'no' }, true],
    [new PatientHealthProfileDto(null, null, '0'), { height: '', weight: '', history: '', choice: 'no' }, true],
    [new PatientHealthProfileDto(), { height: '', weight: '', history: '', choice: 'no' }, false],
    [PatientHealthProfileDto.fromJson({ height: '168.5', weight: 'heavy', medicalHistory: 7 }), { height: '168.5', weight: '', history: '7', choice: 'yes' }, true],
  ])('profile %j fills %j (prefilled %s)', (profile, form, prefilled) => {
    expect(formFromProfile(profile)).toEqual(form);
    expect(hasAnyProfileValue(profile)).toBe(prefilled);
  });

  // Both limits belong to the allowed range: 50 and 250 pass, while 49.9 fails. A lone "." gets
  // the format message, not the range message.
  test.each<[string, string | null]>([
    ['', '请输入身高'],
    ['.', '请输入正确的身高'],
    ['49.9', '请输入合理的身高 (50.0-250.0 cm)'],
    ['50', null],
    ['250', null],
  ])('height %j: %j', (text, error) => expect(heightError(text)).toBe(error));

  test.each<[string, string | null]>([
    ['300.1', '请输入合理的体重 (10.0-300.0 kg)'],
    ['10', null],
    ['300', null],
  ])('weight %j: %j', (text, error) => expect(weightError(text)).toBe(error));

  // One character is too short and 501 are too long. Two spaces count as no text at all, so they
  // give the request to fill in a history and not the length message.
  test.each<['none' | 'yes' | 'no', string, string | null]>([
    ['none', '', '请选择是否有既往病史'],
    ['no', '', null],
    ['yes', '  ', '请填写既往病史；如无请选择“无”'],
    ['yes', '糖', '既往病史请填写 2–500 字'],
    ['yes', '糖'.repeat(501), '既往病史请填写 2–500 字'],
    ['yes', '糖尿病', null],
  ])('history %s %j: %j', (choice, text, error) => expect(historyError(choice, text)).toBe(error));

  // A second decimal or a second dot brings back the old text, while a seventh character is cut
  // off. In the last row the letter is removed and "1." is kept, since a decimal may still follow.
  test.each([
    ['12.3', '12.34', '12.3'],
    ['12.3', '12.3.', '12.3'],
    ['', '1234567', '123456'],
    ['1', '1a.', '1.'],
  ])('from %j typing %j keeps %j', (old, typed, kept) => expect(oneDecimalInput(old, typed)).toBe(kept));

  it('"下一步" waits for height, weight and a history answer, not their ranges', () => {
    // A height and weight of 1 lie outside both ranges, yet the button is enabled, because ranges
    // are checked when it is pressed.
    expect(canEnableNext({ height: '1', weight: '1', history: '', choice: 'no' })).toBe(true);
    expect(canEnableNext({ height: '1', weight: '1', history: ' ', choice: 'yes' })).toBe(false);
    expect(canEnableNext({ height: '', weight: '1', history: '', choice: 'no' })).toBe(false);
  });
});

describe('the health step', () => {
  const self = new InquiryPatient({ id: SIM_SELF_PATIENT_ID, name: '张小禾', relationLabel: '本人' });

  async function show(record: string | null = `insp_${SIM_INTAKE_ORDER_IDS.health}`) {
    const next: string[] = [];
    await render(
      <>
        <InquiryHealthStep patient={self} inspectionRecordId={record} onNext={() => next.push('next')} bottomInset={0} />
        <AppDialogHost />
      </>,
    );
    // The title is rendered only with the form, so waiting for it means the profile has been
    // loaded before the test goes on.
    await screen.findByText('完善健康信息');
    return next;
  }

  it('prefills the stored profile and saves it with its history', async () => {
    const next = await show();
    expect(screen.getByTestId('inquiry-health-height').props.value).toBe('170');
    expect(screen.getByTestId('inquiry-health-tip-prefilled')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('inquiry-health-next'));
    await waitFor(() => expect(next).toEqual(['next']));
    // Takes the last request because the profile was loaded from the same path earlier. The
    // numbers are expected as 170.0 and 62.5, so the text "170" has been turned into a number.
    expect(requests('api/patient/health-profile').at(-1)!.bodyText).toBe(
      `{"patientId":"${SIM_SELF_PATIENT_ID}","inspectionRecordId":"insp_${SIM_INTAKE_ORDER_IDS.health}","height":170.0,"weight":62.5,"medicalHistory":"高血压"}`,
    );
  });

  it('switching to "无" asks before clearing, and then saves without a history', async () => {
    const next = await show();
    await fireEvent.press(screen.getByTestId('inquiry-history-no'));
    await fireEvent.press(await screen.findByText('取消', hidden));
    // After cancelling, the text must still be there; that also leaves the choice at "yes", so the
    // next press asks again.
    await waitFor(() => expect(screen.getByTestId('inquiry-health-history').props.value).toBe('高血压'));
    await fireEvent.press(screen.getByTestId('inquiry-history-no'));
    await fireEvent.press(await screen.findByText('清空并切换', hidden));
    await waitFor(() => expect(screen.getByTestId('inquiry-health-history').props.value).toBe(''));
    await fireEvent.press(screen.getByTestId('inquiry-health-next'));
    await waitFor(() => expect(next).toEqual(['next']));
    // The history is passed as null for the "no" choice, and the key is then absent from the body
    // instead of being sent as null.
    expect(requests('api/patient/health-profile').at(-1)!.bodyText).not.toContain('medicalHistory');
  });

  it('errors follow typing only after "下一步"; the banner returns once all is valid', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('inquiry-health-height'), '30');
    await fireEvent(screen.getByTestId('inquiry-health-height'), 'blur');
    expect(screen.getByText('请输入合理的身高 (50.0-250.0 cm)')).toBeTruthy();
    // The button has not been pressed yet, so emptying the field leaves the range message from the
    // last blur on screen.
    await fireEvent.changeText(screen.getByTestId('inquiry-health-height'), '');
    expect(screen.getByText('请输入合理的身高 (50.0-250.0 cm)')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('inquiry-health-height'), '300');
    await fireEvent.press(screen.getByTestId('inquiry-health-next'));
    expect(screen.getByTestId('inquiry-health-tip-invalid')).toBeTruthy();
    // After the press the same edit changes the message at once, from the range text to the
    // request to enter a height.
    await fireEvent.changeText(screen.getByTestId('inquiry-health-height'), '');
    expect(screen.getByText('请输入身高')).toBeTruthy();
    // With 170 the whole form is valid again, so the error goes and the banner returns to the
    // prefilled text without another press.
    await fireEvent.changeText(screen.getByTestId('inquiry-health-height'), '170');
    expect(screen.queryByText('请输入合理的身高 (50.0-250.0 cm)')).toBeNull();
    expect(screen.getByTestId('inquiry-health-tip-prefilled')).toBeTruthy();
  });

  it('without an inspection record tells so and sends nothing', async () => {
    // A single space stands for a missing record: it is trimmed to nothing, so this covers blank
    // as well as empty ids.
    await show(' ');
    await fireEvent.press(screen.getByTestId('inquiry-health-next'));
    expect(AppSnackBar.currentText).toBe('缺少问诊资料单 ID，请返回重新确认患者身份');
    // Gives a request sent by mistake time to reach the backend, without which the empty list
    // below would prove little. The filter on POST leaves out the request that loaded the profile.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(requests('api/patient/health-profile').filter((r) => r.method === 'POST')).toEqual([]);
  });
});
