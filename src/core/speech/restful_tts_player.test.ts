/*
 * Drives RestfulTtsPlayer end to end against a simulated host and speech gateway, so a check reads
 * what the gateway received, what the host was asked to play and which text reached onError.
 * Before each test a fresh player is wired to the errors array; the helpers script gateway replies
 * and host answers and must run before the speech they shape. Tests of abandoned speech leave the
 * first promise pending, wait through until for a request or a playback, act, and then await that
 * promise before checking. Checks that expect a log line switch LogUtils.isLog on first.
 */
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { SIM_VOICE_CREDENTIAL } from '@dev/host/sim_speech_host';
import {
  scriptSpeech,
  speechReceipts,
  TTS_PATH,
  type SpeechScript,
} from '@dev/speech/speech_gateway_routes';
import { configureHttpSettings, resetHttpSettings } from '@/config/http_settings';
import { LogUtils } from '@/core/utils/log_utils';
import { RestfulTtsPlayer, splitSpeechText } from './restful_tts_player';

/**
 * Kept as a handle of its own because the timeout test waits for this transport's requestSent
 * event before it moves the clock.
 */
const transport = new NodeHttpTransport();
const sim = setUpBackendWorld({ transport });

let player: RestfulTtsPlayer;
let errors: string[];
// A new player starts with an empty cache, no credential and no connection, so request counts owe
// nothing to the test before. The background epoch is module state and lives on, but a speech
// compares it only with the value read at its own start.
beforeEach(() => {
  player = new RestfulTtsPlayer();
  errors = [];
  player.onError = (text) => errors.push(text);
});
// Runs even when the fake-timer test fails halfway; until measures its deadline with Date.now and
// needs a moving clock in later tests.
afterEach(() => jest.useRealTimers());

const played = () => sim.world.host.callsOf('playMp3Bytes', HOST_CHANNEL);
const tokenAsks = () => sim.world.host.callsOf('getVoiceToken', HOST_CHANNEL).length;
/**
 * One text per request the gateway received. A clip taken from the cache adds no entry, which is
 * how the tests tell a cache hit from a new synthesis.
 */
const synthesized = () =>
  speechReceipts(sim.backend.control, 'tts').map((r) => (r.json as { text: string }).text);
const script = (s: SpeechScript | null, times?: number) =>
  scriptSpeech(sim.backend.control, 'tts', s, times);
/** Playback answers at once, so long texts do not wait out their clips. */
const instantPlayback = () => sim.world.host.answer(HOST_CHANNEL, 'playMp3Bytes', true);

/** A text of `length` characters without break marks but at the given indexes. */
function textWith(length: number, marks: Record<number, string> = {}): string {
  return Array.from({ length }, (_, i) => marks[i] ?? '字').join('');
}

describe('splitting a long text', () => {
  // The window covers indexes 0 to 279 and is searched from 279 down to 41. With marks at 150 and
  // 200 in 600 characters the search meets 200 first: 201 characters go out, then 280 without a
  // mark, then the remaining 119. In the 561 case a mark at 279 cuts at 280, the same place as no
  // mark, and one character is left after the second full piece.
  test.each<[string, string, number[]]>([
    ['280 characters are one piece', textWith(280), [280]],
    ['281 characters without marks', textWith(281), [280, 1]],
    ['a comma at index 41 ends the piece', textWith(300, { 41: '，' }), [42, 258]],
    [
      'a comma at index 40 is below the window',
      textWith(600, { 30: '，', 40: ',' }),
      [280, 280, 40],
    ],
    ['the last mark of the window wins', textWith(600, { 150: '。', 200: '，' }), [201, 280, 119]],
    ['ASCII marks count', textWith(400, { 100: '?', 120: ';' }), [121, 279]],
    ['a mark at index 279 keeps the full window', textWith(561, { 279: '！' }), [280, 280, 1]],
  ])('%s', (_name, text, lengths) => {
    const pieces = splitSpeechText(text);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    // Joining must give the text back: a cut drops nothing, and a mark stays with the piece it
    // ends.
    expect(pieces.join('')).toBe(text);
  });
});

