/*
 * Records the microphone with the browser's MediaRecorder and measures loudness with a Web Audio
 * analyser on the same stream. Encoded chunks gather in memory while recording, and stopping joins
 * them into one Blob behind an object URL. Levels come from a separate timer that looks up the
 * current recording at each tick. Everything a recording holds sits in one record, which stop and
 * release detach before tearing it down.
 */
import type { VoiceLevelSubscription, VoiceRecorder } from './voice_recorder';

export type { VoiceLevelSubscription, VoiceRecorder, VoiceRecorderFactory } from './voice_recorder';

/**
 * Reported when there is no signal to measure, since the logarithm of 0 would give minus infinity.
 */
const SILENCE_DB = -160;

interface Running {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  context: AudioContext | null;
  analyser: AnalyserNode | null;
}

/**
 * The page's media recorder. A page cannot write a file, so the recording becomes an object
 * address, which the page's audio element and uploads read like a path.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private _running: Running | null = null;
  private _levelTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * Tests only that the browser offers the needed interfaces; the permission prompt belongs to
   * getUserMedia in start, which rejects on refusal.
   */
  async hasPermission(): Promise<boolean> {
    return (
      typeof navigator !== 'undefined' &&
      !!navigator.mediaDevices?.getUserMedia &&
      typeof MediaRecorder !== 'undefined'
    );
  }

  async start(_path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44100,
      },
    });
    // The first supported type wins, so MP4 is preferred to WebM. With neither, mimeType is left
    // out and the browser chooses.
    const type = ['audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      ...(type ? { mimeType: type } : {}),
      audioBitsPerSecond: 128000,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    let context: AudioContext | null = null;
    let analyser: AnalyserNode | null = null;
    // Metering is optional: if Web Audio fails, the recording goes on and onLevel reports silence.
    try {
      context = new AudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
    } catch {
      context = null;
      analyser = null;
    }
    // The 100 ms slice makes the recorder hand over data as it goes instead of one block at the
    // end.
    recorder.start(100);
    this._running = { stream, recorder, chunks, context, analyser };
  }

  async stop(): Promise<string | null> {
    const running = this._running;
    // Cleared before any waiting, so a second stop during the first finds nothing and answers
    // null.
    this._running = null;
    if (!running) return null;
    const { recorder, chunks } = running;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((done) => {
        // The stop event follows the final dataavailable, so waiting for it gets the last chunk
        // into the Blob.
        recorder.addEventListener('stop', () => done(), { once: true });
        recorder.stop();
      });
    }
    this._close(running);
    if (chunks.length === 0) return null;
    return URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }));
  }

  onLevel(listener: (dB: number) => void, intervalMs: number): VoiceLevelSubscription {
    this._stopLevels();
    // Matches the analyser's fftSize, so one read fills the whole array; at 44.1 kHz that is about
    // 23 ms of sound.
    const samples = new Float32Array(1024);
    this._levelTimer = setInterval(() => {
      // Looked up at each tick, so a subscription may begin before start and simply hears silence
      // until then.
      const analyser = this._running?.analyser;
      if (!analyser) return listener(SILENCE_DB);
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      const rms = Math.sqrt(sum / samples.length);
      // Full scale is an RMS of 1, or 0 dB; an RMS of 0.1 gives -20. Louder results are capped at
      // 0.
      listener(rms > 0 ? Math.min(0, 20 * Math.log10(rms)) : SILENCE_DB);
    }, intervalMs);
    return { cancel: async () => this._stopLevels() };
  }

  async release(): Promise<void> {
    this._stopLevels();
    const running = this._running;
    this._running = null;
    if (running) {
      // Unlike stop, this neither waits for the last chunk nor builds an address: the recording is
      // discarded.
      if (running.recorder.state !== 'inactive') running.recorder.stop();
      this._close(running);
    }
  }

  private _stopLevels(): void {
    if (this._levelTimer !== null) clearInterval(this._levelTimer);
    this._levelTimer = null;
  }

  private _close(running: Running): void {
    // Stopping the tracks is what gives the microphone back; ending the recorder alone leaves the
    // stream open.
    for (const track of running.stream.getTracks()) track.stop();
    void running.context?.close().catch(() => undefined);
  }
}
