/*
 * Tests the consultation material detail page through the whole app, against a simulated backend
 * and host and a fake audio player. Most tests open the page by its route, wait until the
 * questionnaire row is drawn, then read the screen, the navigator or the sound player. Timers are
 * fake, so waiting goes through a polling helper that also moves the clock. The groups cover the
 * normal page, recording lengths read from files, loads that fail or bring odd data, and the
 * questionnaire opened directly by route.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { markOhosHostConfirmed } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { FakeAudio } from '@dev/audio/fake_audio_player';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { SIM_MEDIA_ROOT } from '@dev/backend/seed/patient_consultations';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { SmellAudioDurations } from './smell_audio_bar';

/**
 * Serves both to script a single raw reply and to count the requests that reached the backend.
 */
const DETAIL = '/apiv1/ih-patient/api/inspection/detail';
const sim = setUpBackendWorld();
/**
 * One fake serves all the tests, and only its durations are cleared before each. A test that sets
 * undecodable files or delays must clear them itself.
 */
const audio = new FakeAudio();

/**
 * Polls for up to 4000 turns. Each turn lets real immediates and promises run, and every tenth
 * moves the fake clock by 20 ms, so a single wait covers at most 400 × 20 = 8000 ms of timer time.
 * Anything that takes longer needs the clock advanced by the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (i % 10 === 9) jest.advanceTimersByTime(20);
    });
  }
  // Checks once more after the last turn; the error carries the condition's source text to show
  // which wait failed.
  if (!condition()) throw new Error(`never came true: ${String(condition)}`);
}

/**
 * Valid only after a render has set up the navigator; before that these helpers throw.
 */
const nav = () => navigatorKey.current!;
const top = () => nav().current!;
/**
 * The failure tests wait on this row too, so it tells that the page is ready to check, not that
 * the data arrived.
 */
const loaded = () => screen.queryByTestId('material-questionnaire-summary') !== null;
/** The questionnaire row's line, with its coloured part. */
function summary(): string {
  // The children may be one value or an array, hence the flattening. Strings are taken as they
  // are, and a nested element gives its own children as text.
  const kids = [screen.getByTestId('material-questionnaire-summary').props.children].flat() as unknown[];
  return kids.map((k) => (typeof k === 'string' ? k : String((k as { props: { children: unknown } }).props.children))).join('');
}

async function open(inspectionId = 'INS1001'): Promise<void> {
  await render(<VelmoModuleApp initialRoute={`/consultation/material?inspectionId=${inspectionId}`} />);
  await until(loaded);
}

