/*
 * Drives ImSoundPlayer against a simulated IM SDK, host, file system and audio player, and checks
 * what was played, what was asked of the SDK or host, and which text or null came back. A toggle
 * first turns a message into a key and a source (a file on the device, a remote address, or a
 * download) and then starts or stops playback. setUp rebuilds the shared world, im, fs and audio,
 * and must run before a player is constructed, because the constructor already reads the platform.
 * Timers are faked, so anything that waits on the clock moves only when a test advances it.
 */
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import type { ImMessage } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { FakeAudio } from '@dev/audio/fake_audio_player';
import { setSimulatedOhosChannel } from '@dev/host/ohos_answers';
import { createSimulatedIm, SIM_DOCTORS, SIM_GROUPS, type SimulatedImService } from '@dev/im';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SECOND_ACCOUNT } from '@dev/host/session_answers';
import { ImSessionManager } from './im_session_manager';
import { ImSoundPlayer } from './im_sound_player';

/**
 * Spelled out here instead of read from ImSoundPlayerText, so a change to the wording shown to the
 * user fails these tests.
 */
const PREPARING = '语音文件准备中，请稍后再试';
/**
 * The simulated SDK names a downloaded sound by this folder plus the message id. Tests that need
 * the file to be present write it into fs themselves.
 */
const DOWNLOADS = '/sim/im/files';

let world: SimWorld;
let im: SimulatedImService;
let fs: MemoryFileSystem;
let audio: FakeAudio;

/**
 * Installs the device info alone. The SDK, file system and audio factory that setUp installed just
 * before stay in place.
 */
function onDevice(osName: string): void {
  installPlatform({
    deviceInfo: { operatingSystemName: () => osName, operatingSystemVersion: () => '12' },
  });
}

function setUp(osName = 'android'): void {
  world = createSimWorld();
  resetOhosHostConfirmedForTest();
  im = createSimulatedIm();
  fs = new MemoryFileSystem();
  // The fake audio player shares fs, so playing a path that was never written fails the way a
  // missing file would.
  audio = new FakeAudio(fs);
  installPlatform({ imSdk: im, fileSystem: fs, audioPlayerFactory: audio.factory });
  onDevice(osName);
}

/** A doctor's voice message as the chat room would hold it. */
function voice(sound: { url?: string; path?: string; duration?: number } = {}): ImMessage {
  // The given fields are spread last and win over the defaults: voice({ url: '' }) yields a
  // message with no address, which sends the player on to the online lookup and then the download.
  return im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, {
    kind: 'sound',
    duration: 5,
    ...sound,
  });
}

/**
 * Answers a changed copy and leaves the message held by the simulated SDK as it was. A test can
 * therefore blank the url here and still have getMessageOnlineUrl find the stored one.
 */
function withSound(
  message: ImMessage,
  change: Partial<NonNullable<ImMessage['soundElem']>>,
): ImMessage {
  return { ...message, soundElem: { ...message.soundElem!, ...change } };
}

/**
 * Counts only the notifications that arrive after this call, so where a test calls it decides
 * which changes are included.
 */
function counting(player: ImSoundPlayer): { count: number } {
  const seen = { count: 0 };
  player.addListener(() => seen.count++);
  return seen;
}

