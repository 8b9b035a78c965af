/*
 * Sends simulated voice messages from a doctor and plays them through the app's sound player.
 * `sendVoice` puts a message into the simulated IM and keeps the returned object, which `toggle`
 * later hands to the player. Labels and the state line are read from the player on each render,
 * and its listener causes those renders.
 */
import React, { useEffect, useState } from 'react';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { SIM_DOCTORS, SIM_GROUPS } from '@dev/im';
import { toneWav } from '@dev/files/tone_wav';
import type { HarnessWorld } from './harness_section';

/** A short two-tone clip as a WAV file, so the page's audio element has something real to play. */
function twoToneWav(seconds: number): Blob {
  // The pitch switches every half second: t = 0.3 gives floor(0.6) = 0, even, so 440 Hz; t = 0.7
  // gives 1, odd, so 660 Hz; t = 1.2 gives 2 and 440 Hz again.
  const bytes = toneWav(seconds, (t) => Math.sin(2 * Math.PI * (Math.floor(t * 2) % 2 === 0 ? 440 : 660) * t) * 8000);
  return new Blob([new Uint8Array(bytes)], { type: 'audio/wav' });
}

function VoiceSection({ world }: { world: HarnessWorld }): React.ReactElement {
  // The shared instance, not one made for this panel, so the state line also reflects clips
  // started elsewhere through it.
  const player = ImSoundPlayer.instance;
  const [, setVersion] = useState(0);
  const [result, setResult] = useState('');
  const [sent, setSent] = useState<ImMessage[]>([]);

  useEffect(() => {
    const onChange = () => setVersion((v) => v + 1);
    player.addListener(onChange);
    return () => player.removeListener(onChange);
  }, [player]);

  const sendVoice = (seconds: number, playable: boolean) => {
    // A playable clip gets an object URL generated in the page; the other gets an address meant to
    // fail, to show how the player reports it.
    const url = playable
      ? URL.createObjectURL(twoToneWav(seconds))
      : `${window.location.origin}/__sim/files/unreachable.m4a`;
    const message = world.im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, {
      kind: 'sound',
      duration: seconds,
      url,
    });
    // Newest first, at most six; a seventh message pushes the oldest out of this list only.
    setSent((list) => [message, ...list].slice(0, 6));
  };

  const toggle = async (message: ImMessage) => {
    const text = await player.toggle(message);
    // The player returns text when there is something to tell the user; otherwise the placeholder
    // shows that the call did finish.
    setResult(text ?? '（无提示）');
  };

  const voices = sent.filter((m) => m.elemType === ImElemType.sound);
  return (
    <div>
      <div>
        <button data-testid="voice-send-playable" onClick={() => sendVoice(3, true)}>
          医生发 3 秒语音
        </button>
        <button data-testid="voice-send-broken" onClick={() => sendVoice(5, false)}>
          医生发无法播放的语音
        </button>
        <button data-testid="voice-stop" onClick={() => void player.stop()}>
          停止
        </button>
      </div>
      {voices.map((m) => (
        <div key={m.msgId} style={{ fontSize: 12 }}>
          <button data-testid={`voice-toggle-${m.msgId}`} onClick={() => void toggle(m)}>
            {player.isPlayingMessage(m) ? '停止' : '播放'}
          </button>{' '}
          {m.msgId}（{m.soundElem?.duration ?? 0}s）
        </div>
      ))}
      <div data-testid="voice-state" style={{ fontSize: 12 }}>
        当前：{player.currentKey ?? '空闲'}
        {player.isPlaying ? '（播放中）' : ''}
      </div>
      <div data-testid="voice-result" style={{ fontSize: 12 }}>
        {result}
      </div>
    </div>
  );
}

export const voiceSection = { title: '语音消息播放', Component: VoiceSection };