describe('speaking', () => {
  test('a short prompt is synthesized with the credential and handed to the host', async () => {
    LogUtils.isLog = true;
    await player.speakText('  您好，我是小禾。 ');
    const [receipt] = speechReceipts(sim.backend.control, 'tts');
    expect(receipt!.json).toEqual({
      appkey: SIM_VOICE_CREDENTIAL.appkey,
      token: SIM_VOICE_CREDENTIAL.token,
      text: '您好，我是小禾。',
      format: 'mp3',
      sample_rate: 16000,
      voice: 'aiwei',
      volume: 50,
    });
    expect(receipt!.headers).toContainEqual(['X-NLS-Token', SIM_VOICE_CREDENTIAL.token]);
    expect(receipt!.headers).toContainEqual(['Content-Type', 'application/json; charset=utf-8']);
    expect(played()).toHaveLength(1);
    // The clip reaches the host as the gateway sent it. 0xff followed by 0xf3 also passes the
    // player's own audio test, since 0xf3 & 0xe0 is 0xe0.
    expect((played()[0]!.args as Uint8Array).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xf3]));
    expect(sim.linesWith('[TTS] playMp3 bytes=')[0]).toMatch(/bytes=\d+ cached=false costMs=\d+$/);
    expect(errors).toEqual([]);
    expect(player.isPlaying).toBe(false);
  });

  test('a long text is spoken piece after piece, each fetched just before it plays', async () => {
    instantPlayback();
    await player.speakText(textWith(600, { 150: '。' }));
    // The mark at 150 ends the first piece at 151, the next full window reaches 431, and 169
    // characters remain.
    expect(synthesized().map((t) => t.length)).toEqual([151, 280, 169]);
    expect(played()).toHaveLength(3);
  });

  test.each<[string, () => void, string]>([
    ['blank text', () => undefined, ' \n '],
    ['voice switched off', () => (player.voiceEnabled = false), '您好'],
  ])('%s plays nothing but still stops the speech under way', async (_name, arrange, text) => {
    // Not awaited, because this speech has to be in the middle of its playback when the second
    // call comes.
    const first = player.speakText('第一句话，说得比较长一些。');
    await until(() => played().length === 1);
    arrange();
    await player.speakText(text);
    await first;
    expect(played()).toHaveLength(1);
    expect(sim.world.host.callsOf('stopMp3Playback', HOST_CHANNEL).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a newer speakText abandons the older one: no further piece, no error', async () => {
    instantPlayback();
    // Holding the first reply back lets the second speakText raise the generation while the older
    // one waits for its clip. When that clip arrives, the older call finds itself outdated and
    // returns before playMp3Bytes, which leaves one playback.
    script({ kind: 'delay', ms: 300 }, 1);
    const older = player.speakText('旧的提示');
    await until(() => sim.backend.control.requestsTo(TTS_PATH).length > 0);
    await player.speakText('新的提示');
    await older;
    expect(played()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a failure of an abandoned speakText reports nothing', async () => {
    // The slow reply gives stop time to come first. The service error then lands in the catch of a
    // speech that is no longer current, where it is logged but not passed to onError.
    sim.backend.control.setFault(TTS_PATH, { kind: 'slow', delayMs: 200 }, { times: 1 });
    script({ kind: 'serviceError', status: 41000001, message: '服务繁忙' }, 1);
    const older = player.speakText('会失败的提示');
    await until(() => sim.backend.control.requestsTo(TTS_PATH).length === 1);
    await player.stop();
    await older;
    expect(errors).toEqual([]);
    expect(played()).toEqual([]);
  });

  test('going to the background stops every player between pieces', async () => {
    const other = new RestfulTtsPlayer();
    const otherErrors: string[] = [];
    other.onError = (t) => otherErrors.push(t);
    const long = player.speakText(textWith(600, { 150: '。' }));
    const short = other.speakText('另一个页面的提示');
    // Two playbacks mean one from each player, since the long text's second piece is not requested
    // before its first has played. instantPlayback is left out so that both are still under way
    // when the epoch rises.
    await until(() => played().length === 2);
    await RestfulTtsPlayer.stopForAppBackground();
    await Promise.all([long, short]);
    expect(played()).toHaveLength(2);
    expect(synthesized()).toHaveLength(2);
    // The background stop leaves the generation alone, so the abandoned speech still clears its
    // own playing flag as it ends.
    expect(player.isPlaying).toBe(false);
    expect([...errors, ...otherErrors]).toEqual([]);
    // The next speakText is current again.
    instantPlayback();
    await player.speakText('回到前台');
    expect(played()).toHaveLength(3);
  });
});

