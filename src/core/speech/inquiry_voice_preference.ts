import { LogUtils } from '@/core/utils/log_utils';
import { ValueNotifier } from '@/core/utils/change_notifier';
import { platform } from '@/native/platform';

export const VOICE_ENABLED_KEY = 'module_inquiry_voice_enabled';

let hydrated = false;
const enabled = new ValueNotifier<boolean>(true);

/** The process-wide, stored on/off switch of the assistant's spoken prompts. */
export class InquiryVoicePreference {
  private constructor() {}

  /** Notifies only when the value changes; true until the stored value is read. */
  static get voiceEnabled(): ValueNotifier<boolean> {
    return enabled;
  }

  static get voiceHydrated(): boolean {
    return hydrated;
  }

  static get isVoiceEnabled(): boolean {
    return enabled.value;
  }

  static get isMuted(): boolean {
    return !enabled.value;
  }

  /** Reads the stored switch once per process; an absent or unreadable value counts as on. */
  static async hydrate(): Promise<void> {
    if (hydrated) return;
    let stored: string | null = null;
    try {
      stored = await platform('keyValueStore').getItem(VOICE_ENABLED_KEY);
    } catch (e) {
      LogUtils.w(`[Voice] read switch fail: ${String(e)}`);
    }
    // A set during the read wins over what was stored.
    if (hydrated) return;
    enabled.value = stored !== 'false';
    hydrated = true;
  }

  static async setVoiceEnabled(value: boolean): Promise<void> {
    enabled.value = value;
    hydrated = true;
    try {
      await platform('keyValueStore').setItem(VOICE_ENABLED_KEY, value ? 'true' : 'false');
    } catch (e) {
      LogUtils.w(`[Voice] store switch fail: ${String(e)}`);
    }
  }

  static async toggle(): Promise<boolean> {
    const next = !enabled.value;
    await InquiryVoicePreference.setVoiceEnabled(next);
    return next;
  }

  static resetForTest(): void {
    hydrated = false;
    enabled.value = true;
  }
}
