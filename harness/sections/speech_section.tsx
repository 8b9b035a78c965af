/*
 * Exercises speech playback and recognition against a simulated gateway, with the page's own audio
 * element as the loudspeaker. Loading the module hooks that element into `simSpeechOutput`, so
 * bytes handed to the host become audible. The component keeps one player and one recognizer in
 * refs, and their callbacks turn results and failures into the log and state lines. The gateway
 * scripts are chosen separately for synthesis and recognition and take effect only after 设置网关应答
 * posts them. A listener on the host keeps the count of played clips current.
 */
import React, { useEffect, useRef, useState } from 'react';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { RestfulSpeechRecognizer } from '@/core/speech/restful_speech_recognizer';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { simSpeechOutput } from '@dev/host/sim_speech_host';
import {
  SPEECH_CONTROL_PATH,
  type SpeechEndpoint,
  type SpeechScript,
} from '@dev/speech/speech_gateway_routes';
import type { HarnessWorld } from './harness_section';

const SHORT_TEXT = '您好，我是小禾，接下来由我帮您整理病情。';
/**
 * Twelve numbered paragraphs, 第1段 to 第12段, joined without separators. The button label prints the
 * resulting length, so it follows any change to the text or the count.
 */
const LONG_TEXT = Array.from(
  { length: 12 },
  (_, i) =>
    `第${i + 1}段：请您按照提示如实填写既往病史、过敏史和近期用药情况，以便医生更好地了解您的身体状况。`,
).join('');

/**
 * Both selects use these keys as options, and the same table serves synthesis and recognition.
 * Null stands for no script; 正常 must remain a key because it is the initial value of both selects.
 */
const SCRIPTS: Record<string, SpeechScript | null> = {
  正常: null,
  鉴权失败: { kind: 'serviceError', status: 40000001, message: 'Gateway:ACCESS_DENIED' },
  服务报错: { kind: 'serviceError', status: 41010101, message: '服务繁忙，请稍后再试' },
  试用到期: { kind: 'serviceError', status: 40000010, message: 'FREE_TRIAL_EXPIRED' },
  无有效语音: { kind: 'serviceError', status: 40000000, message: 'EMPTY AUDIO' },
  '无法解析 400': { kind: 'unreadable', httpStatus: 400, body: 'Bad Request' },
  '无法解析 500': { kind: 'unreadable', httpStatus: 500, body: 'oops' },
  '64 字节音频': { kind: 'shortClip' },
  HTML: { kind: 'html' },
  '慢 3 秒': { kind: 'delay', ms: 3000 },
  断开连接: { kind: 'drop' },
};

// The page's audio element plays what the simulated host is handed.
const audio = typeof Audio === 'undefined' ? null : new Audio();
// Assigned when the module loads, so it is in place before the section is first rendered. Where
// `Audio` does not exist, the hook returns without doing anything.
simSpeechOutput.play = (bytes) => {
  if (!audio) return;
  // Read before `src` is overwritten, since this is the only reference to the old object URL.
  const previous = audio.src;
  audio.src = URL.createObjectURL(new Blob([bytes.slice()], { type: 'audio/mpeg' }));
  // Object URLs keep their data alive until revoked, so each new clip releases the one before it.
  // Revoking after the switch means the element no longer depends on the old URL, and the prefix
  // check skips the first clip, which has no predecessor.
  if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
  // `play` rejects when the browser refuses autoplay or a newer clip interrupts the loading. The
  // rejection is swallowed, so neither case shows up in the panel.
  void audio.play().catch(() => undefined);
};
// Pausing leaves the source in place; its URL is released by the next `play`.
simSpeechOutput.stop = () => audio?.pause();

/**
 * A null choice is still posted, as `script: null`, which is how 正常 replaces an earlier script.
 * The result is the status as text, so the caller can join the two as synthesis/recognition.
 */