beforeEach(() => {
  // These three stay real because the polling helper awaits setImmediate; with it faked, the wait
  // would never move on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  installPlatform({ audioPlayerFactory: audio.factory, appLifecycle: new SimulatedLifecycle() });
  audio.durations.clear();
  // 2400 ms is expected on screen as 00:03, so a part of a second counts as a whole one.
  audio.durations.set(`${SIM_MEDIA_ROOT}/breath.wav`, 2400);
  // Lengths are kept statically. One left by an earlier test would spare the page from reading the
  // file, which is what several tests check.
  SmellAudioDurations.clearForTest();
  VelmoSessionBridge.resetForTest();
});
// The player and the snack bar are shared by all tests, so a playing recording or an old message
// would otherwise show up in the next one.
afterEach(async () => {
  await ImSoundPlayer.instance.stop();
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

describe('the material detail', () => {
  it('shows the submit time, the patient card, the complaint, photos, recordings and the questionnaire row', async () => {
    await open();
    expect(screen.getByText('问诊资料详情')).toBeTruthy();
    expect(screen.getByText('提交时间：09:20')).toBeTruthy();
    expect(screen.getByTestId('material-patient-name').props.children).toBe('张小禾');
    expect(screen.getByText('本人')).toBeTruthy();
    expect(screen.getByText('32岁')).toBeTruthy();
    expect(screen.getByText('身高: 163.5 cm')).toBeTruthy();
    expect(screen.getByText('体重: 52 kg')).toBeTruthy();
    expect(screen.getByText('高血压三年，规律服药')).toBeTruthy();
    expect(screen.getByText('近两周心慌、胸闷，夜间入睡困难')).toBeTruthy();
    // Ids carry the diagnosis type and the photo's place within that type, so counting starts
    // again at 0 for each type.
    expect(screen.getAllByTestId(/^material-thumb-/).map((n) => n.props.testID)).toEqual([
      'material-thumb-face-0',
      'material-thumb-tongue-0',
      'material-thumb-tongue-1',
      'material-thumb-ear-0',
      'material-thumb-ear-1',
    ]);
    // The record's lengths, then the one read from the file.
    const lengths = () => screen.getAllByTestId('smell-bar-duration').map((n) => n.props.children as string).join();
    // The third length arrives only after its file has been probed, so it is waited for instead of
    // read at once.
    await until(() => lengths() === '00:08,00:05,00:03');
    // Only the recording without a length was opened, and its player let go at once.
    const probes = audio.players.filter((p) => p.loaded.length > 0);
    // Exactly one player loaded a file, it loaded it once, and it has been disposed.
    expect(probes.map((p) => [p.loaded, p.disposed])).toEqual([[[{ kind: 'file', path: `${SIM_MEDIA_ROOT}/breath.wav` }], true]]);
    expect(SmellAudioDurations.get(`${SIM_MEDIA_ROOT}/breath.wav`)).toBe(3);
    expect(summary()).toBe('共3题 · 已完成');
  });

  it('a skipped diagnosis reads "已跳过未采集"; an absent history reads "暂无"', async () => {
    await open('INS1003');
    expect(screen.getAllByText('已跳过未采集')).toHaveLength(2);
    expect(screen.getByTestId('material-history').props.children).toBe('暂无');
    // Unlike the finished case, a partly answered questionnaire also gives the number of answered
    // questions.
    expect(summary()).toBe('共3题 · 已完成2题');
  });

  it('plays one recording at a time, each bar under its own key', async () => {
    await open();
    const bars = () => screen.getAllByTestId(/^smell-bar-inspection_/);
    await fireEvent.press(bars()[1]!);
    await until(() => screen.queryAllByTestId('smell-bar-pause').length === 1);
    // The key is made of the inspection id, the diagnosis type, the recording's index and its
    // path, so equal files in different places stay distinct.
    expect(ImSoundPlayer.instance.currentKey).toBe(`inspection_INS1001:smelling:1:${SIM_MEDIA_ROOT}/cough.mp3`);
    await fireEvent.press(bars()[0]!);
    // The key is waited for first. One pause sign is already on screen from the other bar, so the
    // count alone could pass before the switch.
    await until(() => ImSoundPlayer.instance.currentKey?.includes('smelling:0:') === true);
    expect(screen.queryAllByTestId('smell-bar-pause')).toHaveLength(1);
    expect(audio.played.at(-1)).toEqual({ kind: 'file', path: `${SIM_MEDIA_ROOT}/voice.mp3` });
  });

  it('a recording that cannot play says so in the snack bar', async () => {
    // Set before the page opens, and cleared at the end because the fake is shared.
    audio.undecodable.add(`${SIM_MEDIA_ROOT}/voice.mp3`);
    await open();
    await fireEvent.press(screen.getAllByTestId(/^smell-bar-inspection_/)[0]!);
    await until(() => AppSnackBar.currentText !== null);
    expect(AppSnackBar.currentText).toBe('播放失败');
    audio.undecodable.clear();
  });

  it('a photo opens the carousel at its place; the close button closes it', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('material-thumb-tongue-1'));
    await until(() => screen.queryByTestId('image-preview-page') !== null);
    // The carousel's route is unnamed and transparent, as its `open` builds it.
    expect(top().settings.name).toBeNull();
    expect(top().page.transparent).toBe(true);
    // Building the page again gives an element whose props show what was passed: only the tongue
    // photos, with the index counted among them.
    const props = (top().page.builder() as React.ReactElement<{ urls: string[]; initialIndex: number }>).props;
    expect(props).toEqual({ urls: [`${SIM_MEDIA_ROOT}/tongue_front.svg`, `${SIM_MEDIA_ROOT}/tongue_back.svg`], initialIndex: 1 });
    expect(screen.getAllByTestId(/^image-preview-dot(-active)?$/)).toHaveLength(2);
    // A press on the photo group must not close the carousel, so the detail page and the carousel
    // are both still on the stack.
    await fireEvent.press(screen.getByTestId('image-preview-group'));
    expect(nav().routes).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('image-preview-close'));
    // The pop follows the 180 ms fade, so the stack shrinks only after the clock has moved.
    await until(() => nav().routes.length === 1);
  });

  it('a single photo shows no dots; the dimmed area closes the carousel', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('material-thumb-face-0'));
    await until(() => screen.queryByTestId('image-preview-page') !== null);
    // Dots need at least two photos, and this diagnosis has one.
    expect(screen.queryByTestId('image-preview-dots')).toBeNull();
    await fireEvent.press(screen.getByTestId('image-preview-barrier'));
    await until(() => nav().routes.length === 1);
  });

  it('the questionnaire row opens the questionnaire with its numbered questions and chips', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('material-questionnaire'));
    await until(() => screen.queryByTestId('questionnaire-page') !== null);
    expect(screen.getByText('问诊详情')).toBeTruthy();
    expect(screen.getByText('您平时睡眠情况如何？')).toBeTruthy();
    expect(screen.getByText('入睡困难')).toBeTruthy();
    expect(screen.getByText('心悸')).toBeTruthy();
    expect(screen.getByText('胸闷')).toBeTruthy();
    expect(screen.getByText('近两周工作压力较大')).toBeTruthy();
    expect(screen.getByText('以上内容由患者提交')).toBeTruthy();
    // Three items agree with the total of 3 given in the detail page's summary.
    expect(screen.getAllByTestId(/^questionnaire-item-/)).toHaveLength(3);
  });

  it('leaving the page while a recording plays stops it', async () => {
    // Starts at the root so that the pop further down has a page to return to.
    await render(<VelmoModuleApp initialRoute="/" />);
    await act(async () => void nav().pushNamed('/consultation/material?inspectionId=INS1001'));
    await until(loaded);
    await fireEvent.press(screen.getAllByTestId(/^smell-bar-inspection_/)[0]!);
    await until(() => ImSoundPlayer.instance.isPlaying);
    await act(async () => void nav().pop());
    await until(() => !ImSoundPlayer.instance.isPlaying);
  });
});