/**
 * Lets pending promise steps run without moving the fake clock. Ten turns are enough for a toggle
 * to get through its chain of awaits up to the point where playback is asked for.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Comes before setUp and before any player exists, so the 20 second download limit and the 200
  // ms host poll are created on the fake clock.
  jest.useFakeTimers();
  setUp();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toggling voice messages', () => {
  it('plays one message at a time and stops it on the second tap', async () => {
    const player = new ImSoundPlayer();
    const first = voice();
    const second = voice();
    const seen = counting(player);

    expect(await player.toggle(first)).toBeNull();
    expect(player.isPlayingMessage(first)).toBe(true);
    expect(seen.count).toBeGreaterThan(0);

    // A different key is playing, so the player stops the first clip and goes on to start the
    // second in the same toggle.
    expect(await player.toggle(second)).toBeNull();
    expect(player.isPlayingMessage(first)).toBe(false);
    expect(player.isPlayingMessage(second)).toBe(true);
    expect(audio.played).toEqual([
      { kind: 'url', url: first.soundElem!.url },
      { kind: 'url', url: second.soundElem!.url },
    ]);

    // The same key is playing, so the toggle ends after the stop. The list of played sources stays
    // at 2.
    expect(await player.toggle(second)).toBeNull();
    expect(player.isPlaying).toBe(false);
    expect(player.currentKey).toBeNull();
    expect(audio.played).toHaveLength(2);
  });

  it('goes idle and tells its listeners when the clip plays to its end', async () => {
    const player = new ImSoundPlayer();
    const message = voice();
    await player.toggle(message);
    const seen = counting(player);
    audio.player.finish();
    expect(player.isPlayingMessage(message)).toBe(false);
    expect(player.currentKey).toBeNull();
    expect(seen.count).toBeGreaterThan(0);
  });

  it('starts a clip over when it is tapped again while still starting', async () => {
    // Keeps play() pending. The player claims the key before it awaits play(), so the clip counts
    // as current while its state is not yet playing.
    audio.holdStart = true;
    const player = new ImSoundPlayer();
    const message = voice();
    const starting = player.toggle(message);
    // The first tap must get past finding its source before the second one comes. Until then the
    // busy flag is set and the second tap would be dropped.
    await flush();
    expect(player.currentKey).toBe(message.msgId);
    expect(player.isPlaying).toBe(false);

    // Nothing is playing but the key matches, so the player stops and then calls play() again
    // instead of treating the tap as a stop. That makes two entries in played.
    const again = player.toggle(message);
    await flush();
    audio.player.startPending();
    expect(await starting).toBeNull();
    expect(await again).toBeNull();
    expect(audio.played).toHaveLength(2);
    expect(player.isPlayingMessage(message)).toBe(true);
  });

  it('ignores a tap while another tap is still finding its file', async () => {
    const player = new ImSoundPlayer();
    // Without a url the player must ask the SDK, and the scripted 500 ms delay keeps it busy
    // during that time.
    const message = withSound(voice(), { url: null });
    im.script('getMessageOnlineUrl', { kind: 'delay', ms: 500 }, true);
    const first = player.toggle(message);
    // An ignored tap answers null just as a successful one does, so the length of played below is
    // what shows that it started nothing.
    expect(await player.toggle(voice())).toBeNull();
    await jest.advanceTimersByTimeAsync(500);
    expect(await first).toBeNull();
    expect(audio.played).toHaveLength(1);
    expect(player.isPlayingMessage(message)).toBe(true);
  });

  it('stops whatever plays, even when the player fails to stop', async () => {
    const player = new ImSoundPlayer();
    await player.toggle(voice());
    audio.stopThrows = true;
    // stop() swallows the player's error, then clears the key and notifies. isPlaying turns false
    // because the key is gone, whatever state the audio player still reports.
    const seen = counting(player);
    await expect(player.stop()).resolves.toBeUndefined();
    expect(player.isPlaying).toBe(false);
    expect(player.currentKey).toBeNull();
    expect(seen.count).toBeGreaterThan(0);
  });

  // Each part is trimmed before it is tested, so '  ' counts as absent and the next part is tried.
  // The prefixes keep a UUID or a path from being mistaken for a message id.
  test.each([
    ['an id', { msgId: ' m1 ' }, 'm1'],
    ['only a sound UUID', { msgId: '  ', uuid: ' u1 ' }, 'uuid_u1'],
    ['only a sound path', { msgId: '', uuid: '', path: ' /a.m4a ' }, 'path_/a.m4a'],
    ['nothing', { msgId: '', uuid: null, path: '  ' }, null],
  ])('a message with %s is keyed %p', (_what, parts, key) => {
    // The id belongs to the message and the other parts to its soundElem, so the row is split
    // before the copy is built.
    const { msgId, ...sound } = parts as { msgId: string; uuid?: string | null; path?: string };
    const message = withSound({ ...voice(), msgId }, sound);
    expect(ImSoundPlayer.keyOf(message)).toBe(key);
  });
});

describe('finding the file of a voice message', () => {
  it('plays a file already on the device without any network request', async () => {
    const player = new ImSoundPlayer();
    fs.writeFile('/rec/mine.m4a', 'voice');
    const message = withSound(voice(), { path: ' /rec/mine.m4a ' });
    expect(await player.toggle(message)).toBeNull();
    expect(audio.played).toEqual([{ kind: 'file', path: '/rec/mine.m4a' }]);
    expect(im.calls.map((c) => c.op)).not.toEqual(
      expect.arrayContaining(['getMessageOnlineUrl', 'downloadMessage']),
    );
  });

  it('passes over missing files: the local address, then the file the SDK downloaded earlier', async () => {
    const player = new ImSoundPlayer();
    const message = voice();
    fs.writeFile('/sdk/cache.m4a', 'voice');
    expect(
      await player.toggle(withSound(message, { path: '/gone.m4a', localUrl: '/sdk/cache.m4a' })),
    ).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'file', path: '/sdk/cache.m4a' });
    // Both copies carry the same message id. Without this stop the next toggle would end the clip
    // instead of looking for another file.
    await player.stop();

    // Makes the SDK know a local path for this message. The file is written separately below,
    // because the player uses a path only if the file system confirms it.
    await im.downloadMessage(message, () => {});
    fs.writeFile(`${DOWNLOADS}/${message.msgId}`, 'voice');
    expect(
      await player.toggle(withSound(message, { path: '/gone.m4a', localUrl: '/gone-too.m4a' })),
    ).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'file', path: `${DOWNLOADS}/${message.msgId}` });
  });

  it('streams the remote address when nothing is on the device', async () => {
    const player = new ImSoundPlayer();
    const message = withSound(voice(), { path: '/gone.m4a' });
    expect(await player.toggle(message)).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'url', url: message.soundElem!.url });
    expect(im.callsOf('downloadMessage')).toHaveLength(0);
  });

  it('asks once for the online address of a message that lacks one and keeps it', async () => {
    const player = new ImSoundPlayer();
    const stored = voice();
    const message = withSound(stored, { url: null });
    expect(await player.toggle(message)).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'url', url: stored.soundElem!.url });
    // This toggle stops the clip, yet it still resolves a source first. The address comes from the
    // map kept by message key, so of three toggles only the first asks the SDK.
    await player.toggle(message);
    expect(player.isPlaying).toBe(false);

    expect(await player.toggle(message)).toBeNull();
    expect(player.isPlayingMessage(message)).toBe(true);
    expect(im.callsOf('getMessageOnlineUrl')).toHaveLength(1);
  });

  it('stops and forgets the kept addresses when the host switches to another patient', async () => {
    // The player listens to this manager instead of the process-wide session, so the login below
    // is the one that reaches it.
    const manager = new ImSessionManager({ sdk: () => im });
    const player = new ImSoundPlayer({ patientChanges: manager });
    await manager.ensureLogin('ImConversationPage', { prepareVideoCall: false });
    const stored = voice();
    const message = withSound(stored, { url: null });
    expect(await player.toggle(message)).toBeNull();
    expect(player.isPlayingMessage(message)).toBe(true);

    world.host.signIn(SECOND_ACCOUNT);
    await manager.ensureLogin('ImConversationPage', { prepareVideoCall: false });
    // The listener starts forgetPatient without awaiting it, so the stop may still be under way
    // when ensureLogin returns.
    await flush();
    expect(player.isPlaying).toBe(false);
    expect(await player.toggle(message)).toBeNull();
    // One lookup before the switch and one after it: the address kept under the same message key
    // was cleared, so it had to be asked for again.
    expect(im.callsOf('getMessageOnlineUrl')).toHaveLength(2);
  });

  it('downloads a message that has no address and plays the downloaded file', async () => {
    const player = new ImSoundPlayer();
    const message = voice({ url: '' });
    // The file appears only once the download is requested, so the earlier checks for a file on
    // the device find nothing.
    im.onOperation((call) => {
      if (call.op === 'downloadMessage')
        fs.writeFile(`${DOWNLOADS}/${String(call.args[0])}`, 'voice');
    });
    expect(await player.toggle(message)).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'file', path: `${DOWNLOADS}/${message.msgId}` });
  });

  it('waits for the download to report back when its file is not there yet', async () => {
    // Built without a file system, this fake plays a path without checking it. The file is never
    // written, so the player has to take the path from the download callback, which it uses
    // without an existence check.
    audio = new FakeAudio();
    // The player creates its audio player in its constructor, so the new factory must be installed
    // first.
    installPlatform({ audioPlayerFactory: audio.factory });
    const player = new ImSoundPlayer();
    const message = voice({ url: '' });
    // Not awaited here: the toggle waits for a callback that arrives only when the fake clock
    // moves.
    const result = player.toggle(message);
    await jest.advanceTimersByTimeAsync(10);
    expect(await result).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'file', path: `${DOWNLOADS}/${message.msgId}` });
  });

  it('plays the file that a download names as already existing', async () => {
    const player = new ImSoundPlayer();
    const message = voice({ url: '' });
    await im.downloadMessage(message, () => {});
    fs.writeFile(`${DOWNLOADS}/${message.msgId}`, 'voice');
    // The file exists, but the SDK cannot name it now, so the player goes on to the download. It
    // can read the path out of a description shaped like "file: <path> already exists", and checks
    // that path before playing it.
    im.script('getSoundLocalPath', { kind: 'fail', code: 1, desc: 'unavailable' });
    expect(await player.toggle(message)).toBeNull();
    expect(audio.player.current).toEqual({ kind: 'file', path: `${DOWNLOADS}/${message.msgId}` });
  });

  it('gives up on a download that never reports back after 20 seconds', async () => {
    const player = new ImSoundPlayer();
    const message = voice({ url: '' });
    im.script('downloadMessage', { kind: 'never' });
    // Stays undefined until the toggle settles, which keeps "still waiting" apart from null, the
    // answer for success.
    let answer: string | null | undefined;
    void player.toggle(message).then((a) => (answer = a));
    // 19,999 ms plus the 1 ms below make exactly the 20,000 ms limit. The limit also covers a
    // downloadMessage call that itself never answers.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(PREPARING);

    // No longer busy: the next tap is heard.
    expect(await player.toggle(voice())).toBeNull();
    expect(player.isPlaying).toBe(true);
  });

  it('logs a refused download and the failed address lookup', async () => {
    const player = new ImSoundPlayer();
    // A failed lookup is logged and treated as no address, so the download is still tried. That is
    // why both log lines are expected from one tap.
    im.script('getMessageOnlineUrl', { kind: 'throw', message: 'offline' });
    im.script('downloadMessage', { kind: 'fail', code: 6017, desc: 'bad message' });
    expect(await player.toggle(voice({ url: '' }))).toBe(PREPARING);
    expect(world.logs.join('\n')).toContain('getMessageOnlineUrl 失败：offline');
    expect(world.logs.join('\n')).toContain('downloadMessage(sound) code=6017 desc=bad message');
    expect(audio.played).toHaveLength(0);
  });
});

describe('failures', () => {
  it('answers a text for each kind of unusable voice message', async () => {
    const player = new ImSoundPlayer();
    const text = im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, {
      kind: 'text',
      text: '您好',
    });
    // With id, UUID and path all empty there is no key, and the message is refused before any
    // source is looked for.
    expect(await player.toggle(withSound({ ...voice(), msgId: '' }, { uuid: '', path: '' }))).toBe(
      '语音消息无效',
    );
    expect(await player.toggle(null)).toBe('语音消息无效');
    // A text message has an id and thus a key, but no soundElem, so it fails at the source step
    // and gets the other text.
    expect(await player.toggle(text)).toBe(PREPARING);
    im.script('downloadMessage', { kind: 'fail', code: 6017, desc: 'message not found' });
    expect(await player.toggle(voice({ url: '' }))).toBe(PREPARING);
    // The key is claimed only after a source has been found, so these refusals leave nothing to
    // clean up.
    expect(player.currentKey).toBeNull();
  });

  test.each([
    ['an address that fails', 'https://sim-im.example/files/broken.m4a', 'unreachable'],
    ['a sound the player cannot decode', 'https://sim-im.example/files/noise.m4a', 'undecodable'],
    ['a missing file', '/rec/missing.m4a', null],
    ['a file the player cannot decode', '/rec/noise.m4a', 'undecodable'],
  ] as const)('%s gives "播放失败" and leaves the player idle', async (_what, source, mark) => {
    const player = new ImSoundPlayer();
    // A null mark is the missing-file row: nothing is written, and play() fails for that reason
    // alone. The other rows add their source to the fake's set of that name.
    if (source.startsWith('/') && mark) fs.writeFile(source, 'noise');
    if (mark) audio[mark].add(source);
    const seen = counting(player);
    expect(await player.toggleSource('clip', source)).toBe('播放失败');
    expect(player.currentKey).toBeNull();
    expect(player.isPlayingSource('clip')).toBe(false);
    expect(seen.count).toBeGreaterThan(0);
    expect(
      world.logs.some((l) => l.includes(`语音播放失败 key=clip source=${source} error=`)),
    ).toBe(true);
  });

  test.each([
    ['a blank key', '  ', '/rec/a.m4a'],
    ['a blank source', 'clip', ' '],
  ])('toggleSource with %s gives "语音文件无效"', async (_what, key, source) => {
    const player = new ImSoundPlayer();
    expect(await player.toggleSource(key, source)).toBe('语音文件无效');
    expect(audio.played).toHaveLength(0);
  });

  it('plays a recorded clip under the caller key and stops it on the second toggle', async () => {
    const player = new ImSoundPlayer();
    fs.writeFile('/rec/smell.m4a', 'voice');
    // Keys and sources are trimmed, so ' smell ' here and 'smell' in the second toggle are the
    // same clip.
    expect(await player.toggleSource(' smell ', ' /rec/smell.m4a ')).toBeNull();
    expect(player.isPlayingSource('smell')).toBe(true);
    expect(await player.toggleSource('smell', '/rec/smell.m4a')).toBeNull();
    expect(player.isPlayingSource('smell')).toBe(false);
  });
});

describe('on HarmonyOS', () => {
  beforeEach(() => {
    // The outer beforeEach has already run setUp for Android. This second run replaces world and
    // audio, so the channel below must be set on the new world.
    setUp('ohos');
    setSimulatedOhosChannel(world.host, true);
  });

  it('asks the host to play and polls it until it reports the end', async () => {
    const player = new ImSoundPlayer();
    const message = voice();
    expect(await player.toggle(message)).toBeNull();
    // On HarmonyOS the constructor skips creating an audio player, and playback goes through the
    // host instead.
    expect(audio.players).toHaveLength(0);
    expect(world.host.callsOf('playSound', OHOS_CHANNEL).map((c) => c.args)).toEqual([
      { source: message.soundElem!.url, loop: false },
    ]);
    expect(player.isPlayingMessage(message)).toBe(true);

    // At one poll every 200 ms, ticks fall at 200, 400 and 600 ms.
    await jest.advanceTimersByTimeAsync(600);
    expect(world.host.callsOf('querySoundState', OHOS_CHANNEL).length).toBeGreaterThanOrEqual(2);
    expect(player.isPlaying).toBe(true);

    const seen = counting(player);
    // Only finished decides the end; playing: true in the same answer does not keep the clip
    // going.
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { finished: true, playing: true });
    await jest.advanceTimersByTimeAsync(200);
    expect(player.isPlaying).toBe(false);
    expect(player.currentKey).toBeNull();
    // Counting began after the start, and the end of a clip clears the key and notifies once.
    expect(seen.count).toBe(1);

    const asked = world.host.callsOf('querySoundState', OHOS_CHANNEL).length;
    // A poll still running would ask five more times in this second.
    await jest.advanceTimersByTimeAsync(1000);
    expect(world.host.callsOf('querySoundState', OHOS_CHANNEL)).toHaveLength(asked);
  });

  it('keeps polling a host that never reports the end until stopped', async () => {
    const player = new ImSoundPlayer();
    // The text 'true' is not taken as the end, and playing: false does not end the clip either, so
    // the poll goes on until stop() cancels it.
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { finished: 'true', playing: false });
    await player.toggle(voice());
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.isPlaying).toBe(true);

    await player.stop();
    expect(world.host.callsOf('stopSound', OHOS_CHANNEL)).toHaveLength(1);
    expect(player.isPlaying).toBe(false);
    const asked = world.host.callsOf('querySoundState', OHOS_CHANNEL).length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(world.host.callsOf('querySoundState', OHOS_CHANNEL)).toHaveLength(asked);
  });

  it('stops the first message on the host when another is tapped', async () => {
    const player = new ImSoundPlayer();
    const first = voice();
    const second = voice();
    await player.toggle(first);
    await player.toggle(second);
    // Polls are left out because their number depends on timing. What matters is the order: the
    // old clip stops before the new one starts, and the first tap, made while idle, sends no stop.
    expect(
      world.host.calls
        .filter((c) => c.channel === OHOS_CHANNEL && c.method !== 'querySoundState')
        .map((c) => c.method),
    ).toEqual(['playSound', 'stopSound', 'playSound']);
    expect(player.isPlayingMessage(second)).toBe(true);
  });

  it('gives "播放失败" without touching the current clip when the host refuses', async () => {
    const player = new ImSoundPlayer();
    world.host.script(OHOS_CHANNEL, 'playSound', {
      kind: 'error',
      code: 'busy',
      message: 'player busy',
    });
    expect(await player.toggleSource('clip', '/rec/a.m4a')).toBe('播放失败');
    // On the host path the key is claimed only after playSound was accepted, so a refusal has no
    // key to take back.
    expect(player.currentKey).toBeNull();
    expect(player.isPlaying).toBe(false);
  });
});
