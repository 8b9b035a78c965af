/*
 * Mounts the complaint step against a simulated backend and host, and checks its text helpers, its
 * dictation and its submission. The `show` helper renders the step with callbacks that log into an
 * array, so a test can assert which side effects ran and in what order. Requests are read back
 * from the simulated backend, and tips from the shared snack bar. Timers are real, so waits cover
 * the step's own delays.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { ApiException } from '@/core/network/api_exception';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { scriptSpeech, SIM_RECOGNISED_TEXT } from '@dev/speech/speech_gateway_routes';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { InquiryPatient } from '../inquiry_patient';
import { waveformBars } from '../widgets/inquiry_voice_waveform';
import { InquiryComplaintStep } from './inquiry_complaint_step';
import { appendRecognized, countComplaint, cutComplaint } from './inquiry_complaint_text';

const sim = setUpBackendWorld({ transport: new NodeHttpTransport() });
const COMPLAINT = '/apiv1/ih-patient/agent/analysis/chief-complaint';
const record = `insp_${SIM_INTAKE_ORDER_IDS.complaint}`;
const self = new InquiryPatient({ id: SIM_SELF_PATIENT_ID, name: '张小禾' });
/**
 * Three emoji joined by two zero-width joiners: 8 UTF-16 units but one perceived character, so any
 * count based on `length` gives itself away.
 */
const family = '👨‍👩‍👧';

// The snack bar's text is static and outlives a render. Left over, it could satisfy the next
// test's wait for a tip.
afterEach(() => AppSnackBar.resetForTest());

describe('complaint text', () => {
  it('counts and cuts user-perceived characters', () => {
    expect(countComplaint(`头痛${family}`)).toBe(3);
    // 301 families are 2408 units, well past the quick length check, so this goes through the
    // grapheme split and loses exactly one family.
    expect(cutComplaint(family.repeat(301))).toBe(family.repeat(300));
    expect(cutComplaint('字'.repeat(300))).toBe('字'.repeat(300));
  });

  test.each([
    ['blanks around a word are dropped', '  头痛  ', '三天', '头痛三天'],
    ['a blank box takes the text alone', '   ', '三天', '三天'],
    ['the whole is cut to 300', '字'.repeat(299), '三天', `${'字'.repeat(299)}三`],
  ])('%s', (_n, box, recognized, result) => {
    // In the last row 299 + 2 makes 301 characters, so only the first of the two recognised ones
    // survives the cut.
    expect(appendRecognized(box, recognized)).toBe(result);
  });

  it('draws 28 bars 10 apart on 280 × 36, each within 4 and the height', () => {
    // 28 bars on 280 give slots of 10, which puts the first bar's centre at 5 and the next bar 10
    // further on.
    const bars = waveformBars(0.3, 0.5, true, 28, 280, 36);
    expect(bars).toHaveLength(28);
    expect(bars[0]!.x + bars[0]!.width / 2).toBeCloseTo(5, 9);
    expect(bars[1]!.x - bars[0]!.x).toBeCloseTo(10, 9);
    expect(bars[0]!.width).toBeCloseTo((280 / (28 * 2.2)) * 0.95, 9);
    for (const b of bars) expect(b.height >= 4 && b.height <= 10.1).toBe(true);
    expect(waveformBars(0, 1, false, 28, 0, 36)).toEqual([]);
  });
});

async function show(onSubmitted: (p: InquiryPatient, t: string) => Promise<void> = async () => {}, inspectionRecordId: string | null = record) {
  const calls: string[] = [];
  await render(
    <InquiryComplaintStep
      patient={self}
      inspectionRecordId={inspectionRecordId}
      bottomInset={0}
      onBeforeVoice={async () => void calls.push('stop speech')}
      onSubmitted={async (p, t) => {
        // Logged before the awaited callback, so a callback that throws still leaves its entry.
        // The retry test counts on seeing both.
        calls.push(`submitted:${t}`);
        await onSubmitted(p, t);
      }}
    />,
  );
  return calls;
}

