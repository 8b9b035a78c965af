import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ValueNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

const SHOW_MS = 2000;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

let nextId = 0;
let removal: ReturnType<typeof setTimeout> | null = null;

/** The short centred toast: one at a time, each shown for 2 seconds. */
export class AppToast {
  /** The toast on screen, or null. Screens' tests read the current text from here. */
  static readonly current = new ValueNotifier<ToastEntry | null>(null);

  /** Replaces any toast on screen at once; a message of blanks shows nothing. */
  static showShort(message: string): void {
    const text = message.trim();
    if (text === '') return;
    if (removal !== null) clearTimeout(removal);
    const entry: ToastEntry = { id: ++nextId, message: text };
    AppToast.current.value = entry;
    removal = setTimeout(() => {
      removal = null;
      if (AppToast.current.value === entry) AppToast.current.value = null;
    }, SHOW_MS);
  }

  /** The text on screen, or null. */
  static get currentMessage(): string | null {
    return AppToast.current.value?.message ?? null;
  }

  static resetForTest(): void {
    if (removal !== null) clearTimeout(removal);
    removal = null;
    AppToast.current.value = null;
  }
}

/** The overlay that draws the toast; the root view mounts it once above the navigator. */
export function AppToastHost(): React.ReactElement | null {
  const entry = useListenable(AppToast.current, (n) => n.value);
  if (!entry) return null;
  return (
    <View style={styles.layer} testID="app-toast-layer">
      <View style={styles.box}>
        <Text style={styles.text} testID="app-toast">
          {entry.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: 280,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
