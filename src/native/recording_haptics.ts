import type { Haptics } from './haptics';

type HapticKind = 'selectionClick' | 'lightImpact';

/** Keeps what it was asked to play, in order; for browsers and tests, which have no vibration. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];
  selectionClick(): void {
    this.played.push('selectionClick');
  }
  lightImpact(): void {
    this.played.push('lightImpact');
  }
}
