/**
 * Forwards log lines to the host without letting them pile up: a few calls are in flight at a
 * time, a bounded queue waits behind them, and lines past it are dropped. The next line that
 * gets through says how many went.
 */
export class HostLogForwarder {
  private _inFlight = 0;
  private readonly _queue: string[] = [];
  private _dropped = 0;

  constructor(
    private readonly _deliver: (line: string) => Promise<unknown>,
    private readonly _maxInFlight = 8,
    private readonly _maxQueued = 256,
  ) {}

  /** Lines dropped since the last one that got through. */
  get dropped(): number {
    return this._dropped;
  }

  forward(line: string): void {
    const busy = this._inFlight >= this._maxInFlight || this._queue.length > 0;
    if (busy && this._queue.length >= this._maxQueued) {
      this._dropped++;
      return;
    }
    let text = line;
    if (this._dropped > 0) {
      text = `[已丢弃 ${this._dropped} 行日志] ${line}`;
      this._dropped = 0;
    }
    if (busy) this._queue.push(text);
    else this._send(text);
  }

  private _send(text: string): void {
    this._inFlight++;
    let delivery: Promise<unknown>;
    try {
      delivery = this._deliver(text);
    } catch {
      delivery = Promise.resolve();
    }
    void delivery
      .catch(() => undefined)
      .then(() => {
        this._inFlight--;
        while (this._inFlight < this._maxInFlight && this._queue.length > 0)
          this._send(this._queue.shift()!);
      });
  }
}
