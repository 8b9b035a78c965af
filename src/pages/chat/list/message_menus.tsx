/*
 * Shows a small pop-up menu beside a chat bubble and carries out the copy action. A show call
 * works out a placement from the bubble and the screen, then opens an AppDialog layer whose
 * content draws a dark box and a triangle at that placement. The layer hands its close function to
 * the menu items, which close the menu and then run the caller's callback. Copying is a separate
 * function, so the menus themselves don't touch the clipboard.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import type { Clipboard } from '@/native/clipboard';
import { platform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import copyIcon from '../../../../assets/images/im_copy.png';
import revokeIcon from '../../../../assets/images/im_revoke.png';
import {
  MENU_TIP_HEIGHT,
  MENU_TIP_WIDTH,
  menuTipPath,
  placeRevokeOnlyMenu,
  placeTextMenu,
  type MenuAnchor,
  type MenuPlacement,
  type MenuScreen,
} from './message_menu_rules';
import { errorText } from '@/lib/error_text';

export const MENU_COLOR = '#4C4C4C';
const MENU_TEST_ID = 'chat-message-menu';

/**
 * The strip stretches to the column's width and centres the triangle in it; pointerEvents none
 * keeps it from taking touches.
 */
function MenuTipPainterView({
  color,
  pointsDown,
}: {
  color: string;
  pointsDown: boolean;
}): React.ReactElement {
  return (
    <View style={styles.tipStrip} pointerEvents="none">
      <Svg width={MENU_TIP_WIDTH} height={MENU_TIP_HEIGHT}>
        <Path d={menuTipPath(pointsDown)} fill={color} />
      </Svg>
    </View>
  );
}

/** The small triangle from the menu to its bubble; redrawn only when colour or direction change. */
const _MenuTipPainter = memo(MenuTipPainterView);

/** One item of the text menu. */
interface _MenuAction {
  icon: ImageSourcePropType;
  label: string;
  onTap: () => void;
}

function MenuColumn({
  placement,
  children,
}: {
  placement: MenuPlacement;
  children: React.ReactNode;
}): React.ReactElement {
  const box = (
    <View
      style={[styles.box, { width: placement.width, height: placement.height }]}
      testID="chat-message-menu-box"
    >
      {children}
    </View>
  );
  // box-none makes this full-screen wrapper let through taps that miss the column, so they can
  // reach the barrier that closes the menu. Above the bubble the order is box, then a triangle
  // pointing down; otherwise a triangle pointing up comes first. The column sets no height,
  // because the triangle adds its own to the box's.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        style={[
          styles.column,
          { left: placement.left, top: placement.top, width: placement.width },
        ]}
      >
        {placement.above ? box : <_MenuTipPainter color={MENU_COLOR} pointsDown={false} />}
        {placement.above ? <_MenuTipPainter color={MENU_COLOR} pointsDown /> : box}
      </View>
    </View>
  );
}

function MenuItem({ action }: { action: _MenuAction }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onTap}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Image source={action.icon} style={styles.icon} />
      <Text style={styles.label}>{action.label}</Text>
    </Pressable>
  );
}

/** The menu is a layer above the whole app: it takes every touch, and a tap outside it closes it. */
function showMenu(content: (close: () => void) => React.ReactElement): void {
  void AppDialog.show<void>({
    barrierColor: 'transparent',
    barrierDismissible: true,
    testID: MENU_TEST_ID,
    // Wrapped so that the menus can call close without a value; this dialog has no result.
    content: (close) => content(() => close(undefined)),
  });
}

/** Copy and, while allowed, revoke, for the patient's own text messages. */
class _TextMessagePopupMenu {
  static show(
    anchor: MenuAnchor,
    screen: MenuScreen,
    mayRevoke: boolean,
    onCopy: () => void,
    onRevoke: (() => void) | null,
  ): void {
    // mayRevoke decides both the placement and whether the second item is drawn, so the two have
    // to agree. It is read once here: a menu that is already open doesn't follow a later change.
    const placement = placeTextMenu(anchor, screen, mayRevoke);
    showMenu((close) => (
      <MenuColumn placement={placement}>
        <MenuItem
          action={{
            icon: copyIcon,
            label: '复制',
            // Closing comes first, so the callback runs with the menu already gone and can open a
            // layer of its own.
            onTap: () => {
              close();
              onCopy();
            },
          }}
        />
        {mayRevoke ? (
          <>
            <View style={styles.divider} />
            <MenuItem
              action={{
                icon: revokeIcon,
                label: '撤回',
                // With a null onRevoke the item still closes the menu and does nothing more.
                onTap: () => {
                  close();
                  onRevoke?.();
                },
              }}
            />
          </>
        ) : null}
      </MenuColumn>
    ));
  }
}

/** Revoke alone, for the patient's own image and voice messages. */
class _RevokeOnlyPopupMenu {
  static show(anchor: MenuAnchor, screen: MenuScreen, onRevoke: () => void): void {
    const placement = placeRevokeOnlyMenu(anchor, screen);
    showMenu((close) => (
      <MenuColumn placement={placement}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="撤回"
          onPress={() => {
            close();
            onRevoke();
          }}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Text style={styles.label}>撤回</Text>
        </Pressable>
      </MenuColumn>
    ));
  }
}

/**
 * Items have flex 1, so they share the box height that the placement fixes; a lone item takes it
 * all. overflow hidden keeps the pressed tint inside the rounded corners.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute' },
  tipStrip: { height: MENU_TIP_HEIGHT, alignItems: 'center' },
  box: { backgroundColor: MENU_COLOR, borderRadius: 6, overflow: 'hidden' },
  item: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  icon: { width: 16, height: 16, marginRight: 6 },
  label: { color: '#FFFFFF', fontSize: 14 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginHorizontal: 8,
  },
});

/** The text menu's copy: the message's text to the clipboard, then "已复制" if the bubble is still shown. */
async function _copyMessageText(text: string, isShown: () => boolean): Promise<void> {
  // The lookup of the platform clipboard is inside the try as well, so its failure is logged like
  // a failed write and the toast is skipped.
  try {
    await (platform('clipboard') as Clipboard).setText(text);
  } catch (e) {
    LogUtils.e(`复制消息失败：${errorText(e)}`);
    return;
  }
  // Asked after the await, since the bubble can disappear while the text is being written.
  if (isShown()) AppToast.showShort('已复制');
}

export {
  _MenuTipPainter as MenuTipPainter,
  _TextMessagePopupMenu as TextMessagePopupMenu,
  _RevokeOnlyPopupMenu as RevokeOnlyPopupMenu,
  _copyMessageText as copyMessageText,
};
export type { _MenuAction as MenuAction };
