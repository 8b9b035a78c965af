import { ChangeNotifier } from './change_notifier';

/** A screen's state: it tells its listeners of changes only while its screen is shown. */
export class ScreenNotifier extends ChangeNotifier {
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  /** Applies the change and redraws; nothing once the screen is gone. */
  protected _set(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }
}
