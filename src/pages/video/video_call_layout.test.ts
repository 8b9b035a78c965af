/*
 * Fixes the call screen's layout and text helpers to worked values, with no rendering involved.
 * The cases cover the countdown, the video area, the small window's position, the button row, what
 * each video slot shows, the status capsule and picture addresses.
 */
import {
  capsuleFor,
  clampPipOffset,
  defaultPipOffset,
  formatCountdownCompact,
  operationButtonLefts,
  pictureAddress,
  slotContent,
  videoAreaHeight,
} from './video_call_layout';

describe('call screen maths', () => {
  // Fractions are cut, not rounded, negative and NaN input count as zero, and minutes never roll
  // over into hours: 6000 / 60 gives 100:00.
  it.each([
    [900, '15:00'],
    [65, '01:05'],
    [1, '00:01'],
    [6000, '100:00'],
    [0, '00:00'],
    [-30, '00:00'],
    [Number.NaN, '00:00'],
    [59.9, '00:59'],
  ])('%s seconds show as %s', (s, text) => expect(formatCountdownCompact(s)).toBe(text));

  // At the same bottom space of 34, losing 200 of available height takes only 93 off the video
  // area.
  it.each([
    [800, 34, 445],
    [600, 34, 352],
    [300, 16, 180],
  ])('available %s with bottom space %s gives a video area of %s', (h, b, out) =>
    expect(videoAreaHeight(h, b)).toBe(out));

  // area 300 × 400: inner 296 × 396, so left 0…208 and top 0…285
  it.each([
    [{ left: 100, top: 100 }, { left: 100, top: 100 }],
    [{ left: -50, top: -1 }, { left: 0, top: 0 }],
    [{ left: 999, top: 999 }, { left: 208, top: 285 }],
  ])('the small window at %j stays at %j', (offset, out) =>
    expect(clampPipOffset(offset, 300, 400)).toEqual(out));

  // The left edge is measured inside the 296-wide inner area: 296 - 88 for the window - 12 = 196.
  // In a 50 × 50 area the window cannot fit, so both offsets stop at 0 instead of going negative.
  it('the small window starts 12 points from the top and the right, and fits a tiny area', () => {
    expect(defaultPipOffset(300, 400)).toEqual({ left: 196, top: 12 });
    expect(defaultPipOffset(50, 50)).toEqual({ left: 0, top: 0 });
  });

  // Four 70-wide buttons in 372: 372 - 32 - 280 leaves 60, so three gaps of 20 and a step of 90.
  it('the operation buttons keep 16 points at the edges and equal gaps', () => {
    expect(operationButtonLefts(372)).toEqual([16, 106, 196, 286]);
  });

  // Swapping trades the two people between slots. The key joins slot and user id, so it changes
  // when a person moves to the other slot.
  it.each([
    ['main', false, true, { kind: 'video', owner: 'doctor', userId: 'doc', key: 'customer_main_doc' }],
    ['pip', false, true, { kind: 'video', owner: 'patient', userId: 'me', key: 'customer_pip_me' }],
    ['main', true, true, { kind: 'video', owner: 'patient', userId: 'me', key: 'customer_main_me' }],
    ['main', true, false, { kind: 'placeholder', owner: 'patient' }],
    ['pip', false, false, { kind: 'placeholder', owner: 'patient' }],
  ] as const)('slot %s, swapped %s, camera %s', (slot, swapped, camera, out) =>
    expect(slotContent(slot, swapped, camera, 'me', 'doc')).toEqual(out));

  // The camera is on in both cases, so the missing id alone causes the placeholder, which still
  // names its owner.
  it('a blank participant id gives the placeholder', () => {
    expect(slotContent('main', false, true, 'me', '  ')).toEqual({ kind: 'placeholder', owner: 'doctor' });
    expect(slotContent('pip', false, true, null, 'doc')).toEqual({ kind: 'placeholder', owner: 'patient' });
  });

  // The seconds appear only once counting has started; the 900 in the first two rows leaves no
  // trace in the text.
  it.each([
    [true, false, 900, '· 正在接通…'],
    [false, false, 900, '· 已接通，等待医生开始问诊'],
    [false, true, 65, '· 剩余 01:05'],
  ])('capsule connecting=%s counting=%s %s', (c, t, s, text) => expect(capsuleFor(c, t, s).text).toBe(text));

  // Only trimmed http and https addresses pass; a bare file name or another scheme gives null.
  it.each([
    ['https://a.b/x.png', 'https://a.b/x.png'],
    [' http://a/b ', 'http://a/b'],
    ['', null],
    ['avatar.png', null],
    ['javascript:alert(1)', null],
  ])('picture address %j', (url, out) => expect(pictureAddress(url)).toBe(out));
});
