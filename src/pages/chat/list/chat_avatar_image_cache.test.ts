/*
 * Runs the avatar store with fakes for its downloads, its decode and the platform answer, so no
 * real request is made. Call lists and byte checks then show where an address ended up: in memory,
 * decoded from the network, or uncached. Later tests cover the sticky own avatar, the memory bound
 * and `withinMs`, the timed wait around a prefetch. Tests on fake timers restore the real ones in
 * `finally`, so a failed expectation does not pass them on.
 */
import { ChatAvatarImageStore, withinMs } from './chat_avatar_image_cache';

/**
 * Eight signature bytes, which `avatarMimeOf` looks for, then n filler bytes: `PNG(40)` counts as
 * 48 against the memory bound.
 */
const PNG = (n: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new Array<number>(n).fill(n % 256),
  ]);
const HTML = new TextEncoder().encode('<html>not found</html>');

type Answer = Uint8Array | Error | 'hang';

/**
 * Answers are used up in order and the last one repeats: `[new Error('1'), PNG(1)]` fails once,
 * then keeps succeeding. `shift` shortens the caller's own array. An address without answers
 * rejects with 404.
 */
function fakeNet(answers: Record<string, Answer[]>) {
  const calls: string[] = [];
  const getBytes = (address: string) => {
    calls.push(address);
    const queue = answers[address] ?? [];
    const a = queue.length > 1 ? queue.shift()! : (queue[0] ?? new Error('404'));
    if (a === 'hang') return new Promise<Uint8Array>(() => {});
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  return { calls, getBytes };
}

function store(
  answers: Record<string, Answer[]>,
  opts: { ohos?: boolean; decodes?: boolean; maxBytes?: number } = {},
) {
  const net = fakeNet(answers);
  const decoded: string[] = [];
  const s = new ChatAvatarImageStore({
    getBytes: net.getBytes,
    isOhos: () => opts.ohos ?? false,
    decodeNetwork: async (a) => {
      decoded.push(a);
      return opts.decodes ?? false;
    },
    maxBytes: opts.maxBytes,
  });
  return { s, calls: net.calls, decoded };
}

describe('prefetch', () => {
  it('blank addresses count as cached and are never downloaded', async () => {
    const { s, calls } = store({});
    await s.prefetchAll(['', '  ']);
    expect(s.isCached(' ')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('merges a second prefetch of an address into the running download', async () => {
    // Assigned during the first `prefetch` call: off HarmonyOS the store reaches `getBytes` before
    // anything is awaited, so `release` can be called right after.
    let release!: (b: Uint8Array) => void;
    const calls: string[] = [];
    const s = new ChatAvatarImageStore({
      isOhos: () => false,
      getBytes: (a) => {
        calls.push(a);
        return new Promise((r) => (release = r));
      },
    });
    const one = s.prefetch(' https://a/doc.png ');
    const two = s.prefetch('https://a/doc.png');
    release(PNG(4));
    await Promise.all([one, two]);
    expect(calls).toEqual(['https://a/doc.png']);
    expect(s.hasMemoryBytes('https://a/doc.png')).toBe(true);
  });

  it('one stable picture per address, drawn from memory', async () => {
    const { s } = store({ 'https://a/doc.png': [PNG(4)] });
    await s.prefetch('https://a/doc.png');
    const first = s.provider('https://a/doc.png');
    expect(first.uri.startsWith('data:image/png;base64,')).toBe(true);
    expect(s.provider(' https://a/doc.png')).toBe(first);
  });

  it.each<[string, Answer[]]>([
    ['fails', [new Error('500')]],
    ['answers something that is not a picture', [HTML]],
    ['answers an empty body', [new Uint8Array(0)]],
  ])('Android: an address that %s falls back to the network decode', async (_n, answers) => {
    // The error is caught and the other two answers store nothing, so all three cases go on to the
    // decode. Its success puts the address in `_networkCached`, without bytes.
    const { s, decoded } = store({ 'https://a/x': answers }, { decodes: true });
    await s.prefetch('https://a/x');
    expect(decoded).toEqual(['https://a/x']);
    expect(s.isCached('https://a/x')).toBe(true);
    expect(s.hasMemoryBytes('https://a/x')).toBe(false);
    // Decoded but without bytes: it cannot become the sticky own avatar.
    s.rememberSelfAvatar('https://a/x', s.bytesFor('https://a/x'));
    expect(s.hasStickySelf).toBe(false);
  });

  it('HarmonyOS: plain request, HTTP client, plain again; only bytes count', async () => {
    // The three attempts share one fake `getBytes`, so the two errors use up the first plain
    // request and the client, and the repeated plain request gets the picture.
    const { s, calls, decoded } = store(
      { 'https://a/x': [new Error('1'), new Error('2'), PNG(2)] },
      { ohos: true },
    );
    await s.prefetch('https://a/x');
    expect(calls).toHaveLength(3);
    expect(decoded).toEqual([]);
    expect(s.hasMemoryBytes('https://a/x')).toBe(true);
  });

  it('a failure leaves the address uncached, so the next prefetch tries again', async () => {
    const { s, calls } = store({ 'https://a/x': [new Error('1'), PNG(1)] });
    await s.prefetch('https://a/x');
    expect(s.isCached('https://a/x')).toBe(false);
    await s.prefetch('https://a/x');
    expect(s.isCached('https://a/x')).toBe(true);
    expect(calls).toHaveLength(2);
  });
});

describe('the sticky own avatar', () => {
  it('the first own avatar stays for later chats; later ones only add bytes', () => {
    const { s } = store({});
    s.rememberSelfAvatar('https://a/me1.png', PNG(3));
    // The lock is set from whether a sticky avatar is held; with me1 in place it stays on, and me2
    // goes to memory alone.
    s.unlockStickySelfForNewSession();
    s.rememberSelfAvatar('https://a/me2.png', PNG(5));
    expect(s.stickySelfUrl).toBe('https://a/me1.png');
    expect(s.hasMemoryBytes('https://a/me2.png')).toBe(true);
  });

  it.each<[string, Uint8Array]>([
    ['empty bytes', new Uint8Array(0)],
    ['bytes that are not a picture', HTML],
  ])('%s change nothing', (_n, bytes) => {
    const { s } = store({});
    s.rememberSelfAvatar('https://a/me.png', bytes);
    expect([s.hasStickySelf, s.hasMemoryBytes('https://a/me.png')]).toEqual([false, false]);
  });

  it('belongs to the patient signed in: another patient drops it', () => {
    const { s } = store({});
    s.noteSignedInUser('patient_1');
    s.rememberSelfAvatar('https://a/p1.png', PNG(3));
    s.noteSignedInUser('patient_1');
    expect(s.hasStickySelf).toBe(true);
    s.noteSignedInUser('patient_2');
    expect([s.hasStickySelf, s.stickySelfLocked]).toEqual([false, false]);
    s.rememberSelfAvatar('https://a/p2.png', PNG(4));
    expect(s.stickySelfUrl).toBe('https://a/p2.png');
  });
});

it('memory is bounded by bytes, least recently used out first, the sticky avatar kept', async () => {
  const { s } = store(
    { 'https://a/d1.png': [PNG(30)], 'https://a/d2.png': [PNG(30)], 'https://a/d3.png': [PNG(30)] },
    { maxBytes: 100 },
  );
  // The own avatar takes 48 bytes and each d picture 38. Adding d2 makes 124, so the oldest entry,
  // the own avatar, leaves the map and 76 remain; d3 makes 114 and pushes out d1.
  s.rememberSelfAvatar('https://a/me.png', PNG(40));
  await s.prefetch('https://a/d1.png');
  await s.prefetch('https://a/d2.png');
  s.provider('https://a/me.png'); // drawn again: the most recently used
  await s.prefetch('https://a/d3.png');
  expect(s.memoryBytes).toBeLessThanOrEqual(100);
  expect(s.hasMemoryBytes('https://a/d1.png')).toBe(false);
  expect(s.hasMemoryBytes('https://a/d3.png')).toBe(true);
  expect(s.hasStickySelf).toBe(true);
  // Read through the sticky reference, which `memoryBytes` does not count.
  expect(s.bytesFor('https://a/me.png')?.length).toBe(48);
});

it('a hung download does not hold a send for more than the wait it is given', async () => {
  jest.useFakeTimers();
  try {
    const { s } = store({ 'https://a/hang.png': ['hang'] });
    // `withinMs` sets its timer when called, so the call comes before the clock moves and the
    // await after it.
    const waited = withinMs(s.prefetch('https://a/hang.png'), 1000);
    jest.advanceTimersByTime(1000);
    expect(await waited).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

// A rejection also counts as finished: true means the work ended in time, not that it succeeded.
// The table holds functions so that the rejected promise is made where `withinMs` handles it at
// once.
it.each([
  ['done', () => Promise.resolve()],
  ['failed', () => Promise.reject(new Error('x'))],
])('work %s in time answers true and leaves no timer running', async (_name, work) => {
  jest.useFakeTimers();
  try {
    expect(await withinMs(work(), 1000)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
