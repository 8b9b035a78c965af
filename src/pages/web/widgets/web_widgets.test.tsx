/*
 * Checks the bar, the placeholder image, the confirm dialog and the image preview by rendering
 * them and firing events. Layout, scroll, load and error events are sent by hand, since no native
 * view produces them here. Dialog tests draw the host first and then open a dialog through its
 * static function, so the shared dialog state is reset after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { createSimWorld } from '@dev/testing/sim_world';
import { WebImagePreviewPage } from '../web_image_preview_page';
import { WebNavBarState, type WebNavBarAction } from '../web_nav_bar_state';
import { WebAppBar } from './web_app_bar';
import { WebConfirmDialog } from './web_confirm_dialog';
import { WebPlaceholderImage } from './web_placeholder_image';

beforeEach(() => createSimWorld());
// The open dialog is held outside the rendered tree, so one left open by a test would otherwise
// reach the next.
afterEach(() => AppDialog.resetForTest());

const insets = (top: number) => ({ top, bottom: 0, left: 0, right: 0 });

/**
 * Starts from a real instance, so fields a test does not name keep the defaults of the class.
 */
function barState(fields: Partial<WebNavBarState>): WebNavBarState {
  return Object.assign(new WebNavBarState('标题'), fields);
}

describe('WebAppBar', () => {
  // The whole is the strip plus 56: 30 gives 86, and the fallback of 44 gives 100. An inset of 0.4
  // is below the 0.5 threshold and counts as absent. A hidden bar has height 0 although its strip
  // height is still computed.
  it.each([
    [insets(30), true, 30, 86],
    [insets(0.4), true, 44, 100],
    [null, true, 44, 100],
    [insets(30), false, 30, 0],
  ])('with insets %j and the bar shown %p: strip %p, whole %p', (layout, shown, strip, whole) => {
    const state = barState({ showNavigatorBar: shown });
    expect(WebAppBar.statusBarHeight(layout)).toBe(strip);
    expect(WebAppBar.preferredHeight(layout, state)).toBe(whole);
  });

  // Returns the log that the callbacks write to, so a test can check both the order of taps and
  // the index each one gave.
  async function drawBar(state: WebNavBarState) {
    const taps: (number | 'back')[] = [];
    await render(
      <SafeAreaInsetsContext.Provider value={insets(20)}>
        <WebAppBar state={state} onBack={() => taps.push('back')} onRightAction={(i) => taps.push(i)} />
      </SafeAreaInsetsContext.Provider>,
    );
    return taps;
  }

  // The spaces around the publish text test the trimming, and the empty image address tests the
  // placeholder that needs no loading.
  const actions: WebNavBarAction[] = [
    { type: 'text', value: '分享', index: 0 },
    { type: 'text', value: ' 发布 ', index: 1 },
    { type: 'image', value: '', index: 2 },
  ];

  it('draws nothing without the navigator bar', async () => {
    await drawBar(barState({ showNavigatorBar: false }));
    expect(screen.queryByTestId('web-app-bar')).toBeNull();
  });

  it('outside the publish layout every action is drawn in order and taps give its index', async () => {
    const taps = await drawBar(barState({ rightActions: actions }));
    await fireEvent.press(screen.getByLabelText('返回'));
    await fireEvent.press(screen.getByText('分享'));
    // The query finds the label despite its spaces because the testing library trims text before
    // matching.
    await fireEvent.press(screen.getByLabelText('发布'));
    await fireEvent.press(screen.getByLabelText('操作3'));
    expect(taps).toEqual(['back', 0, 1, 2]);
    // An image action with an empty address is the placeholder at once.
    expect(screen.getByTestId('web-placeholder-image-placeholder')).toBeTruthy();
    // An empty address must not mount an Image at all, or it would start a load with no source.
    expect(screen.queryByTestId('web-placeholder-image-image')).toBeNull();
  });

  it('the publish layout shows "取消" and only the publish button for the publish text action', async () => {
    const taps = await drawBar(barState({ publishMode: true, rightActions: actions }));
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.queryByText('分享')).toBeNull();
    await fireEvent.press(screen.getByText('取消'));
    await fireEvent.press(screen.getByLabelText('发布'));
    // The publish button gives 1, the action's index in the page's list, although it is the one
    // action drawn.
    expect(taps).toEqual(['back', 1]);
  });

  it('the publish layout without a publish action lists the actions as usual', async () => {
    // The image action carries the publish text as its value, which shows that the type counts
    // too. As nothing matches, both actions are listed, and the image one draws no text.
    await drawBar(barState({ publishMode: true, rightActions: [{ type: 'image', value: '发布', index: 0 }, actions[0]!] }));
    expect(screen.getByText('分享')).toBeTruthy();
    expect(screen.queryByText('发布')).toBeNull();
  });

  // The first two rows set one decoration each and expect it in both areas. In the second, the
  // alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [barState({ statusBarDecoration: { kind: 'color', color: 0xffff0000 } }), 'rgba(255, 0, 0, 1)', 'rgba(255, 0, 0, 1)'],
    [barState({ navigationBarDecoration: { kind: 'color', color: 0x800000ff } }), 'rgba(0, 0, 255, 0.502)', 'rgba(0, 0, 255, 0.502)'],
    [barState({ backgroundColor: 0xff00ff00 }), 'rgba(0, 255, 0, 1)', 'rgba(0, 255, 0, 1)'],
  ])('fills the strip and the row from the decorations, else the background colour', async (state, strip, row) => {
    await drawBar(state);
    // The fill is the first child of each area, which this lookup depends on; content placed
    // before it would break the test.
    const fillOf = (id: string) => screen.getByTestId(id).children[0] as unknown as { props: { style: unknown[] } };
    // The fill's style is an array of the absolute position and the colour, so the entry with a
    // backgroundColor is searched for.
    const colour = (id: string) => (fillOf(id).props.style as { backgroundColor?: string }[]).find((s) => s?.backgroundColor)?.backgroundColor;
    expect([colour('web-app-bar-strip'), colour('web-app-bar-row')]).toEqual([strip, row]);
  });
});