describe('recording lengths read from the file', () => {
  // The third recording is the one whose record has no length.
  const breathLength = () => screen.getAllByTestId('smell-bar-duration')[2]!.props.children as string;

  it('waits at most 10 s for the length, then keeps "--:--" and lets the player go', async () => {
    // 12 s is beyond the 10 s limit, so the length comes too late to be used.
    audio.durationDelayMs.set(`${SIM_MEDIA_ROOT}/breath.wav`, 12_000);
    await open();
    // Advanced by hand, because the polling helper alone moves the clock by 8 s at most.
    await act(async () => jest.advanceTimersByTime(10_000));
    await until(() => audio.players.some((p) => p.loaded.length > 0 && p.disposed));
    expect(breathLength()).toBe('--:--');
    audio.durationDelayMs.clear();
  });

  it('on HarmonyOS asks the host instead of opening a player', async () => {
    markOhosHostConfirmed();
    // Remembers how many players exist already, so that only those made from here on are checked.
    const made = audio.players.length;
    await open();
    // The file's own 2400 ms would show as 00:03, so 00:07 proves that the host's answer was used.
    await until(() => breathLength() === '00:07');
    expect(sim.world.host.callsOf('getSmellAudioDuration', HOST_CHANNEL).map((c) => c.args)).toEqual([
      { path: `${SIM_MEDIA_ROOT}/breath.wav` },
    ]);
    expect(audio.players.slice(made).filter((p) => p.loaded.length > 0)).toHaveLength(0);
  });
});

