/*
 * Tests the shared views of the inquiry pages in two ways: the greeting's layout rules are called
 * as plain functions, and the views are rendered and then pressed or made to fail. Both use the
 * same fixed glyph widths, so line counts and heights come out as numbers that can be worked by
 * hand. At the test width of 351 the expected ratios give whole picture heights: 60 for one
 * compact line, 82 for two and 177 for the large card.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FixedWidthTextMeasurer } from '@dev/platform/fixed_width_text_measurer';
import { installPlatform } from '@/native/platform';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { InquiryPrimaryButton, InquiryRelationTag } from './inquiry_buttons';
import { InquiryGreetingCard, InquiryGreetingMessageAlign, type GreetingMeasure } from './inquiry_greeting_card';
import { InquiryPopDialogShell, InquiryPopPrimaryButton } from './inquiry_pop_dialog_shell';
import { InquiryStepBar } from './inquiry_step_bar';
import { InquiryTheme } from './inquiry_theme';

// Fixed glyph widths: a CJK character is as wide as the font size.
const fixed = new FixedWidthTextMeasurer();
const measure: GreetingMeasure = (r) => fixed.measureSync(r);
const W = 351;
const chars = (n: number) => '问'.repeat(n);

// The rendered cards are given no measure function, so the fixed widths are installed as the
// platform's text measurer as well.
beforeEach(() => installPlatform({ textMeasurer: fixed }));
afterEach(() => AppDialog.resetForTest());

describe('greeting layout rules', () => {
  // 351 − 28 = 323 wide: 19 characters a line at size 17.
  test.each([
    ['a short greeting', 1, chars(2), false],
    ['a full line', 1, chars(19), false],
    ['one character more', 2, chars(20), false],
    ['more than five lines', 5, chars(200), false],
    ['single line whatever the length', 1, chars(200), true],
  ])('%s takes %i line(s)', (_n, lines, message, singleLine) => {
    expect(InquiryGreetingCard.lineCountForMessage(message, singleLine, W, measure)).toBe(lines);
  });

  // The inner width is 323. 19 characters fill it exactly at size 17 and 23 take 322 at size 14.
  // 30 characters would need 390 even at 13, so 13 is the floor and is returned although the text
  // is still too wide.
  test.each([
    [chars(19), 17],
    [chars(23), 14],
    [chars(30), 13],
  ])('the single-line fit of %s is size %d', (message, size) => {
    expect(InquiryGreetingCard.fitSingleLineStyle(message, W - 28, measure)?.fontSize).toBe(size);
  });

  // The line count changes the picture in the compact form; the large card has the same one for 1
  // and 5 lines. One compact line is 351 / 5.85 = 60 high, which makes the group 150.
  test.each([
    [1, true, 5.85, 'assets/images/inquiry/inquiry_bubble_single.png'],
    [2, true, 4.280487804878049, 'assets/images/inquiry/inquiry_bubble_double.png'],
    [1, false, 1.9830508474576272, 'assets/images/inquiry/smart_wz_bg.png'],
    [5, false, 1.9830508474576272, 'assets/images/inquiry/smart_wz_bg.png'],
  ])('%d line(s), compact %s: ratio %d, picture %s, group height width/ratio + 90', (lines, compact, ratio, asset) => {
    expect(InquiryTheme.bubbleAspect(lines, compact)).toBeCloseTo(ratio, 12);
    expect(InquiryTheme.bubbleAsset(lines, compact)).toBe(asset);
    expect(InquiryTheme.greetingHeightForWidth(lines, compact, W)).toBeCloseTo(W / ratio + 90, 9);
  });

  // Compact content starts 12 below the group's height, for example 60 + 102 = 162 for one line.
  // The card follows its text instead: 24 a line at size 17, scaled with the fitted size, so one
  // line at 14 adds about 19.8 to the 118.
  test.each([
    ['compact, one line', chars(5), false, true, W / 5.85 + 102],
    ['compact, two lines', chars(25), false, true, W / 4.280487804878049 + 102],
    ['card, two lines of 24', chars(25), false, false, 48 + 118],
    ['card, one fitted line at 14', chars(23), true, false, (14 * 24) / 17 + 118],
  ])('content top, %s', (_n, message, singleLine, compact, top) => {
    expect(InquiryGreetingCard.listTopFromGroupTop(message, singleLine, compact, W, measure)).toBeCloseTo(top, 9);
  });
});

describe('the greeting card', () => {
  const alignOf = () => StyleSheet.flatten(screen.getByTestId('inquiry-greeting-text').props.style).textAlign;

  // 25 characters wrap to two lines, which turns centerOrLeftByLines from centre to left. A
  // single-line greeting is drawn left even when center is asked for.
  test.each([
    [chars(5), InquiryGreetingMessageAlign.centerOrLeftByLines, false, 'center'],
    [chars(25), InquiryGreetingMessageAlign.centerOrLeftByLines, false, 'left'],
    [chars(25), InquiryGreetingMessageAlign.center, false, 'center'],
    [chars(5), InquiryGreetingMessageAlign.center, true, 'left'],
  ])('%s aligned %s (single line %s) is drawn %s', async (message, align, singleLine, expected) => {
    await render(<InquiryGreetingCard message={message} messageAlign={align} singleLine={singleLine} compactBubble width={W} />);
    expect(alignOf()).toBe(expected);
  });

  it('a bubble picture that fails to load gives way to the gradient box at the bubble size', async () => {
    await render(<InquiryGreetingCard message={chars(25)} messageAlign="left" singleLine={false} compactBubble width={W} />);
    expect(screen.queryByTestId('inquiry-bubble-fallback')).toBeNull();
    // The event plays the part of a picture that cannot be loaded. The box has to take over the
    // same 351 × 82, so the group stays 82 + 90 = 172 high and what lies below it does not move.
    await fireEvent(screen.getByTestId('inquiry-bubble'), 'error');
    const box = StyleSheet.flatten(screen.getByTestId('inquiry-bubble-fallback').props.style);
    expect([box.width, box.height, box.borderRadius]).toEqual([W, W / 4.280487804878049, 16]);
    expect(StyleSheet.flatten(screen.getByTestId('inquiry-greeting').props.style).height).toBeCloseTo(W / 4.280487804878049 + 90, 9);
    expect(screen.getByTestId('inquiry-greeting-text').props.numberOfLines).toBe(5);
  });
});

describe('shared views', () => {
  it('a stage icon that fails to load is a numbered circle, lit for the current stage', async () => {
    await render(<InquiryStepBar currentIndex={0} />);
    expect(screen.queryByTestId('inquiry-stage-circle-1')).toBeNull();
    // The test ids count from 1 while currentIndex counts from 0, so index 0 must light circle 1
    // and leave the other two grey.
    for (const n of [1, 2, 3]) await fireEvent(screen.getByTestId(`inquiry-stage-icon-${n}`), 'error');
    const colour = (n: number) => StyleSheet.flatten(screen.getByTestId(`inquiry-stage-circle-${n}`).props.style).backgroundColor;
    expect([colour(1), colour(2), colour(3)]).toEqual(['#408CFB', '#D5DEE8', '#D5DEE8']);
    expect(screen.getByText('收集问诊资料')).toBeTruthy();
  });

  // A fill of null expects no tag at all, undefined a tag without a background of its own. The
  // label is trimmed before it is compared and shown, so the padded second row still gets its
  // fill.
  test.each([
    ['   ', null],
    [' 本人 ', 'rgba(151, 194, 255, 0.32)'],
    ['母亲', undefined],
  ])('relation tag %j', async (label, fill) => {
    await render(<InquiryRelationTag label={label} />);
    if (fill === null) {
      expect(screen.queryByTestId('inquiry-relation-tag')).toBeNull();
      return;
    }
    expect(StyleSheet.flatten(screen.getByTestId('inquiry-relation-tag').props.style).backgroundColor).toBe(fill);
    expect(screen.getByText(label.trim())).toBeTruthy();
  });

  it('a primary button without an action is faded and ignores taps', async () => {
    const taps: string[] = [];
    await render(
      <>
        <InquiryPrimaryButton testID="off" label="下一步" />
        <InquiryPrimaryButton testID="on" label="提交" onTap={() => taps.push('on')} />
      </>,
    );
    // The button without onTap has to take a press without throwing. The second press shows that
    // taps do arrive when there is an action.
    await fireEvent.press(screen.getByTestId('off'));
    await fireEvent.press(screen.getByTestId('on'));
    expect(taps).toEqual(['on']);
    expect(StyleSheet.flatten(screen.getByTestId('off').props.style).opacity).toBe(0.4);
  });

  it('the pop dialog closes with a button result, or with none from its close button and the barrier', async () => {
    await render(<AppDialogHost />);
    // A call opens a new dialog and returns its own promise, so the three ways of closing can be
    // tried one after the other in a single host.
    const open = () =>
      InquiryPopDialogShell.show<boolean>({
        title: '确认',
        message: '内容',
        actionsBuilder: (close) => <InquiryPopPrimaryButton label="好" onTap={() => close(true)} />,
      });
    let answer = open();
    // findBy waits for the dialog to be rendered, which has not happened yet when show returns.
    await fireEvent.press(await screen.findByText('好'));
    await expect(answer).resolves.toBe(true);
    answer = open();
    await fireEvent.press(await screen.findByTestId('inquiry-pop-close'));
    await expect(answer).resolves.toBeUndefined();
    answer = open();
    await fireEvent.press(await screen.findByTestId('inquiry-pop-dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('确认')).toBeNull();
  });
});
