// The players the pause stops, as the device bundle and the tests reach them: imported as they
// are. (The browser build fetches them on the first pause, see app_audio_players.web.ts.)
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';

export interface AppAudioPlayers {
  stopVoiceMessage(): Promise<void>;
  stopSpeech(): Promise<void>;
}

const players: AppAudioPlayers = {
  stopVoiceMessage: () => ImSoundPlayer.instance.stop(),
  stopSpeech: () => RestfulTtsPlayer.stopForAppBackground(),
};

export function loadAppAudioPlayers(): Promise<AppAudioPlayers> {
  return Promise.resolve(players);
}