describe('the cache and the in-flight merge', () => {
  beforeEach(instantPlayback);

  test('thirteen texts evict the first inserted, even when it was read since', async () => {
    // 提示0 to 提示11 fill the twelve places. Reading 提示0 again does not move it within the Map, so
    // 提示12 pushes it out while 提示1 stays; the last 提示0 is therefore a new request, the second
    // after the first twelve.
    for (let i = 0; i < 12; i++) await player.speakText(`提示${i}`);
    await player.speakText('提示0');
    expect(synthesized()).toHaveLength(12);
    await player.speakText('提示12');
    await player.speakText('提示1');
    await player.speakText('提示0');
    expect(synthesized().slice(12)).toEqual(['提示12', '提示0']);
    expect(sim.linesWith('cached=true')).toHaveLength(0);
  });

  test('prefetches and a speakText of one text make one request; the clip then plays from the cache', async () => {
    LogUtils.isLog = true;
    // Padding is trimmed before the lookup, so the second prefetch joins the first one's pending
    // request. speakText shares it too and logs cached=false, because the cache is still empty
    // when it looks; the later call accounts for the single cached=true.
    await Promise.all([
      player.prefetch('请选择就诊人'),
      player.prefetch(' 请选择就诊人 '),
      player.speakText('请选择就诊人'),
    ]);
    expect(synthesized()).toEqual(['请选择就诊人']);
    await player.speakText('请选择就诊人');
    expect(synthesized()).toHaveLength(1);
    expect(sim.linesWith('cached=true')).toHaveLength(1);
  });

  test('a failed synthesis is not kept: the next request tries again', async () => {
    // Scripted for one request, so the retry meets an ordinary reply. The rejected promise leaves
    // the in-flight map and nothing enters the cache, hence two requests for one text.
    script({ kind: 'serviceError', status: 41000001, message: '服务繁忙' }, 1);
    LogUtils.isLog = true;
    await player.prefetch('稍后再试');
    expect(sim.linesWith('[TTS] prefetch fail: ')).toHaveLength(1);
    await player.speakText('稍后再试');
    expect(synthesized()).toEqual(['稍后再试', '稍后再试']);
    expect(played()).toHaveLength(1);
  });
});

describe('what a reply means', () => {
  // Lets a body be built by hand with 0xc3 0x28 inside valid JSON. 0xc3 calls for a continuation
  // byte and 0x28 is none, so the pair decodes to U+FFFD and an opening parenthesis, and the
  // message still parses.
  const bytes = (text: string) => [...Buffer.from(text, 'utf8')];
  // The short text and the list are valid JSON but not objects, so the raw reply is shown, quotes
  // included; 250 characters plus two quotes pass the limit of 200 and give the fallback. A status
  // given as text fails the numeric comparison and is caught by the search for its digits in the
  // raw reply. The 64-byte clip misses the size test by one byte, and audio declared as JSON is
  // refused for its header although its bytes look like audio.
  test.each<[string, SpeechScript, string]>([
    [
      'a service error with its message',
      { kind: 'serviceError', status: 41020001, message: 'The text is too long' },
      'The text is too long',
    ],
    [
      'a service error without message',
      { kind: 'serviceError', status: 41020001 },
      '语音合成失败(400)',
    ],
    ['an empty body', { kind: 'unreadable', httpStatus: 502 }, '语音合成失败(502)'],
    ['HTML', { kind: 'html' }, '语音合成失败(200)'],
    [
      'a short JSON text',
      { kind: 'unreadable', httpStatus: 500, body: '"服务维护中"' },
      '"服务维护中"',
    ],
    ['a JSON list', { kind: 'unreadable', httpStatus: 500, body: '[1,2]' }, '[1,2]'],
    [
      'a long JSON text',
      { kind: 'unreadable', httpStatus: 500, body: JSON.stringify('长'.repeat(250)) },
      '语音合成失败(500)',
    ],
    [
      'a status given as text',
      { kind: 'serviceError', status: '40000001', message: 'x' },
      '语音播报鉴权失败，请重新登录后重试',
    ],
    [
      'a token message',
      { kind: 'serviceError', status: 40000002, message: 'Token expired' },
      '语音播报鉴权失败，请重新登录后重试',
    ],
    ['a clip of 64 bytes', { kind: 'shortClip' }, '语音合成失败(200)'],
    [
      'audio declared as JSON',
      {
        kind: 'unreadable',
        httpStatus: 200,
        contentType: 'application/json',
        bytes: [0xff, 0xfb, ...new Array<number>(100).fill(0)],
      },
      '语音合成失败(200)',
    ],
    [
      'bytes that are not UTF-8',
      {
        kind: 'unreadable',
        httpStatus: 200,
        bytes: [...bytes('{"status":1,"message":"'), 0xc3, 0x28, ...bytes('"}')],
      },
      '\ufffd(',
    ],
  ])('%s', async (_name, s, text) => {
    script(s);
    await player.speakText('你好');
    expect(errors).toEqual([text]);
    expect(played()).toEqual([]);
  });

  test('a bad token clears the credential: the next request asks the host again', async () => {
    instantPlayback();
    await player.prepareToken();
    expect(tokenAsks()).toBe(1);
    // This message does not contain the word token, so the status number alone leads to the
    // sign-in text and drops the credential that prepareToken fetched.
    script({ kind: 'serviceError', status: 40000001, message: 'Gateway:ACCESS_DENIED' }, 1);
    await player.speakText('第一次');
    expect(errors).toEqual(['语音播报鉴权失败，请重新登录后重试']);
    await player.speakText('第二次');
    expect(tokenAsks()).toBe(2);
    expect(played()).toHaveLength(1);
  });

  test('a token the gateway refuses gives the sign-in text', async () => {
    // Both fields are filled, so the player sends this credential and the refusal comes from the
    // gateway's reply, not from the host.
    sim.world.host.answer(HOST_CHANNEL, 'getVoiceToken', {
      appkey: SIM_VOICE_CREDENTIAL.appkey,
      token: 'stale',
    });
    await player.speakText('你好');
    expect(errors).toEqual(['语音播报鉴权失败，请重新登录后重试']);
  });
});

