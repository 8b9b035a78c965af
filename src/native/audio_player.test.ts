/*
 * Drives DeviceAudioPlayer with a fake clip class whose load and end callbacks are fired by hand,
 * so each test chooses when a clip opens, fails or finishes. The fake records its instances in a
 * static list, and tests pick a clip by the order of construction. The promise of play stays
 * pending until the fake's onLoad is called, which is why it is kept in a variable and awaited
 * afterwards. A small table at the end checks how texts are sorted into network addresses and
 * device files.
 */
import { DeviceAudioPlayer } from './audio_player';
import { audioSourceOf, type AudioPlayerState } from './audio_player_types';

/** Stand-in for react-native-sound's clip class: loads are finished by the test. */
class FakeSound {
  static made: FakeSound[] = [];
  onEnd: ((success: boolean) => void) | null = null;
  stopped = false;
  released = false;
  constructor(
    readonly file: string,
    readonly basePath: string,
    readonly onLoad: (error: unknown) => void,
  ) {
    FakeSound.made.push(this);
  }
  play(onEnd?: (success: boolean) => void): this {
    this.onEnd = onEnd ?? null;
    return this;
  }
  stop(): this {
    this.stopped = true;
    return this;
  }
  release(): this {
    this.released = true;
    return this;
  }
  /**
   * In seconds, which the player turns into milliseconds: 2.5 * 1000 gives the 2500 expected
   * below.
   */
  getDuration(): number {
    return 2.5;
  }
}

function makePlayer() {
  // The list is static, so clips left by an earlier test would shift the indexes.
  FakeSound.made = [];
  const player = new DeviceAudioPlayer(FakeSound);
  const states: AudioPlayerState[] = [];
  let completed = 0;
  player.onStateChanged((s) => states.push(s));
  player.onCompleted(() => completed++);
  return { player, states, completions: () => completed };
}

describe('DeviceAudioPlayer', () => {
  it('plays a loaded clip to its end and releases it', async () => {
    const { player, states, completions } = makePlayer();
    const started = player.play(audioSourceOf('https://a.example/v.m4a'));
    // The clip is constructed before play reaches its first await, so it is already in the list
    // here.
    const sound = FakeSound.made[0]!;
    expect(sound.file).toBe('https://a.example/v.m4a');
    sound.onLoad(null);
    await started;
    expect(player.state).toBe('playing');
    expect(player.durationMs).toBe(2500);
    sound.onEnd!(true);
    expect(states).toEqual(['loading', 'playing', 'completed']);
    expect(completions()).toBe(1);
    expect(sound.released).toBe(true);
  });

  it('rejects a source that cannot be opened and goes back to stopped', async () => {
    const { player, states } = makePlayer();
    const started = player.play(audioSourceOf('/data/missing.m4a'));
    // A plain object, not an Error: its message must still become the text of the rejection.
    FakeSound.made[0]!.onLoad({ message: 'resource not found' });
    await expect(started).rejects.toThrow('resource not found');
    expect(states).toEqual(['loading', 'stopped']);
  });

  it('ends without completing when decoding breaks off playback', async () => {
    const { player, completions } = makePlayer();
    const started = player.play(audioSourceOf('/data/v.m4a'));
    FakeSound.made[0]!.onLoad(null);
    await started;
    FakeSound.made[0]!.onEnd!(false);
    expect(player.state).toBe('stopped');
    expect(completions()).toBe(0);
  });

  it('drops a clip still opening when it is stopped or replaced', async () => {
    const { player, completions } = makePlayer();
    const first = player.play(audioSourceOf('/data/one.m4a'));
    // No clip is held yet, so stop can only raise the generation; the first play notices that once
    // its clip has loaded and releases it.
    await player.stop();
    const second = player.play(audioSourceOf('/data/two.m4a'));
    FakeSound.made[0]!.onLoad(null);
    await first;
    expect(FakeSound.made[0]!.released).toBe(true);
    // The late first clip must not disturb the state that the second play has set.
    expect(player.state).toBe('loading');

    FakeSound.made[1]!.onLoad(null);
    await second;
    expect(player.state).toBe('playing');
    await player.stop();
    expect(FakeSound.made[1]!.stopped).toBe(true);
    expect(FakeSound.made[1]!.released).toBe(true);
    expect(player.state).toBe('stopped');
    // An end reported after stop carries an old generation and must not count as a completion.
    FakeSound.made[1]!.onEnd?.(true);
    expect(completions()).toBe(0);
  });
});

describe('audioSourceOf', () => {
  // The match is case-sensitive and needs the "://", so the last two texts count as files.
  test.each([
    ['https://a.example/v.m4a', 'url'],
    ['http://a.example/v.m4a', 'url'],
    ['/data/v.m4a', 'file'],
    ['HTTP://a.example/v.m4a', 'file'],
    ['httpdata/v.m4a', 'file'],
  ])('%s is played as a %s', (text, kind) => {
    expect(audioSourceOf(text).kind).toBe(kind);
  });
});