const box = () => screen.getByTestId('inquiry-complaint-input');

describe('dictation', () => {
  it('stops speech and playback, listens, and appends what was recognised', async () => {
    const calls = await show();
    await fireEvent.changeText(box(), ' 头痛 ');
    await fireEvent.press(screen.getByTestId('inquiry-mode-voice'));
    await screen.findByText('正在听，请说出您的不适', {}, { timeout: 3000 });
    // Exact equality also proves that dictation submitted nothing.
    expect(calls).toEqual(['stop speech']);
    expect(sim.world.host.callsOf('stopMp3Playback', HOST_CHANNEL).length).toBeGreaterThan(0);
    expect(box().props.editable).toBe(false);
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    await fireEvent.press(screen.getByText('结束录音'));
    // The box held blanks on both sides of the word; appending drops them.
    await waitFor(() => expect(box().props.value).toBe(`头痛${SIM_RECOGNISED_TEXT}`), { timeout: 3000 });
    expect(screen.getByTestId('inquiry-mode-text').props.accessibilityState.selected).toBe(true);
  });

  test.each([
    [{ kind: 'text', text: '' } as const, '未识别到有效语音，请再说一次或改用文字输入'],
    [{ kind: 'serviceError', status: 40000001, message: 'denied' } as const, null],
  ])('a recognition answering %j tips and leaves the box as it was', async (script, tip) => {
    // Scripted before mounting, because the step creates its recogniser and starts preparing the
    // token on mount.
    scriptSpeech(sim.backend.control, 'asr', script);
    await show();
    await fireEvent.changeText(box(), '头痛');
    await fireEvent.press(screen.getByTestId('inquiry-mode-voice'));
    await screen.findByText('结束录音', {}, { timeout: 3000 });
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    await fireEvent.press(screen.getByText('结束录音'));
    await waitFor(() => expect(AppSnackBar.currentText).not.toBeNull(), { timeout: 3000 });
    // A null tip means that only the presence of some message is required, not its wording.
    if (tip) expect(AppSnackBar.currentText).toBe(tip);
    expect(box().props.value).toBe('头痛');
    // The mode switch is back, so the dictation panel has closed even though nothing was
    // recognised.
    expect(screen.getByText('语音输入')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('a blank box shows the hint for 2 seconds and sends nothing; no record tips so', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('inquiry-complaint-submit'));
    expect(screen.getByText('请填写本次就诊的主诉')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('请填写本次就诊的主诉')).toBeNull(), { timeout: 3000 });
    await show(async () => {}, null);
    // Real text gets past the blank check, leaving the missing record as the only thing that can
    // stop the press.
    await fireEvent.changeText(box(), '头痛');
    await fireEvent.press(screen.getByTestId('inquiry-complaint-submit'));
    expect(AppSnackBar.currentText).toBe('缺少问诊资料单 ID，请返回重新确认患者身份');
    expect(sim.backend.control.requestsTo(COMPLAINT)).toEqual([]);
  });

  it('submits once; when going on fails, the message shows and the next press only goes on', async () => {
    let fail = true;
    const calls = await show(async () => {
      if (fail) throw new ApiException('服务繁忙');
    });
    await fireEvent.changeText(box(), ' 反复头痛一周 ');
    await fireEvent.press(screen.getByTestId('inquiry-complaint-submit'));
    await waitFor(() => expect(AppSnackBar.currentText).toBe('服务繁忙'));
    // The callback reads `fail` when it runs, so flipping it changes the second press without a
    // new render.
    fail = false;
    await fireEvent.press(screen.getByTestId('inquiry-complaint-submit'));
    await waitFor(() => expect(calls).toEqual(['submitted:反复头痛一周', 'submitted:反复头痛一周']));
    const sent = sim.backend.control.requestsTo(COMPLAINT);
    // Two calls to go on but a single request: the retry did not send the complaint again.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.bodyText).toBe(`{"inspectionId":"${record}","chiefComplaint":"反复头痛一周"}`);
  });
});
