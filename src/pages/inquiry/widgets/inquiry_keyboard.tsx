import React from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** Takes the focus from the focused text field, which hides the keyboard; nothing when none has it. */
export function dismissInquiryKeyboard(): void {
  Keyboard.dismiss();
}

export interface InquiryKeyboardDismissScopeProps {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A tap anywhere inside that no child takes hides the keyboard. */
export function InquiryKeyboardDismissScope({ children, style }: InquiryKeyboardDismissScopeProps): React.ReactElement {
  return (
    <Pressable accessible={false} onPress={dismissInquiryKeyboard} style={style}>
      {children}
    </Pressable>
  );
}
