import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, View } from 'react-native';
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
  /** "bottom": a sheet along the bottom edge, full width. */
  placement?: 'center' | 'bottom';
  /** What assistive technology calls the barrier; "关闭" when absent. */
  barrierLabel?: string;
  /** Rides above the on-screen keyboard while it is shown. */
  liftAboveKeyboard?: boolean;
  /** "fadeSlideUp": enters in 220 ms, fading in and rising from 8 % of its height. */
  transition?: 'none' | 'fadeSlideUp';
}

type DialogLook = Required<Pick<AppDialogOptions<unknown>, 'placement' | 'liftAboveKeyboard' | 'transition'>> & {
  barrierLabel: string;
};

interface OpenDialog {
  readonly id: number;
  readonly content: () => React.ReactElement;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly testID: string;
  readonly look: DialogLook;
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
    placement = 'center',
    barrierLabel = '关闭',
    liftAboveKeyboard = false,
    transition = 'none',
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
        look: { placement, barrierLabel, liftAboveKeyboard, transition },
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
        <View
          key={d.id}
          style={[styles.layer, d.look.placement === 'bottom' && styles.bottomLayer]}
          accessibilityViewIsModal
          testID={`${d.testID}-layer`}
        >
          <Pressable
            testID={`${d.testID}-barrier`}
            accessibilityLabel={d.look.barrierLabel}
            style={[StyleSheet.absoluteFill, { backgroundColor: d.barrierColor }]}
            onPress={() => {
              if (d.barrierDismissible) d.close(undefined);
            }}
          />
          <DialogFrame look={d.look} testID={`${d.testID}-frame`}>
            {d.content()}
          </DialogFrame>
        </View>
      ))}
    </>
  );
}

/** The keyboard's height while it is shown, 0 otherwise. */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [active]);
  return active ? height : 0;
}

function DialogFrame({ look, testID, children }: { look: DialogLook; testID: string; children: React.ReactElement }): React.ReactElement {
  const lift = useKeyboardHeight(look.liftAboveKeyboard);
  const animated = look.transition === 'fadeSlideUp';
  const progress = useRef(new Animated.Value(animated ? 0 : 1)).current;
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!animated) return;
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [animated, progress]);
  const bottom = look.placement === 'bottom';
  if (!animated && !bottom && lift === 0) return children;
  return (
    <Animated.View
      testID={testID}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        bottom && styles.sheet,
        { marginBottom: lift },
        animated && {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottomLayer: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: { alignSelf: 'stretch' },
});
