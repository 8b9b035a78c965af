// Speech prompts against the simulated gateway over loopback: the time from `speakText` to the
// host's first "playMp3Bytes" for a cold prompt (fresh player: credential, synthesis, transfer)
// and for a prefetched one (from the cache, no round trip), and the gap between two pieces of a
// long text (the next piece is synthesized only once the previous clip has played).
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { configureSpeechGateway } from '@/config/speech_gateway';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { startBackend } from '@dev/backend/backend_server';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { createSimWorld } from '@dev/testing/sim_world';
import { judge, median, runBench, tiny } from './support/bench_report';

const RUNS = tiny ? 1 : 15;
const COLD_TARGET_MS = 60;
const PREFETCHED_TARGET_MS = 5;
const GAP_TARGET_MS = 60;
const LONG_TEXT = `${'请您如实填写既往病史与过敏史，'.repeat(18)}谢谢配合。`.repeat(2);

runBench(async () => {
  const backend = await startBackend({ port: 0 });
  installPlatform({ http: new NodeHttpTransport() });
  configureSpeechGateway(backend.url);
  const { host } = createSimWorld();
  LogUtils.sink = () => undefined;
  const plays: number[] = [];
  const answers: number[] = [];
  host.answer(HOST_CHANNEL, 'playMp3Bytes', () => {
    answers.push(performance.now());
    return true;
  });
  host.onCall((call) => {
    if (call.method === 'playMp3Bytes') plays.push(performance.now());
  });

  const cold: number[] = [];
  const prefetched: number[] = [];
  const gaps: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const text = `第${run}次：您好，我是小禾，接下来由我帮您整理病情。`;
      plays.length = 0;
      let player = new RestfulTtsPlayer();
      let start = performance.now();
      await player.speakText(text);
      cold.push(plays[0]! - start);

      player = new RestfulTtsPlayer();
      await player.prefetch(`预取${text}`);
      plays.length = 0;
      start = performance.now();
      await player.speakText(`预取${text}`);
      prefetched.push(plays[0]! - start);

      plays.length = 0;
      answers.length = 0;
      await player.speakText(`${run}${LONG_TEXT}`);
      for (let i = 1; i < plays.length; i++) gaps.push(plays[i]! - answers[i - 1]!);
    }
  } finally {
    await backend.close();
  }

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`runs ${RUNS}, long text ${LONG_TEXT.length + 1} characters`);
  const c = median(cold);
  const p = median(prefetched);
  const g = median(gaps);
  judge(
    'speech',
    `cold prompt to first playback: median ${ms(c)}`,
    `< ${COLD_TARGET_MS} ms`,
    c < COLD_TARGET_MS,
  );
  judge(
    'speech',
    `prefetched prompt to first playback: median ${ms(p)}`,
    `< ${PREFETCHED_TARGET_MS} ms`,
    p < PREFETCHED_TARGET_MS,
  );
  judge(
    'speech',
    `gap between two pieces: median ${ms(g)} (${gaps.length} gaps)`,
    `< ${GAP_TARGET_MS} ms`,
    g < GAP_TARGET_MS,
  );
});
