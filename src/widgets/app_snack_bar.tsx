import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ValueNotifier } from '@/core/utils/change_notifier';
import { useListenable } from '@/core/utils/use_listenable';

/** How long a snack bar stays when its caller gives no duration. */
export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface SnackBarOptions {
  /** Milliseconds on screen; the default when absent. */
  durationMs?: number;
  /** "replace" hides the one shown at once; "queue" waits until it has gone. */
  mode?: 'replace' | 'queue';
}

let nextId = 0;
let removal: ReturnType<typeof setTimeout> | null = null;
const queue: SnackBarEntry[] = [];

function showEntry(entry: SnackBarEntry | null): void {
  if (removal !== null) clearTimeout(removal);
  removal = null;
  AppSnackBar.current.value = entry;
  if (!entry) return;
  removal = setTimeout(() => {
    removal = null;
    if (AppSnackBar.current.value === entry) showEntry(queue.shift() ?? null);
  }, entry.durationMs);
}

/** The module's one snack bar at the bottom of the screen, drawn by the host the root view mounts. */
export class AppSnackBar {
  /** The snack bar on screen, or null. */
  static readonly current = new ValueNotifier<SnackBarEntry | null>(null);

  /** A text of blanks shows nothing. */
  static show(text: string, { durationMs = SNACK_BAR_DEFAULT_MS, mode = 'replace' }: SnackBarOptions = {}): void {
    const shown = text.trim();
    if (shown === '') return;
    const entry: SnackBarEntry = { id: ++nextId, text: shown, durationMs: Math.max(0, durationMs) };
    if (mode === 'queue' && AppSnackBar.current.value !== null) {
      queue.push(entry);
      return;
    }
    queue.length = 0;
    showEntry(entry);
  }

  /** Hides the one shown; a queued one follows. */
  static hideCurrent(): void {
    showEntry(queue.shift() ?? null);
  }

  static get currentText(): string | null {
    return AppSnackBar.current.value?.text ?? null;
  }

  static resetForTest(): void {
    queue.length = 0;
    showEntry(null);
  }
}

/** Draws the snack bar; mounted once by the root view beside the toast host. */
export function AppSnackBarHost(): React.ReactElement | null {
  const entry = useListenable(AppSnackBar.current, (n) => n.value);
  if (!entry) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="app-snack-bar">
      <View style={styles.bar}>
        <Text style={styles.text} testID="app-snack-bar-text">
          {entry.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, paddingBottom: 16 },
  bar: { borderRadius: 6, backgroundColor: '#323232', paddingHorizontal: 16, paddingVertical: 12 },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
