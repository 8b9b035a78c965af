import { HostBridge } from '@/core/host/host_bridge';
import type { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import type { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { errorText } from '@/lib/error_text';

/** How long a stage waits before its voice guide when the guide is delayed. */
export const GUIDE_DELAY_MS = 1500;

/** Voice-state codes of the smell stage's clip failures, for which code 100 means "say nothing". */
export class DiagnosisVoiceState {
  static isSmellVoiceFailState(state: string): boolean {
    const s = state.trim();
    return s === '411' || s === '412';
  }
}

export interface VoiceMessage {
  message: string | null;
  /** The backend asked for silence. */
  silent: boolean;
}

/** The assistant's spoken guidance of one diagnosis screen: the backend's texts with built-in fallbacks. */
export class FiveDiagnosisVoice {
  constructor(
    private readonly _player: RestfulTtsPlayer,
    private readonly _shown: () => boolean,
    /** The backend text of a state; the three flow asks through its own client. */
    private readonly _fetchText: (session: HostUserSession, state: string) => Promise<string | null> = (s, state) =>
      VelmoService.getVelmoApiService().requestDiagnosisVoiceMessage(s.appUserId.trim(), s.phoneNum.trim() || s.appUserId.trim(), state, s.token.trim()),
  ) {}

  speak(text: string): Promise<void> {
    return this._player.speakText(text);
  }

  async fetchDiagnosisVoiceMessage(state: string): Promise<VoiceMessage> {
    const code = state.trim();
    if (code === '') {
      LogUtils.w('[DiagnosisVoice] state 为空');
      return { message: null, silent: false };
    }
    try {
      const s = await HostBridge.getUserSession();
      const token = s.token.trim();
      const user = s.appUserId.trim();
      const phone = s.phoneNum.trim() || user;
      const missing = [token === '' ? 'token' : '', phone === '' ? 'phone' : '', user === '' ? 'appUserId' : ''].filter((x) => x !== '');
      if (missing.length > 0) {
        LogUtils.w(`[DiagnosisVoice] 缺少 ${missing.join('、')}`);
        return { message: null, silent: false };
      }
      const message = await this._fetchText(s, code);
      return { message, silent: false };
    } catch (e) {
      if (e instanceof ApiException && e.code === 100 && DiagnosisVoiceState.isSmellVoiceFailState(code)) {
        LogUtils.w(`[DiagnosisVoice] state=${code} 不播报`);
        return { message: null, silent: true };
      }
      LogUtils.w(`[DiagnosisVoice] state=${code} 获取文案失败：${errorText(e, { form: 'message' })}`);
      return { message: null, silent: false };
    }
  }

  /** The built-in text at once, then the backend's text for the code when it differs. */
  async speakGuideFromApiOrFallback(state: string, text: string): Promise<void> {
    if (!InquiryVoicePreference.isVoiceEnabled) return;
    const builtIn = text.trim();
    if (builtIn !== '') void this._player.speakText(builtIn);
    const { message } = await this.fetchDiagnosisVoiceMessage(state);
    if (!this._shown() || !InquiryVoicePreference.isVoiceEnabled) return;
    const fetched = (message ?? '').trim();
    if (fetched !== '' && fetched !== builtIn) await this._player.speakText(fetched);
  }

  /**
   * The feedback of a stage outcome: the backend's text for its state (or the default), else the
   * fallback. `onText` hears the text to say before it is spoken, whether or not prompts are on.
   */
  async speakVoiceByState(
    state: string | null,
    { defaultState = '', fallbackText, onText }: { defaultState?: string; fallbackText: string; onText?: (text: string) => void },
  ): Promise<void> {
    const code = (state ?? '').trim() || defaultState.trim();
    let text = fallbackText.trim();
    if (code !== '') {
      const { message, silent } = await this.fetchDiagnosisVoiceMessage(code);
      if (!this._shown() || silent) return;
      const fetched = (message ?? '').trim();
      if (fetched !== '') text = fetched;
    }
    if (text !== '') onText?.(text);
    if (InquiryVoicePreference.isVoiceEnabled && text !== '') await this._player.speakText(text);
  }
}
