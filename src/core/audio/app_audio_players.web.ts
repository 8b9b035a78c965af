// In the browser build the players the pause stops (the voice-message player, speech synthesis
// and what they import) are fetched on the first pause, not evaluated before the first screen.
import type { AppAudioPlayers } from './app_audio_players';

export type { AppAudioPlayers } from './app_audio_players';

export function loadAppAudioPlayers(): Promise<AppAudioPlayers> {
  return Promise.all([
    import('@/core/im/im_sound_player'),
    import('@/core/speech/restful_tts_player'),
  ]).then(([{ ImSoundPlayer }, { RestfulTtsPlayer }]) => ({
    stopVoiceMessage: () => ImSoundPlayer.instance.stop(),
    stopSpeech: () => RestfulTtsPlayer.stopForAppBackground(),
  }));
}