describe('a material that fails to load', () => {
  // Each row arranges its failure before the page opens. The first refuses inside the reply body;
  // in the second the host never answers, and the moving clock in the polling helper brings on the
  // timeout.
  it.each([
    ['a backend refusal', () => sim.rawOnce(DETAIL, '{"code": 404, "msg": "问诊资料不存在"}'), '问诊资料不存在'],
    ['a host without a session', () => sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'never' }), '获取用户信息超时'],
  ])('%s keeps the empty layout and says why', async (_label, arrange, message) => {
    arrange();
    await open();
    expect(AppSnackBar.currentText).toBe(message);
    expect(screen.queryByTestId('material-submit-time')).toBeNull();
    expect(screen.getByTestId('material-patient-name').props.children).toBe('');
    expect(screen.getByText('身高: -- cm')).toBeTruthy();
    expect(screen.getByText('体重: -- kg')).toBeTruthy();
    expect(screen.getByTestId('material-history').props.children).toBe('暂无');
    expect(screen.queryAllByTestId(/^material-thumb-|^smell-bar-/)).toHaveLength(0);
    // With no data the total falls back to 10 and the questionnaire counts as unfinished.
    expect(summary()).toBe('共10题 · 未完成');
    // The row still opens the questionnaire, which then has nothing to show.
    await fireEvent.press(screen.getByTestId('material-questionnaire'));
    await until(() => screen.queryByText('暂无问诊内容') !== null);
  });

  // Each field here is missing, null or of the wrong type. A number given as the submit time is
  // still shown as text, while unusable measurements turn into dashes and a blank history into the
  // default.
  it('a detail of missing, null and wrongly typed fields shows the defaults', async () => {
    sim.rawOnce(
      DETAIL,
      JSON.stringify({
        code: 200,
        data: {
          submittedAt: 20240501,
          patientName: null,
          patientAge: 'abc',
          height: 'tall',
          weight: [],
          medicalHistory: '  ',
          diagnoses: [
            null,
            7,
            { diagnosisType: 'face', media: [{}, { fileUrl: 5 }, null] },
            { diagnosisType: 'smelling', media: [{ fileUrl: '' }, { fileType: 'audio' }, { fileUrl: ' a.png ', fileType: '' }] },
            { diagnosisType: 'inquiry', questionTotal: 'x', inquiryAnswers: [{ options: null }, { question: 5 }, 'q'] },
          ],
        },
      }),
    );
    await open();
    expect(screen.getByText('提交时间：20240501')).toBeTruthy();
    expect(screen.getByText('身高: -- cm')).toBeTruthy();
    expect(screen.getByTestId('material-history').props.children).toBe('暂无');
    // Two photo slots: an address-less placeholder and the numeric address as text.
    expect(screen.getAllByTestId(/^material-thumb-face-/)).toHaveLength(2);
    // None of the three smelling entries becomes a recording: one has an empty address, one has
    // none, and the last points to a picture without a file type.
    expect(screen.queryAllByTestId(/^smell-bar-/)).toHaveLength(0);
    // The unreadable total falls back to 10, as after a failed load, but the status now reads as
    // finished.
    expect(summary()).toBe('共10题 · 已完成');
  });

  // A single blank counts as empty, so the page reports the missing id without sending a request.
  it('an empty inspection id asks nothing of the backend', async () => {
    await open(' ');
    expect(sim.backend.control.requestsTo(DETAIL)).toHaveLength(0);
    expect(AppSnackBar.currentText).toBe('问诊资料编号为空');
  });
});

describe('the questionnaire by route', () => {
  // Opened by route, the page is handed no questions, so either path ends in the empty text
  // without the closing note about the patient.
  it.each(['/consultation/questionnaire', '/preview/consultation/questionnaire'])('%s shows only the empty text', async (route) => {
    await render(<VelmoModuleApp initialRoute={route} />);
    expect(screen.getByText('暂无问诊内容')).toBeTruthy();
    expect(screen.queryByText('以上内容由患者提交')).toBeNull();
  });
});