async function script(endpoint: SpeechEndpoint, chosen: SpeechScript | null): Promise<string> {
  const response = await fetch(`${SPEECH_CONTROL_PATH}/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, script: chosen }),
  });
  return `${response.status}`;
}

function SpeechSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const player = useRef<RestfulTtsPlayer | null>(null);
  const recognizer = useRef<RestfulSpeechRecognizer | null>(null);
  const [, setVersion] = useState(0);
  const [ttsLog, setTtsLog] = useState('');
  const [asrState, setAsrState] = useState('空闲');
  const [asrResult, setAsrResult] = useState('');
  const [level, setLevel] = useState(0);
  const [ttsScript, setTtsScript] = useState('正常');
  const [asrScript, setAsrScript] = useState('正常');
  const enabled = InquiryVoicePreference.voiceEnabled;

  // Created during the first render and kept in the ref, so re-renders reuse the same player. The
  // callback may stay bound to that first render because React's state setters do not change.
  if (!player.current) {
    player.current = new RestfulTtsPlayer();
    player.current.onError = (text) => setTtsLog(`失败：${text}`);
  }
  // The callbacks are wired before the object is stored, so no button can start a recognizer
  // without them. Both endings, result and failure, return the state to 空闲.
  if (!recognizer.current) {
    const r = new RestfulSpeechRecognizer();
    r.onStart = () => setAsrState('录音中');
    r.onVolume = (v) => setLevel(v);
    r.onResult = (text) => {
      setAsrState('空闲');
      setAsrResult(`结果：${text}`);
    };
    r.onFail = (text) => {
      setAsrState('空闲');
      setAsrResult(`失败：${text}`);
    };
    recognizer.current = r;
  }

  useEffect(() => {
    // The player keeps its own `voiceEnabled`, so the preference has to be copied over on each
    // change; the version bump then redraws the checkbox.
    const onChange = () => {
      player.current!.voiceEnabled = enabled.value;
      setVersion((v) => v + 1);
    };
    enabled.addListener(onChange);
    // Runs the copy once more after the preference has loaded, so the player gets the current
    // value even if loading notifies no listener.
    void InquiryVoicePreference.hydrate().then(onChange);
    // Other host calls are ignored, because `plays` counts `playMp3Bytes` alone and nothing else
    // drawn here depends on the record.
    const off = world.host.onCall((call) => {
      if (call.method === 'playMp3Bytes') setVersion((v) => v + 1);
    });
    return () => {
      // Removal needs the very function that was added, so `onChange` must stay a single constant
      // within the effect.
      enabled.removeListener(onChange);
      off();
      void recognizer.current?.dispose();
    };
  }, [enabled, world]);

  // Shows 播报中 until the player's promise settles.
  const speak = async (text: string) => {
    setTtsLog('播报中');
    await player.current!.speakText(text);
    // Only an untouched 播报中 becomes 播报结束. If `onError` has written 失败：… or the stop button has
    // written 已停止 in the meantime, that text is kept.
    setTtsLog((log) => (log === '播报中' ? '播报结束' : log));
  };
  const plays = world.host.callsOf('playMp3Bytes').length;

  return (
    <div style={{ fontSize: 12 }}>
      <div>
        <button data-testid="speech-speak-short" onClick={() => void speak(SHORT_TEXT)}>
          播报短句
        </button>
        <button data-testid="speech-speak-long" onClick={() => void speak(LONG_TEXT)}>
          播报长文（{LONG_TEXT.length} 字）
        </button>
        <button
          data-testid="speech-prefetch"
          onClick={() =>
            void player.current!.prefetch(SHORT_TEXT).then(() => setTtsLog('已预取短句'))
          }
        >
          预取短句
        </button>
        <button
          data-testid="speech-stop"
          onClick={() => void player.current!.stop().then(() => setTtsLog('已停止'))}
        >
          停止
        </button>
        <button
          data-testid="speech-background"
          onClick={() => {
            // Both events are emitted within one click, so listeners see a full trip to the
            // background and back while the browser tab itself stays in front.
            world.lifecycle.emit('paused');
            world.lifecycle.emit('resumed');
          }}
        >
          切到后台再回来
        </button>
      </div>
      <div>
        <label>
          <input
            data-testid="speech-voice-switch"
            type="checkbox"
            checked={enabled.value}
            onChange={() => void InquiryVoicePreference.toggle()}
          />
          语音播报（{enabled.value ? '开' : '关'}）
        </label>
      </div>
      <div data-testid="speech-tts-state">
        {ttsLog || '未播报'}，宿主已播放 {plays} 段
      </div>
      <div>
        <button
          data-testid="speech-asr-start"
          onClick={() => {
            // Only the old result is cleared here; the state changes to 录音中 when the recognizer
            // reports through `onStart`.
            setAsrResult('');
            void recognizer.current!.startRecording();
          }}
        >
          开始说话
        </button>
        <button
          data-testid="speech-asr-stop"
          onClick={() => {
            // Set before the call, so a result or failure reported by the recognizer comes later
            // and overwrites 识别中.
            setAsrState('识别中');
            void recognizer.current!.stopRecordingAndRecognize();
          }}
        >
          说完了
        </button>
        <button
          data-testid="speech-asr-cancel"
          onClick={() => {
            // Set directly, since none of the callbacks wired above stands for a cancellation.
            setAsrState('空闲');
            void recognizer.current!.cancel();
          }}
        >
          取消
        </button>
        <span data-testid="speech-asr-state">
          {' '}
          {asrState}（音量 {level.toFixed(2)}）
        </span>
      </div>
      <div data-testid="speech-asr-result">{asrResult}</div>
      <div>
        合成
        <select
          data-testid="speech-script-tts"
          value={ttsScript}
          onChange={(e) => setTtsScript(e.target.value)}
        >
          {Object.keys(SCRIPTS).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
        识别
        <select
          data-testid="speech-script-asr"
          value={asrScript}
          onChange={(e) => setAsrScript(e.target.value)}
        >
          {Object.keys(SCRIPTS).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
        <button
          data-testid="speech-script-apply"
          onClick={() =>
            void Promise.all([
              script('tts', SCRIPTS[ttsScript] ?? null),
              script('asr', SCRIPTS[asrScript] ?? null),
            ]).then((codes) => setTtsLog(`网关脚本已设置（${codes.join('/')}）`))
          }
        >
          设置网关应答
        </button>
      </div>
    </div>
  );
}

export const speechSection = { title: '语音播报与识别', Component: SpeechSection };
