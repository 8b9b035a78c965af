/*
 * Checks text measuring in two settings. The wrapping cases call `measureSync` directly, with
 * glyph widths simple enough to work out the expected sizes by hand. The device case installs a
 * measurer, mounts a probe beside the host and plays the layout event itself, since the answer
 * depends on that event arriving.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FixedWidthTextMeasurer } from '@dev/platform/fixed_width_text_measurer';
import { installPlatform, resetPlatform } from './platform';
import { BrowserTextMeasurer } from './text_measurer.web';
import { DeviceTextMeasurer, TextMeasurerHost, useTextMeasurement, type TextMeasureRequest } from './text_measurer';

// Installed slots are module state, so without this a measurer would carry over into the next
// test.
afterEach(() => resetPlatform());

describe('wrapping (fixed glyph widths: CJK 1 × size, others 0.5 × size)', () => {
  const m = new FixedWidthTextMeasurer();
  // Heights come from 1.2 × 10 = 12 a line unless a lineHeight is given: seven CJK glyphs of 10 in
  // a width of 30 break as 3 + 3 + 1, so three lines and 36.
  it.each<[string, Partial<TextMeasureRequest>, { width: number; lineCount: number; truncated: boolean; height: number }]>([
    ['one line without a width', { text: '你好，世界 hello' }, { width: 10 * 5 + 6 * 5, lineCount: 1, truncated: false, height: 12 }],
    ['CJK breaks anywhere', { text: '一二三四五六七', maxWidth: 30 }, { width: 30, lineCount: 3, truncated: false, height: 36 }],
    ['Latin words break at spaces', { text: 'ab cd ef', maxWidth: 25 }, { width: 25, lineCount: 2, truncated: false, height: 24 }],
    ['a word wider than the line is split', { text: 'abcdefgh', maxWidth: 20 }, { width: 20, lineCount: 2, truncated: false, height: 24 }],
    ['lines past the limit are cut', { text: '一二三四五六七', maxWidth: 20, maxLines: 2 }, { width: 20, lineCount: 2, truncated: true, height: 24 }],
    ['explicit line breaks', { text: '一\n二', lineHeight: 20 }, { width: 10, lineCount: 2, truncated: false, height: 40 }],
    ['an empty text is one empty line', { text: '' }, { width: 0, lineCount: 1, truncated: false, height: 12 }],
  ])('%s', (_name, request, expected) => {
    expect(m.measureSync({ fontSize: 10, text: '', ...request })).toEqual(expected);
  });

  // Two characters of 10 fit in 25, so the four need two lines; the limit of one leaves width 20,
  // height 12 and a cut text.
  it('the browser measurer wraps the same way with its own widths', () => {
    const browser = new BrowserTextMeasurer();
    // Without a canvas each character counts one font size.
    expect(browser.measureSync({ text: 'abcd', fontSize: 10, maxWidth: 25, maxLines: 1 })).toEqual({
      width: 20,
      height: 12,
      lineCount: 1,
      truncated: true,
    });
  });
});

function Probe({ request }: { request: TextMeasureRequest }): React.ReactElement {
  const m = useTextMeasurement(request);
  return <Text testID="probe">{m ? `${m.lineCount}|${m.width}|${m.height}|${String(m.truncated)}` : 'waiting'}</Text>;
}

describe('on the device', () => {
  it('draws the text hidden and answers from its layout, once per request', async () => {
    const device = new DeviceTextMeasurer();
    installPlatform({ textMeasurer: device });
    const request = { text: '三行的问候', fontSize: 17, maxWidth: 60, maxLines: 2 };
    await render(
      <>
        <Probe request={request} />
        <TextMeasurerHost />
      </>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('waiting');
    const hidden = screen.getByText('三行的问候');
    await act(async () => {
      fireEvent(hidden, 'textLayout', {
        nativeEvent: { lines: [{ width: 51, height: 24 }, { width: 58, height: 24 }, { width: 17, height: 24 }] },
      });
    });
    // Three lines were laid out but two are allowed: 2 × 24 = 48 high, 58 for the widest, and
    // truncated.
    expect(screen.getByTestId('probe')).toHaveTextContent('2|58|48|true');
    // Settling takes the request off the waiting list, so the host stops drawing it.
    expect(screen.queryByText('三行的问候')).toBeNull();
    // A second request for the same text resolves from the kept result, with no new layout event.
    await expect(device.measure(request)).resolves.toEqual({ width: 58, height: 48, lineCount: 2, truncated: true });
  });

  it('answers an empty text at once', () => {
    expect(new DeviceTextMeasurer().measureSync({ text: '', fontSize: 10 })?.lineCount).toBe(1);
  });
});
