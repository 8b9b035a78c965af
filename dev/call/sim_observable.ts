/*
 * Holds one value and calls its listeners synchronously when a different one is set.
 */
import type { CallObservable } from '@/native/call_engine';

/** An observable store value of the simulated engine; listeners hear every replacement. */
export class SimObservable<T> implements CallObservable<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    // A fresh wrapper for each call lets one function be registered twice, with separate removals.
    const entry = (v: T) => listener(v);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  set(value: T): void {
    if (value === this._value) return;
    this._value = value;
    // Iterating a copy keeps this round fixed while listeners come and go.
    for (const l of [...this._listeners]) l(value);
  }
}
