/*
 * Listens for the app's lifecycle state and, on 'paused', stops voice messages, speech and the
 * host's smell playback one after another. Nothing is stopped until ensureStarted has run, and the
 * players are loaded only when a stop begins.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { platform } from '@/native/platform';
import { loadAppAudioPlayers } from './app_audio_players';

/** Stops every kind of audio playback when the app goes to the background. */
export class AppAudioLifecycle {
  private static _unsubscribe: (() => void) | null = null;
  private static _stopping = false;

  static ensureStarted(): void {
    // The kept unsubscribe function doubles as the started mark, so repeated calls add no second
    // listener.
    if (AppAudioLifecycle._unsubscribe) return;
    AppAudioLifecycle._unsubscribe = platform('appLifecycle').addStateListener((state) => {
      if (state === 'paused') void AppAudioLifecycle._stopAllPlayback();
    });
    LogUtils.d('[AppAudio] lifecycle binder started');
  }

  static async _stopAllPlayback(): Promise<void> {
    // A pause that arrives while a stop is still awaiting is dropped.
    if (AppAudioLifecycle._stopping) return;
    AppAudioLifecycle._stopping = true;
    try {
      LogUtils.d('[AppAudio] app background → stop playback');
      const players = await loadAppAudioPlayers();
      await players.stopVoiceMessage();
      await players.stopSpeech();
      await HostBridge.stopSmellPlayback();
    } catch (e) {
      // The listener doesn't await this promise, so an error let through would become an unhandled
      // rejection.
      LogUtils.w(`[AppAudio] stop playback fail: ${String(e)}`);
    } finally {
      AppAudioLifecycle._stopping = false;
    }
  }

  static resetForTest(): void {
    AppAudioLifecycle._unsubscribe?.();
    AppAudioLifecycle._unsubscribe = null;
    AppAudioLifecycle._stopping = false;
  }
}
