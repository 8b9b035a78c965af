import { ChangeNotifier } from '@/core/utils/change_notifier';

/** The chat input's text, caret and mode, as the screen holds them for the input bar. */
export class ChatInputDraft extends ChangeNotifier {
  text = '';
  /** The caret, collapsed at this offset. */
  selection = 0;
  voiceMode = false;
  /** Raised each time the input should take the focus. */
  focusRequests = 0;

  /** A recalled text back in the input: text mode, the caret at its end, focused. */
  reEdit(text: string): void {
    this.voiceMode = false;
    this.text = text;
    this.selection = text.length;
    this.focusRequests += 1;
    this.notifyListeners();
  }
}
