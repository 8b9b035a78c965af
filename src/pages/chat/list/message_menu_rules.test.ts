/*
 * Checks the menu rules as plain functions, with a fixed clock and one fixed screen size, so
 * nothing is rendered. The first group covers who may revoke a message and which menu a long press
 * opens; the second covers where that menu and its tip are drawn. Cases start from a message that
 * may be revoked and change what they test.
 */
import { ImElemType } from '@/native/im_sdk';
import {
  canRevokeMessage,
  menuForLongPress,
  menuTipPath,
  placeRevokeOnlyMenu,
  placeTextMenu,
  type MenuAnchor,
} from './message_menu_rules';

/**
 * Message timestamps are in seconds while the rules take the current time in milliseconds, hence
 * two constants.
 */
const NOW_S = 1_700_000_000;
const NOW = NOW_S * 1000;
const screen = { width: 375, height: 667 };

function msg(
  over: {
    timestamp?: number | null;
    status?: number | null;
    uiStatus?: number | null;
    elemType?: number;
  } = {},
) {
  return { elemType: ImElemType.text, status: 2, uiStatus: null, timestamp: NOW_S - 10, ...over };
}

describe('the revoke rule', () => {
  // The limit is inclusive: 120 s passes and 121 s does not. A future time gives a negative age,
  // -60, and passes, while zero or null counts as no send time at all.
  test.each([
    ['sent 120 s ago', msg({ timestamp: NOW_S - 120 }), true],
    ['sent 121 s ago', msg({ timestamp: NOW_S - 121 }), false],
    ['sent in the future', msg({ timestamp: NOW_S + 60 }), true],
    ['without a send time', msg({ timestamp: 0 }), false],
    ['with an absent send time', msg({ timestamp: null }), false],
    ['failed in the SDK', msg({ status: 3 }), false],
    ['failed by the chat while the SDK has no status', msg({ status: null, uiStatus: 3 }), false],
    ['settled by the chat over a failed SDK status', msg({ status: 3, uiStatus: 6 }), true],
  ])('own message %s', (_name, m, expected) => {
    expect(canRevokeMessage(m, { own: true, nowMs: NOW })).toBe(expected);
  });

  test('another person’s message and a text bubble without a revoke action never qualify', () => {
    expect(canRevokeMessage(msg(), { own: false, nowMs: NOW })).toBe(false);
    expect(canRevokeMessage(msg(), { own: true, hasRevokeAction: false, nowMs: NOW })).toBe(false);
    // The missing action matters for text only; an image with the same input still qualifies.
    expect(
      canRevokeMessage(msg({ elemType: ImElemType.image }), {
        own: true,
        hasRevokeAction: false,
        nowMs: NOW,
      }),
    ).toBe(true);
  });

  // Age only removes the revoke item from a text menu, but it removes the whole menu for image and
  // voice. A custom card gets none even when recent.
  test.each([
    ['recent text', ImElemType.text, NOW_S - 10, { kind: 'text', mayRevoke: true }],
    ['old text', ImElemType.text, NOW_S - 180, { kind: 'text', mayRevoke: false }],
    ['recent image', ImElemType.image, NOW_S - 10, { kind: 'revokeOnly' }],
    ['old image', ImElemType.image, NOW_S - 180, null],
    ['recent voice', ImElemType.sound, NOW_S - 10, { kind: 'revokeOnly' }],
    ['old voice', ImElemType.sound, NOW_S - 121, null],
    ['recent custom card', ImElemType.custom, NOW_S - 10, null],
  ])('a long press on own %s opens %j', (_n, elemType, timestamp, expected) => {
    const m = { ...msg({ elemType, timestamp }), msgId: 'm' } as never;
    expect(menuForLongPress(m, true, NOW)).toEqual(expected);
    expect(menuForLongPress(m, false, NOW)).toBeNull();
  });
});

const anchor = (left: number, top: number, right: number, bottom: number): MenuAnchor => ({
  left,
  top,
  right,
  bottom,
});

describe('menu placement', () => {
  // The lower limit is 667 - 24 = 643. A bubble ending at 547 puts the two-item menu at 549, and
  // 549 + 6 + 88 is exactly 643, so it stays below; one point lower flips it to 300 - 2 - 88 - 6 =
  // 204. On the left, 40 - 86 is negative and becomes 8.
  test.each([
    [
      'right edge 40 from the left',
      anchor(0, 100, 40, 140),
      true,
      { left: 8, top: 142, height: 88, above: false },
    ],
    [
      'right edge at the screen edge',
      anchor(200, 100, 375, 140),
      false,
      { left: 375 - 8 - 86, top: 142, height: 44, above: false },
    ],
    [
      'just fits below with two items',
      anchor(200, 300, 300, 667 - 24 - 6 - 88 - 2),
      true,
      { left: 214, above: false },
    ],
    [
      'one point too low for two items',
      anchor(200, 300, 300, 667 - 24 - 6 - 88 - 1),
      true,
      { left: 214, top: 300 - 6 - 88 - 2, above: true },
    ],
    [
      'near the bottom with one item',
      anchor(200, 600, 300, 640),
      false,
      { top: 600 - 6 - 44 - 2, above: true },
    ],
    ['taller than the screen', anchor(200, -50, 300, 700), true, { top: 8, above: true }],
  ])('text menu, bubble %s', (_n, a, mayRevoke, expected) => {
    expect(placeTextMenu(a, screen, mayRevoke)).toMatchObject({ width: 86, ...expected });
  });

  // Centring gives 150 - 36 = 114. Near the right edge the centre is 352.5, so left would be 316.5
  // and is pulled back to 295. In the last case the flipped top is 2 - 48 = -46, raised to 8, yet
  // above stays true.
  test.each([
    ['centred on the bubble', anchor(100, 100, 200, 140), { left: 114, top: 142, above: false }],
    ['near the left edge', anchor(0, 100, 40, 140), { left: 8 }],
    ['near the right edge', anchor(330, 100, 375, 140), { left: 375 - 8 - 72 }],
    ['near the bottom', anchor(100, 600, 200, 630), { top: 600 - 6 - 40 - 2, above: true }],
    ['at the top of a tall screen area', anchor(100, 2, 200, 650), { top: 8, above: true }],
  ])('revoke-only menu, bubble %s', (_n, a, expected) => {
    expect(placeRevokeOnlyMenu(a, screen)).toMatchObject({ width: 72, height: 40, ...expected });
  });

  // True means the menu is above its bubble, so the apex lies at y = 6, the bottom of the tip's
  // box.
  test('the tip points from the menu to the bubble', () => {
    expect(menuTipPath(true)).toBe('M0 0 L4.5 6 L9 0 Z');
    expect(menuTipPath(false)).toBe('M0 6 L4.5 0 L9 6 Z');
  });
});
