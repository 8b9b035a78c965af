import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { groupChatSendStatus, type GroupChatMessage } from './group_chat_message_list';

/** A bubble's rectangle in screen coordinates. */
export interface MenuAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuScreen {
  width: number;
  height: number;
}

/** Where a menu opens: its column's top-left corner, its box's size, and whether it sits above the bubble. */
export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  above: boolean;
}

export const TEXT_MENU_WIDTH = 86;
export const TEXT_MENU_ITEM_HEIGHT = 44;
export const REVOKE_MENU_WIDTH = 72;
export const REVOKE_MENU_HEIGHT = 40;
export const MENU_TIP_WIDTH = 9;
export const MENU_TIP_HEIGHT = 6;
const GAP = 2;
const EDGE = 8;
const BOTTOM_RESERVE = 24;
const SEND_FAILED = 3;
const REVOKE_WINDOW_S = 120;

export interface RevokeRuleInput {
  own: boolean;
  /** Text bubbles only: whether the bubble holds a revoke action. */
  hasRevokeAction?: boolean;
  /** Now in milliseconds since the epoch. */
  nowMs: number;
}

/** Whether an own message may still be revoked: sent, not failed, at most 120 s ago. */
export function canRevokeMessage(
  message: Pick<GroupChatMessage, 'status' | 'uiStatus' | 'timestamp' | 'elemType'>,
  { own, hasRevokeAction = true, nowMs }: RevokeRuleInput,
): boolean {
  if (!own) return false;
  if (message.elemType === ImElemType.text && !hasRevokeAction) return false;
  if (groupChatSendStatus(message) === SEND_FAILED) return false;
  const sent = message.timestamp;
  if (typeof sent !== 'number' || !Number.isFinite(sent) || sent <= 0) return false;
  return nowMs / 1000 - sent <= REVOKE_WINDOW_S;
}

export function textMenuHeight(mayRevoke: boolean): number {
  return mayRevoke ? TEXT_MENU_ITEM_HEIGHT * 2 : TEXT_MENU_ITEM_HEIGHT;
}

function clampLeft(left: number, width: number, screen: MenuScreen): number {
  let l = left < EDGE ? EDGE : left;
  if (l + width > screen.width - EDGE) l = screen.width - EDGE - width;
  return l;
}

function vertical(
  anchor: MenuAnchor,
  height: number,
  screen: MenuScreen,
): { top: number; above: boolean } {
  let top = anchor.bottom + GAP;
  const above = top + MENU_TIP_HEIGHT + height > screen.height - BOTTOM_RESERVE;
  if (above) top = anchor.top - MENU_TIP_HEIGHT - height - GAP;
  if (top < EDGE) top = EDGE;
  return { top, above };
}

/** The text menu lines its right edge up with the bubble's. */
export function placeTextMenu(
  anchor: MenuAnchor,
  screen: MenuScreen,
  mayRevoke: boolean,
): MenuPlacement {
  const height = textMenuHeight(mayRevoke);
  const left = clampLeft(anchor.right - TEXT_MENU_WIDTH, TEXT_MENU_WIDTH, screen);
  return { left, width: TEXT_MENU_WIDTH, height, ...vertical(anchor, height, screen) };
}

/** The revoke-only menu is centred on the bubble. */
export function placeRevokeOnlyMenu(anchor: MenuAnchor, screen: MenuScreen): MenuPlacement {
  const centre = (anchor.left + anchor.right) / 2;
  const left = clampLeft(centre - REVOKE_MENU_WIDTH / 2, REVOKE_MENU_WIDTH, screen);
  return {
    left,
    width: REVOKE_MENU_WIDTH,
    height: REVOKE_MENU_HEIGHT,
    ...vertical(anchor, REVOKE_MENU_HEIGHT, screen),
  };
}

/** The tip's triangle in its 9 × 6 box, as an SVG path. */
export function menuTipPath(pointsDown: boolean): string {
  const w = MENU_TIP_WIDTH;
  const h = MENU_TIP_HEIGHT;
  return pointsDown ? `M0 0 L${w / 2} ${h} L${w} 0 Z` : `M0 ${h} L${w / 2} 0 L${w} ${h} Z`;
}

/** Which menu a long press opens: text always, image and voice only while revocable, none otherwise. */
export function menuForLongPress(
  message: ImMessage & Partial<Pick<GroupChatMessage, 'uiStatus'>>,
  own: boolean,
  nowMs: number,
  hasRevokeAction = true,
): { kind: 'text'; mayRevoke: boolean } | { kind: 'revokeOnly' } | null {
  if (!own) return null;
  const may = canRevokeMessage(
    { ...message, uiStatus: message.uiStatus ?? null },
    { own, hasRevokeAction, nowMs },
  );
  if (message.elemType === ImElemType.text) return { kind: 'text', mayRevoke: may };
  if (message.elemType === ImElemType.image || message.elemType === ImElemType.sound)
    return may ? { kind: 'revokeOnly' } : null;
  return null;
}
