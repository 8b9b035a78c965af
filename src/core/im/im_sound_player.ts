import { ChangeNotifier } from '@/core/utils/change_notifier';

/** Player of one voice message at a time. Stand-in until the voice player lands. */
export class ImSoundPlayer extends ChangeNotifier {
  private static _instance: ImSoundPlayer | null = null;
  static get instance(): ImSoundPlayer {
    return (ImSoundPlayer._instance ??= new ImSoundPlayer());
  }

  async stop(): Promise<void> {}
}
