import type { ImageCache } from '@/native/image_cache';

export type SimImageOutcome = 'load' | 'fail' | 'hang';

/** Image loads that succeed, fail or never end, as a test sets them per address. */
export class SimulatedImageCache implements ImageCache {
  /** Every address asked for, in order. */
  readonly requested: string[] = [];
  private readonly _outcomes = new Map<string, SimImageOutcome>();
  private readonly _hanging = new Map<string, Array<() => void>>();
  defaultOutcome: SimImageOutcome = 'load';

  setOutcome(url: string, outcome: SimImageOutcome): void {
    this._outcomes.set(url, outcome);
  }

  /** Ends the hanging loads of an address with success. */
  finish(url: string): void {
    for (const done of this._hanging.get(url) ?? []) done();
    this._hanging.delete(url);
  }

  prefetch(url: string): Promise<void> {
    this.requested.push(url);
    const outcome = this._outcomes.get(url) ?? this.defaultOutcome;
    if (outcome === 'fail') return Promise.reject(new Error(`图片加载失败：${url}`));
    if (outcome === 'hang') {
      return new Promise((resolve) => {
        const list = this._hanging.get(url) ?? [];
        list.push(resolve);
        this._hanging.set(url, list);
      });
    }
    return Promise.resolve();
  }
}