describe('failures reach onError as one text', () => {
  // The first two texts arrive as the message of a HostError and pass through unchanged; the third
  // is the player's own wording for a failed connection.
  test.each<[string, () => void, string]>([
    [
      'no playback on the host',
      () => sim.world.host.script(HOST_CHANNEL, 'playMp3Bytes', { kind: 'missing' }),
      '请在 App 宿主中打开以使用语音播报',
    ],
    [
      'no voice token',
      () => sim.world.host.answer(HOST_CHANNEL, 'getVoiceToken', { appkey: '', token: '' }),
      '语音 Token 无效',
    ],
    ['a dropped connection', () => script({ kind: 'drop' }), '网络异常，语音播报失败'],
  ])('%s', async (_name, arrange, text) => {
    arrange();
    await player.speakText('你好');
    expect(errors).toEqual([text]);
  });

  test('a reply larger than the build allows is not read', async () => {
    // A player reads the limit when it builds its connection, at its first request, so it must be
    // set before speakText. A reply of 200,000 bytes exceeds 4,096, and that failure counts as
    // 'other', which gives the general text instead of the network one.
    configureHttpSettings({ maxResponseBytes: 4096 });
    try {
      const small = new RestfulTtsPlayer();
      small.onError = (text) => errors.push(text);
      sim.backend.control.setFault(TTS_PATH, { kind: 'huge', bytes: 200_000 });
      await small.speakText('你好');
      expect(errors).toEqual(['语音播报失败']);
    } finally {
      resetHttpSettings();
    }
  });

  test('a reply that never comes times out after 30 s', async () => {
    // The three functions left real keep Node's sockets and promise callbacks running while
    // setTimeout and Date stand still until advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    sim.backend.control.setFault(TTS_PATH, { kind: 'hang' });
    const spoken = player.speakText('你好');
    // The clock may move only once the request is out. After 29 s nothing has failed; 30.5 s lies
    // past the 30 s receive limit.
    await transport.next('requestSent', TTS_PATH);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_500);
    await spoken;
    expect(errors).toEqual(['网络异常，语音播报失败']);
  });

  test('prefetch and prepareToken only log', async () => {
    LogUtils.isLog = true;
    // Without a token both calls fail before any request is sent, and each writes one warning.
    sim.world.host.script(HOST_CHANNEL, 'getVoiceToken', { kind: 'missing' });
    await player.prepareToken();
    await player.prefetch('你好');
    expect(sim.linesWith('[TTS] prepareToken fail: ')).toHaveLength(1);
    expect(sim.linesWith('[TTS] prefetch fail: ')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

/**
 * Checks once per turn of the event loop: setImmediate lets network callbacks run in between,
 * which a loop over resolved promises would not. A condition that never comes true throws after
 * ms, so the test fails here rather than at a later check.
 */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('条件未满足');
    await new Promise((r) => setImmediate(r));
  }
}
