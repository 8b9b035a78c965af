/*
 * One test body runs against three unlike fan-outs, each wrapped as a source that can add a
 * listener and tell them all. It adds a thrower, then a counter, fires once, and checks both the
 * count and the world's logs.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { platform } from '@/native/platform';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createSimulatedIm, SIM_DOCTORS, SIM_GROUPS } from '@dev/im';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

// Every fan-out calls each listener in its own guard: one that throws is logged once, with its
// place, and the listeners after it still hear.

interface Source {
  add(listener: () => void): void;
  tell(): Promise<void> | void;
}

class Screen extends ChangeNotifier {}

/**
 * Replaced before each test. The table below is built before any world exists, so its closures
 * read this variable only when called.
 */
let world: SimWorld;
beforeEach(() => {
  world = createSimWorld();
});

/**
 * Each row holds the title, the place expected in the log line, and a factory run inside the test.
 */
const sources: Array<[string, string, () => Promise<Source>]> = [
  [
    'a change notifier',
    'Screen.notifyListeners',
    async () => {
      const screen = new Screen();
      return { add: (l) => screen.addListener(l), tell: () => screen.notifyListeners() };
    },
  ],
  [
    "the simulated IM's message listeners",
    'IM 消息监听 recvNewMessage',
    async () => {
      const im = createSimulatedIm();
      await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
      await im.login(SAMPLE_IM_CREDENTIALS.userId, SAMPLE_IM_CREDENTIALS.userSig);
      return {
        add: (l) => im.addMessageListener({ onRecvNewMessage: l }),
        // The result is dropped, so the test's await doesn't wait for the send to finish.
        tell: () => void im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, { kind: 'text', text: '明天复诊' }),
      };
    },
  ],
  [
    "a host stream's listeners",
    '宿主事件流 velmo_module/host/asr_volume',
    async () => ({
      add: (l) => void platform('channels').listenStream('velmo_module/host/asr_volume', l),
      tell: () => world.host.emit('velmo_module/host/asr_volume', 0.5),
    }),
  ],
];

test.each(sources)('%s: a throwing listener is logged once and the one after it still hears', async (_name, place, make) => {
  const source = await make();
  // The thrower goes first: added second, it couldn't stop the counter, and an unguarded loop
  // would pass.
  source.add(() => {
    throw new Error('观察者坏了');
  });
  let heard = 0;
  source.add(() => heard++);
  await source.tell();
  expect(heard).toBe(1);
  // Comparing whole arrays fails on a missing line and on a duplicate alike.
  expect(world.logs.filter((l) => l.includes('观察者坏了'))).toEqual([
    expect.stringContaining(`监听器异常 ${place}: 观察者坏了`),
  ]);
});
