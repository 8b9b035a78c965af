/*
 * Drives the recognizer through whole dictations against a simulated host and speech backend, and
 * checks the callbacks, the host calls, the request sent and the log. The callbacks push short
 * strings to `seen`, so one array comparison covers both what was reported and in which order.
 * Time is faked, which makes recording lengths exact and lets time-outs pass at once. Most tests
 * go through `speakFor` or `dictate`; those about cancelling hold the start or the request open
 * and cancel in between.
 */
import { ASR_VOLUME_STREAM, HOST_CHANNEL } from '@/core/host/channel_names';
import { HostError } from '@/core/host/host_error';
import { LogUtils } from '@/core/utils/log_utils';
import { SIM_VOICE_CREDENTIAL } from '@dev/host/sim_speech_host';
import {
  ASR_PATH,
  scriptSpeech,
  SIM_RECOGNISED_TEXT,
  speechReceipts,
  type SpeechScript,
} from '@dev/speech/speech_gateway_routes';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { RestfulSpeechRecognizer } from './restful_speech_recognizer';

/**
 * Held in a constant of its own because the time-out test waits on its 'requestSent' event.
 */
const transport = new NodeHttpTransport();
const sim = setUpBackendWorld({ transport });

let recognizer: RestfulSpeechRecognizer;
let seen: string[];
beforeEach(() => {
  // The faked clock covers `Date` as well as `setTimeout`, so the elapsed time the recognizer
  // computes is exactly what a test advances. The three queues left real let promise and network
  // work go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  recognizer = new RestfulSpeechRecognizer();
  seen = [];
  recognizer.onStart = () => seen.push('start');
  recognizer.onResult = (text) => seen.push(`result:${text}`);
  recognizer.onFail = (text) => seen.push(`fail:${text}`);
});
afterEach(async () => {
  // Cancelling drops the volume subscription, so no level reaches this recognizer once its test is
  // over.
  await recognizer.cancel();
  jest.useRealTimers();
});

const script = (s: SpeechScript | null, times?: number) =>
  scriptSpeech(sim.backend.control, 'asr', s, times);
const hostCalls = (method: string) => sim.world.host.callsOf(method, HOST_CHANNEL).length;