describe('WebPlaceholderImage', () => {
  it('shows the placeholder while loading, the image once loaded, the placeholder again on failure', async () => {
    await render(<WebPlaceholderImage url="https://img.example/a.png" width={28} height={28} iconSize={18} />);
    expect(screen.getByTestId('web-placeholder-image-placeholder')).toBeTruthy();
    await fireEvent(screen.getByTestId('web-placeholder-image-image'), 'load');
    expect(screen.queryByTestId('web-placeholder-image-placeholder')).toBeNull();
    // The image stays mounted after loading, so an error can still arrive and must replace the
    // loaded state.
    await fireEvent(screen.getByTestId('web-placeholder-image-image'), 'error');
    expect(screen.getByLabelText('图片加载失败')).toBeTruthy();
    expect(screen.queryByTestId('web-placeholder-image-image')).toBeNull();
  });

  it('a new address loads afresh after a failure', async () => {
    const view = await render(<WebPlaceholderImage url="https://img.example/bad.png" iconSize={48} />);
    await fireEvent(screen.getByTestId('web-placeholder-image-image'), 'error');
    // A rerender keeps the component and its stored failure. The Image comes back because that
    // failure belongs to the old address.
    await view.rerender(<WebPlaceholderImage url="https://img.example/good.png" iconSize={48} />);
    expect(screen.getByTestId('web-placeholder-image-image')).toBeTruthy();
  });
});

