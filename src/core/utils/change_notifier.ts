import { callEach } from '@/lib/fan_out';

/** The one change-notification base: controllers and observable values extend it. */
export class ChangeNotifier {
  private _listeners: Set<() => void> | null = new Set();
  private _version = 0;

  /** Raised on every notification; lets `useListenable` tell that something changed. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._listeners === null;
  }

  addListener(listener: () => void): void {
    this._listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners?.delete(listener);
  }

  get hasListeners(): boolean {
    return (this._listeners?.size ?? 0) > 0;
  }

  notifyListeners(): void {
    if (!this._listeners) return;
    this._version++;
    callEach(this._listeners, `${this.constructor.name}.notifyListeners`, (l) => l());
  }

  dispose(): void {
    this._listeners = null;
  }
}

/** One observable value that notifies only when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