/** Starts a recording and lets `ms` pass while the host records. */
async function speakFor(ms: number): Promise<void> {
  // The promise is not awaited at once: `startRecording` waits 200 ms on the faked clock, so
  // awaiting it before advancing would hang. The start time is taken after that wait, so `ms`
  // alone is the recorded length.
  const started = recognizer.startRecording();
  await jest.advanceTimersByTimeAsync(200);
  await started;
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * The default of 1500 ms lies well above the 400 ms minimum, so a plain `dictate()` reaches the
 * service.
 */
async function dictate(ms = 1500): Promise<void> {
  await speakFor(ms);
  await recognizer.stopRecordingAndRecognize();
}

describe('a dictation', () => {
  test('records, sends the whole clip with the query in order, and reports the text', async () => {
    LogUtils.isLog = true;
    await dictate(1500);
    expect(seen).toEqual(['start', `result:${SIM_RECOGNISED_TEXT}`]);
    const [receipt] = speechReceipts(sim.backend.control, 'asr');
    // The whole string is compared, so the order of the parameters is checked along with their
    // values.
    expect(receipt!.query).toBe(
      `appkey=${SIM_VOICE_CREDENTIAL.appkey}&format=pcm&sample_rate=16000&enable_punctuation_prediction=true` +
        '&enable_inverse_text_normalization=true&enable_voice_detection=true',
    );
    expect(receipt!.headers).toContainEqual(['X-NLS-Token', SIM_VOICE_CREDENTIAL.token]);
    // Names are lowercased here because HTTP header names are case-insensitive; the token header
    // above is matched with its exact spelling.
    expect(receipt!.headers.map(([k, v]) => [k.toLowerCase(), v])).toContainEqual([
      'content-type',
      'application/octet-stream',
    ]);
    // At 16000 samples a second and 2 bytes a sample, one millisecond is 32 bytes. 1500 ms
    // therefore give 48000 bytes, the figure the log line below must show as `pcm=48000`.
    expect(receipt!.bodyBytes).toBe(1500 * 32);
    expect(sim.linesWith('[ASR] POST /stream/v1/asr appkeyLen=')).toEqual([
      expect.stringContaining(`appkeyLen=${SIM_VOICE_CREDENTIAL.appkey.length} pcm=48000`),
    ]);
    expect(sim.linesWith('[ASR] http=200 status=20000000 message=SUCCESS resultLen=')).toHaveLength(
      1,
    );
  });

  test('levels reach onVolume clamped to 0.05..1.0 while recording, and stop with it', async () => {
    const levels: number[] = [];
    recognizer.onVolume = (level) => levels.push(level);
    await speakFor(0);
    // 1.7 is cut to 1 and -3 raised to 0.05, while the text '0.3' arrives as a number. The 0.08
    // for 'x' is not made by the recognizer's clamp, which turns NaN into 0.05; it is already the
    // level when the stream delivers it.
    for (const level of [1.7, -3, 0.5, 'x', '0.3']) sim.world.host.emit(ASR_VOLUME_STREAM, level);
    expect(levels).toEqual([1, 0.05, 0.5, 0.08, 0.3]);
    await jest.advanceTimersByTimeAsync(500);
    // Five levels were emitted by hand, so more than five means the simulated host sends its own
    // while time passes.
    expect(levels.length).toBeGreaterThan(5);
    await recognizer.stopRecordingAndRecognize();
    // Counted after the stop, so the level emitted next shows whether the subscription is really
    // gone.
    const count = levels.length;
    sim.world.host.emit(ASR_VOLUME_STREAM, 0.4);
    expect(levels).toHaveLength(count);
  });

  // Both minimums are inclusive and both must hold: 399 ms fail even with 64,000 bytes, 400 ms
  // fail with 3199 bytes, and 400 ms with 3200 bytes are sent.
  test.each<[string, number, number | null, boolean]>([
    ['399 ms of any size', 399, 64_000, false],
    ['400 ms with 3199 bytes', 400, 3199, false],
    ['400 ms with 3200 bytes', 400, 3200, true],
  ])('%s', async (_name, ms, bytes, sent) => {
    if (bytes !== null) sim.world.host.answer(HOST_CHANNEL, 'stopPcmRecord', new Uint8Array(bytes));
    await dictate(ms);
    expect(speechReceipts(sim.backend.control, 'asr')).toHaveLength(sent ? 1 : 0);
    // Index 1 is the outcome; index 0 holds 'start', as the recording itself began normally in
    // each row.
    expect(seen[1]).toBe(sent ? `result:${SIM_RECOGNISED_TEXT}` : 'fail:说话时间太短，请再说一次');
  });

  test('stopping without a start asks the host to stop, then asks for speech', async () => {
    // No start time exists yet. The host is still told to stop first, and the missing start is
    // noticed after that.
    await recognizer.stopRecordingAndRecognize();
    expect(hostCalls('stopPcmRecord')).toBe(1);
    expect(seen).toEqual(['fail:请先说话']);
  });

  test('a second start while recording is ignored', async () => {
    await speakFor(100);
    // This can be awaited without moving the clock, because the call returns at the recording
    // check before it reaches the 200 ms wait.
    await recognizer.startRecording();
    expect(hostCalls('startPcmRecord')).toBe(1);
    expect(seen).toEqual(['start']);
  });
});

describe('what the service answers', () => {
  // The rows follow the branches of the answer handler. A blank result with the success status is
  // still a result, trimmed to ''. The trial and no-speech rows each come twice, once recognised
  // by status and once by message text in another letter case. The status 'busy' is not a number
  // and becomes -1, which matches no known code, so the general text is given. For unreadable
  // bodies the HTTP status matters: 400 has its own text.
  test.each<[string, SpeechScript, string]>([
    ['a blank result', { kind: 'text', text: '  ' }, 'result:'],
    [
      'the trial status',
      { kind: 'serviceError', status: 40000010, message: '' },
      'fail:语音识别服务试用已到期，请在阿里云控制台开通正式版后重试',
    ],
    [
      'a trial message',
      { kind: 'serviceError', status: 41000000, message: 'Meta:FREE_TRIAL_EXPIRED' },
      'fail:语音识别服务试用已到期，请在阿里云控制台开通正式版后重试',
    ],
    [
      'no speech',
      { kind: 'serviceError', status: 40000000, message: 'x' },
      'fail:未识别到有效语音，请靠近话筒再说一次',
    ],
    [
      'an empty-audio message',
      { kind: 'serviceError', status: 41000009, message: 'EMPTY AUDIO' },
      'fail:未识别到有效语音，请靠近话筒再说一次',
    ],
    [
      'another status with a message',
      { kind: 'serviceError', status: 50000000, message: '服务内部错误' },
      'fail:服务内部错误',
    ],
    [
      'another status without one',
      { kind: 'serviceError', status: 'busy' },
      'fail:识别失败，请重试',
    ],
    [
      'an unreadable 400',
      { kind: 'unreadable', httpStatus: 400, body: 'Bad Request' },
      'fail:识别请求被拒绝，请重试',
    ],
    [
      'an unreadable 500',
      { kind: 'unreadable', httpStatus: 500, body: '<html>' },
      'fail:识别结果解析失败',
    ],
    ['an empty 200', { kind: 'unreadable', httpStatus: 200 }, 'fail:识别结果解析失败'],
    [
      'a JSON list',
      { kind: 'unreadable', httpStatus: 200, body: '[20000000]' },
      'fail:识别结果解析失败',
    ],
    ['a dropped connection', { kind: 'drop' }, 'fail:网络异常，请检查网络后重试'],
  ])('%s', async (_name, s, outcome) => {
    script(s);
    await dictate();
    expect(seen).toEqual(['start', outcome]);
  });

  test('a bad token given as text clears the credential: the next recognition asks the host again', async () => {
    // The status is sent as text to show that '40000001' is read like the number. The limit of 1
    // leaves the second dictation with a normal answer.
    script({ kind: 'serviceError', status: '40000001', message: 'token invalid' }, 1);
    await dictate();
    expect(seen).toEqual(['start', 'fail:语音鉴权失效，请重试']);
    // One host call serves both the start and the recognition of the first dictation, since the
    // credential is kept between them.
    expect(hostCalls('getVoiceToken')).toBe(1);
    await dictate();
    expect(hostCalls('getVoiceToken')).toBe(2);
    expect(seen.at(-1)).toBe(`result:${SIM_RECOGNISED_TEXT}`);
  });

  // A reply cut short still holds what the patient said: the line gives its size and shape only.
  const cutShort = `{"task_id":"sim-task","result":"${SIM_RECOGNISED_TEXT}`;
  // Each body is something other than a JSON object, and all but the blank one contain the
  // recognised text, so a log line quoting the body would be caught. The last column is the shape
  // word expected in the log.
  test.each<[string, string, number, string]>([
    ['a JSON reply cut short', cutShort, 502, 'text'],
    ['an error page', `<html><body>${SIM_RECOGNISED_TEXT}</body></html>`, 502, 'markup'],
    ['a JSON text', JSON.stringify(SIM_RECOGNISED_TEXT), 200, 'string'],
    ['a JSON list', `["${SIM_RECOGNISED_TEXT}"]`, 200, 'array'],
    ['blanks', '   ', 502, 'empty'],
  ])('an unreadable reply, %s, logs its length and shape, never its text', async (_name, body, status, shape) => {
    LogUtils.isLog = true;
    script({ kind: 'unreadable', httpStatus: status, body });
    await dictate();
    // Bytes are counted in UTF-8 while `body.length` counts UTF-16 units, so the two can differ:
    // one Chinese character is 3 bytes but a length of 1.
    const bytes = new TextEncoder().encode(body).length;
    // The closing `$` makes the shape the end of the line, so nothing of the reply can follow it.
    expect(sim.linesWith('[ASR] http=')).toEqual([
      expect.stringMatching(new RegExp(` \\[ASR\\] http=${status} parse fail bytes=${bytes} rawLen=${body.length} shape=${shape}$`)),
    ]);
    // Searches the whole log, not just the line matched above.
    expect(sim.world.logs.join('\n')).not.toContain(SIM_RECOGNISED_TEXT);
  });
});

describe('cancel and failures', () => {
  test('an answer that arrives after cancel is dropped', async () => {
    sim.backend.control.setFault(ASR_PATH, { kind: 'slow', delayMs: 2000 });
    await speakFor(1000);
    const recognizing = recognizer.stopRecordingAndRecognize();
    // Waits until the backend has the request, so the cancel falls while the answer is pending and
    // not at the earlier check before the post.
    await sim.backend.control.nextRequest(ASR_PATH);
    await recognizer.cancel();
    await jest.advanceTimersByTimeAsync(2000);
    await recognizing;
    expect(seen).toEqual(['start']);
    expect(recognizer.isRecognizing).toBe(false);
  });

  // The cancel check comes after a post that succeeded. A post that rejects goes to the catch
  // block instead, which reports without looking at the cancel flag.
  test('a time-out after cancel is still reported', async () => {
    sim.backend.control.setFault(ASR_PATH, { kind: 'hang' });
    await speakFor(1000);
    const recognizing = recognizer.stopRecordingAndRecognize();
    await transport.next('requestSent', ASR_PATH);
    await recognizer.cancel();
    // The receive time-out is 30,000 ms. At 29,900 nothing has been reported yet; the next 200 ms
    // cross the limit.
    await jest.advanceTimersByTimeAsync(29_900);
    expect(seen).toEqual(['start']);
    await jest.advanceTimersByTimeAsync(200);
    await recognizing;
    expect(seen).toEqual(['start', 'fail:网络超时，请重试']);
  });

  test('a cancel during the start wait keeps the host from recording', async () => {
    const started = recognizer.startRecording();
    await jest.advanceTimersByTimeAsync(100);
    await recognizer.cancel();
    // Moves the clock to 300 ms, past the 200 ms wait, so `startRecording` resumes, finds the
    // cancel flag and returns before it calls the host.
    await jest.advanceTimersByTimeAsync(200);
    await started;
    expect(hostCalls('startPcmRecord')).toBe(0);
    // `cancel` tells the host even though no recording had begun.
    expect(hostCalls('cancelPcmRecord')).toBe(1);
    expect(seen).toEqual([]);
  });

  test.each<[string, string, Parameters<typeof sim.world.host.script>[2] | null, unknown, string]>([
    [
      'no recorder on the host',
      'startPcmRecord',
      { kind: 'missing' },
      undefined,
      'fail:请在 App 宿主中打开以使用语音识别',
    ],
    [
      'a host error without message',
      'startPcmRecord',
      { kind: 'error', code: 'mic_busy', message: '' },
      undefined,
      'fail:语音服务异常',
    ],
    ['no voice token', 'getVoiceToken', null, { appkey: 'k' }, 'fail:语音 Token 无效'],
  ])('%s', async (_name, method, hostScript, answer, outcome) => {
    // Rows with a script make the host call fail; the row without one lets it answer, but with a
    // credential that lacks its token.
    if (hostScript) sim.world.host.script(HOST_CHANNEL, method, hostScript);
    else sim.world.host.answer(HOST_CHANNEL, method, answer as never);
    // Even with 0 ms the helper passes the 200 ms start wait, without which `startPcmRecord` would
    // not be reached.
    await speakFor(0);
    // There is no 'start' before the failure, because `onStart` runs after the host has accepted
    // the recording.
    expect(seen).toEqual([outcome]);
    expect(recognizer.isRecording).toBe(false);
  });

  test.each<[string, unknown, string[]]>([
    [
      'a list of integers is sent',
      Array.from({ length: 4000 }, (_, i) => i % 256),
      ['start', `result:${SIM_RECOGNISED_TEXT}`],
    ],
    ['nothing is "录音数据为空"', null, ['start', 'fail:录音数据为空']],
  ])('the recording as %s', async (_name, answer, outcome) => {
    // 4000 integers become 4000 bytes, above the 3200 minimum, so that row is sent. With null the
    // stop itself fails, after 'start' was already reported.
    sim.world.host.answer(HOST_CHANNEL, 'stopPcmRecord', answer as never);
    await dictate();
    expect(seen).toEqual(outcome);
  });

  test('prepareToken passes a host failure to its caller', async () => {
    sim.world.host.script(HOST_CHANNEL, 'getVoiceToken', { kind: 'missing' });
    // `prepareToken` has no catch of its own, unlike `startRecording`, so the error arrives as a
    // rejection and not through `onFail`.
    await expect(recognizer.prepareToken()).rejects.toEqual(
      new HostError('no_host', '请在 App 宿主中打开以使用语音识别'),
    );
  });
});
