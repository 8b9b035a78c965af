import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ValueNotifier } from '@/core/utils/change_notifier';
import { useListenable } from '@/core/utils/use_listenable';

export interface AppDialogOptions<T> {
  /** The dialog's content; `close` ends the dialog with a value. */
  content: (close: (value: T) => void) => React.ReactElement;
  /** A tap outside the content closes the dialog with no value. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Test id of the layer; its barrier gets the same id followed by "-barrier". */
  testID?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly content: () => React.ReactElement;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly testID: string;
  readonly close: (value: unknown) => void;
}

let nextId = 0;

/** The module's one modal dialog host: dialogs open above every screen, the newest on top. */
export class AppDialog {
  static readonly open = new ValueNotifier<readonly OpenDialog[]>([]);
  /** How many pages opened from a dialog cover it now; covered dialogs stay open but are not drawn. */
  static readonly covered = new ValueNotifier<number>(0);

  /** Runs `work` (a page opened from a dialog) with the dialogs hidden and system back left to the page. */
  static async whileCovered<T>(work: () => Promise<T>): Promise<T> {
    AppDialog.covered.value += 1;
    try {
      return await work();
    } finally {
      AppDialog.covered.value -= 1;
    }
  }

  /** Resolves with the value the dialog closed with; undefined for the barrier or system back. */
  static show<T>({
    content,
    barrierDismissible = true,
    barrierColor = 'rgba(0, 0, 0, 0.5)',
    testID = 'app-dialog',
  }: AppDialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId;
      let done = false;
      const close = (value: unknown) => {
        if (done) return;
        done = true;
        AppDialog.open.value = AppDialog.open.value.filter((d) => d.id !== id);
        resolve(value as T | undefined);
      };
      const dialog: OpenDialog = {
        id,
        content: () => content((v: T) => close(v)),
        barrierDismissible,
        barrierColor,
        testID,
        close,
      };
      AppDialog.open.value = [...AppDialog.open.value, dialog];
    });
  }

  static get isOpen(): boolean {
    return AppDialog.open.value.length > 0;
  }

  /** System back: closes the newest dialog with no value; answers whether there was one. */
  static dismissTop(): boolean {
    const top = AppDialog.open.value.at(-1);
    if (!top || AppDialog.covered.value > 0) return false;
    top.close(undefined);
    return true;
  }

  /** Closes the newest dialog with a value: the buttons of the module's confirmation dialogs. */
  static closeTop(value?: unknown): boolean {
    const top = AppDialog.open.value.at(-1);
    if (!top) return false;
    top.close(value);
    return true;
  }

  /** Closes the newest open dialog shown with this test id, with no value; answers whether there was one. */
  static dismiss(testID: string): boolean {
    const dialog = [...AppDialog.open.value].reverse().find((d) => d.testID === testID);
    if (!dialog) return false;
    dialog.close(undefined);
    return true;
  }

  static isShowing(testID: string): boolean {
    return AppDialog.open.value.some((d) => d.testID === testID);
  }

  static resetForTest(): void {
    for (const d of [...AppDialog.open.value]) d.close(undefined);
  }
}

/** Draws the open dialogs; mounted once by the root view. */
export function AppDialogHost(): React.ReactElement | null {
  const dialogs = useListenable(AppDialog.open, (n) => n.value);
  const covered = useListenable(AppDialog.covered, (n) => n.value > 0);
  if (dialogs.length === 0 || covered) return null;
  return (
    <>
      {dialogs.map((d) => (
        <View key={d.id} style={styles.layer} accessibilityViewIsModal testID={`${d.testID}-layer`}>
          <Pressable
            testID={`${d.testID}-barrier`}
            accessibilityLabel="关闭"
            style={[StyleSheet.absoluteFill, { backgroundColor: d.barrierColor }]}
            onPress={() => {
              if (d.barrierDismissible) d.close(undefined);
            }}
          />
          {d.content()}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