describe('WebConfirmDialog', () => {
  it.each([
    ['confirm', { title: '提示', content: '确认删除？' }, '确定', true],
    ['cancel', { title: '提示', content: '确认删除？', cancelText: '再想想' }, '再想想', false],
  ])('%s closes the dialog with its answer', async (_, options, button, answer) => {
    await render(<AppDialogHost />);
    // The starting value 'open' tells a promise that has not settled from one that resolved to
    // undefined.
    let result: boolean | undefined | 'open' = 'open';
    await act(async () => {
      // The promise is not awaited here, as it settles after the button press below; awaiting it
      // would block the test.
      void WebConfirmDialog.show(options).then((r) => (result = r));
    });
    expect(screen.getByText('提示')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    expect(result).toBe(answer);
    expect(AppDialog.isOpen).toBe(false);
  });

  it('without a title shows only the content; without cancel only the confirm button', async () => {
    await render(<AppDialogHost />);
    await act(async () => {
      void WebConfirmDialog.show({ content: '仅内容', showCancel: false, confirmText: '好的' });
    });
    expect(screen.getByText('仅内容')).toBeTruthy();
    // The count proves that the cancel button is absent, not merely without its text.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getByText('好的')).toBeTruthy();
  });

  // The first dialog uses the default and survives the barrier tap, so it has to be closed with
  // its button and gives true. The second allows the tap and gives undefined, which leaves the
  // results in that order.
  it('a barrier tap closes with no answer only when allowed', async () => {
    await render(<AppDialogHost />);
    const results: (boolean | undefined)[] = [];
    await act(async () => {
      void WebConfirmDialog.show({ content: 'a' }).then((r) => results.push(r));
    });
    await fireEvent.press(screen.getByTestId('web-confirm-dialog-barrier'));
    expect(AppDialog.isOpen).toBe(true);
    await fireEvent.press(screen.getByText('确定'));
    await act(async () => {
      void WebConfirmDialog.show({ content: 'b', barrierDismissible: true }).then((r) => results.push(r));
    });
    await fireEvent.press(screen.getByTestId('web-confirm-dialog-barrier'));
    expect(results).toEqual([true, undefined]);
  });
});

describe('WebImagePreviewPage', () => {
  // Initial metrics let the provider draw its children at once instead of waiting for a native
  // measurement.
  const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: insets(0) };
  const urls = ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png', 'https://img.example/4.png', 'https://img.example/5.png'];

  async function show(list: string[], index: number) {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WebImagePreviewPage urls={list} initialIndex={index} />
      </SafeAreaProvider>,
    );
    // Without this layout event the body has no size and the pager is never mounted.
    await fireEvent(screen.getByTestId('web-preview-body'), 'layout', { nativeEvent: { layout: { width: 375, height: 600 } } });
  }
  // The counter is built as one template string, so children is a plain string and can be compared
  // directly.
  const title = () => screen.getByTestId('web-preview-title').props.children as string;
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('web-preview-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });

  // Offsets are multiples of the width 375: 1125 is index 3 and shows 4/5, then 375 is index 1 and
  // shows 2/5. The second jump also covers going back over more than one page.
  it('opened at the third of five shows 3/5 and pages both ways', async () => {
    await show(urls, 2);
    expect(title()).toBe('3/5');
    await scrollTo(375 * 3);
    expect(title()).toBe('4/5');
    await scrollTo(375);
    expect(title()).toBe('2/5');
  });

  it('one image shows 1/1 and does not swipe', async () => {
    await show(urls.slice(0, 1), 0);
    expect(title()).toBe('1/1');
    // The pager is still drawn for a single image; just its scrolling is off.
    expect(screen.getByTestId('web-preview-pager').props.scrollEnabled).toBe(false);
  });

  it('a failing image shows its placeholder while the others load', async () => {
    await show(urls.slice(0, 2), 0);
    // Each page passes its own test name to its image, so the error reaches the first one alone.
    // The second is already mounted because the pager first renders two items.
    await fireEvent(screen.getByTestId('web-preview-image-0-image'), 'error');
    expect(screen.getByTestId('web-preview-image-0-placeholder')).toBeTruthy();
    expect(screen.getByTestId('web-preview-image-1-image')).toBeTruthy();
  });
});
