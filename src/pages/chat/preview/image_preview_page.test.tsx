/*
 * Checks the picture preview in layers: the zoom gesture's numbers, the index handed to the pushed
 * route, the rendered page, and the save with its answer text. The gesture and save tests call the
 * code directly, while the page tests send responder and scroll events to a rendered tree and read
 * the pager's props. Save tests share an album, permissions and a file system that are built anew
 * and installed as the platform before each test, so a case arranges its failure on those
 * instances before calling the save.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { PageRouteSpec, RouteNavigator } from '@/core/navigation/route_types';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { RecordingPhotoAlbum } from '@dev/platform/recording_photo_album';
import { SimulatedPermissions } from '@dev/platform/simulated_permissions';
import { ImagePreviewPage } from './image_preview_page';
import { savePreviewImage } from './image_preview_save';
import { PreviewZoomGesture } from '@/widgets/image_preview_zoom';

const touch = (pageX: number, pageY: number) => ({ pageX, pageY });
/**
 * With no touches this gives an empty list and the position 0, 0, which is how the tests send a
 * release.
 */
const event = (...touches: { pageX: number; pageY: number }[]) => ({
  nativeEvent: { touches, pageX: touches[0]?.pageX ?? 0, pageY: touches[0]?.pageY ?? 0 },
});

describe('zoom gesture', () => {
  test('a pinch scales within 0.85 and 4 and springs back only below 1', () => {
    const g = new PreviewZoomGesture({ width: 300, height: 600 });
    g.touches([touch(100, 300), touch(200, 300)]);
    // The fingers go from 100 to 300 apart, so the scale is 300 / 100 = 3.
    expect(g.move([touch(0, 300), touch(300, 300)], false).scale).toBe(3);
    // Now 1300 apart, which would be 13; the upper bound holds it at 4, and ending there needs no
    // spring back.
    expect(g.move([touch(-500, 300), touch(800, 300)], false).scale).toBe(4);
    expect(g.end()).toEqual({ springBack: false });
    g.reset();
    g.touches([touch(100, 300), touch(200, 300)]);
    // From 100 to 20 apart would be 0.2, so the lower bound answers 0.85; that is below 1 and must
    // spring back.
    expect(g.move([touch(140, 300), touch(160, 300)], false).scale).toBe(0.85);
    expect(g.end()).toEqual({ springBack: true });
    g.reset();
    g.touches([touch(100, 300), touch(200, 300)]);
    // An unchanged distance leaves the scale at exactly 1, the border case that must not count as
    // below 1.
    g.move([touch(100, 300), touch(200, 300)], false);
    expect(g.end()).toEqual({ springBack: false });
  });

  test('one finger pans only when panning is allowed, at most the margin past the zoomed edge', () => {
    const g = new PreviewZoomGesture({ width: 300, height: 600 });
    g.touches([touch(10, 10)]);
    expect(g.move([touch(60, 10)], false)).toEqual({ scale: 1, x: 0, y: 0 });
    // At scale 1 the picture has no zoomed overhang to pan across, so a drag of more than 900
    // stops at the margin of 48.
    expect(g.move([touch(1000, 10)], true)).toEqual({ scale: 1, x: 48, y: 0 });
  });
});

/**
 * Records what is pushed. The other methods throw, so a test fails if opening the preview takes
 * another way through the navigator.
 */
class RecordingNavigator implements RouteNavigator {
  readonly pushed: PageRouteSpec[] = [];
  async push(spec: PageRouteSpec): Promise<unknown> {
    this.pushed.push(spec);
    return undefined;
  }
  pushNamed(): Promise<unknown> {
    throw new Error('unused');
  }
  pushReplacement(): Promise<unknown> {
    throw new Error('unused');
  }
  resolve(): PageRouteSpec {
    throw new Error('unused');
  }
}

describe('ImagePreviewPage.open', () => {
  // The last column is the index the page must receive; null means that no route may be pushed.
  // Index 9 in a list of three becomes 2, and -3 becomes 0.
  test.each<[string, string[], number, number | null]>([
    ['an index beyond the list shows the last image', ['a', 'b', 'c'], 9, 2],
    ['a negative index shows the first', ['a', 'b'], -3, 0],
    ['an empty list opens nothing', [], 0, null],
  ])('%s', async (_n, sources, index, expected) => {
    const navigator = new RecordingNavigator();
    await ImagePreviewPage.open({ navigator, mounted: true }, sources, index);
    if (expected === null) {
      expect(navigator.pushed).toHaveLength(0);
      return;
    }
    expect(navigator.pushed[0]!.settings.name).toBeNull();
    // The builder is called without rendering, since the route has already clamped the index when
    // it creates the element.
    expect((navigator.pushed[0]!.builder().props as { initialIndex: number }).initialIndex).toBe(
      expected,
    );
  });
});

/**
 * Given up front so that the provider can render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(sources: string[], index = 0) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ImagePreviewPage sources={sources} initialIndex={index} fileExists={async () => false} />
    </SafeAreaProvider>,
  );
}

describe('the preview page', () => {
  // Timers move by hand, but the microtask and immediate queues stay real so that awaited promises
  // and renders can still settle.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('the counter shows for two or more pictures, not for one', async () => {
    await show(['https://a/1.jpg', 'https://a/2.jpg'], 1);
    expect(screen.getByTestId('preview-counter').props.children).toBe('2/2');
    await screen.unmount();
    await show(['https://a/1.jpg']);
    expect(screen.queryByTestId('preview-counter')).toBeNull();
  });

  test('while zoomed the pager does not swipe; springing back below 1 lets it swipe again', async () => {
    await show(['https://a/1.jpg', 'https://a/2.jpg']);
    const page = screen.getByTestId('preview-page-0');
    // Looked up afresh at each check, so that the props of the latest render are read.
    const pager = () => screen.getByTestId('preview-pager');
    expect(pager().props.scrollEnabled).toBe(true);
    await fireEvent(page, 'responderGrant', event(touch(100, 300), touch(200, 300)));
    // The distance doubles from 100 to 200, which zooms in and must lock the pager; the release
    // above scale 1 keeps it locked.
    await fireEvent(page, 'responderMove', event(touch(50, 300), touch(250, 300)));
    expect(pager().props.scrollEnabled).toBe(false);
    await fireEvent(page, 'responderRelease', event());
    expect(pager().props.scrollEnabled).toBe(false);

    await fireEvent(page, 'responderGrant', event(touch(50, 300), touch(250, 300)));
    // The second pinch shrinks the distance from 200 to 20, a tenth, which takes the scale below 1
    // so that the release springs back.
    await fireEvent(page, 'responderMove', event(touch(140, 300), touch(160, 300)));
    await fireEvent(page, 'responderRelease', event());
    await act(async () => {
      // Leaves fake time for the spring back before the pager is read again.
      jest.advanceTimersByTime(200);
    });
    expect(pager().props.scrollEnabled).toBe(true);
  });

  test('a page change clears the zoom', async () => {
    await show(['https://a/1.jpg', 'https://a/2.jpg']);
    const page = screen.getByTestId('preview-page-0');
    await fireEvent(page, 'responderGrant', event(touch(100, 300), touch(200, 300)));
    await fireEvent(page, 'responderMove', event(touch(50, 300), touch(250, 300)));
    await fireEvent(page, 'responderRelease', event());
    // The page is still zoomed after the release, so the settled scroll to the second page is what
    // has to clear it.
    await fireEvent(screen.getByTestId('preview-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 375, y: 0 } },
    });
    expect(screen.getByTestId('preview-counter').props.children).toBe('2/2');
    expect(screen.getByTestId('preview-pager').props.scrollEnabled).toBe(true);
  });

  test('a long press offers to save; "取消" closes the sheet', async () => {
    await show(['https://a/1.jpg']);
    await fireEvent(screen.getByTestId('preview-page-0'), 'responderGrant', event(touch(100, 300)));
    await act(async () => {
      // The finger is still down during these 600 ms, which is long enough for the hold to count
      // as a long press; the release follows afterwards.
      jest.advanceTimersByTime(600);
    });
    await fireEvent(screen.getByTestId('preview-page-0'), 'responderRelease', event());
    expect(screen.getByText('保存图片')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('preview-save-sheet')).toBeNull();
  });
});

describe('saving a picture', () => {
  let album: RecordingPhotoAlbum;
  let permissions: SimulatedPermissions;
  let files: MemoryFileSystem;
  // One array serves all the tests; it is emptied before each of them, and the log sink appends to
  // it.
  const lines: string[] = [];
  beforeEach(() => {
    album = new RecordingPhotoAlbum();
    permissions = new SimulatedPermissions();
    files = new MemoryFileSystem();
    // The save finds these through the platform lookup, because the deps below replace just the
    // download and the clock.
    installPlatform({ photoAlbum: album, permissions, fileSystem: files });
    lines.length = 0;
    LogUtils.sink = (l) => lines.push(l);
  });
  afterEach(() => {
    // The sink and the current toast are global, so they are put back to keep one test's output
    // out of the next.
    LogUtils.sink = () => {};
    AppToast.current.value = null;
  });

  // The fixed clock makes the saved titles predictable.
  const deps = (bytes: Uint8Array) => ({ download: async () => bytes, now: () => 1700000000123 });

  // Columns: name, arrangement, source, answered text, number of saved pictures, expected log
  // text. The arrangements are functions because the instances they change do not exist until the
  // setup before each test has run.
  test.each<[string, () => void, string, string, number, string | null]>([
    [
      'a denied permission',
      () => permissions.requestAnswer.set('photoLibrary', 'denied'),
      'https://a/1.jpg',
      '请开启相册权限后重试',
      0,
      null,
    ],
    [
      'a missing local file',
      () => {},
      '/data/im/gone.jpg',
      '保存失败',
      0,
      '保存图片失败：本地图片不存在',
    ],
    [
      'an address answering no bytes',
      () => {},
      'https://a/empty.jpg',
      '保存失败',
      0,
      '保存图片失败：图片数据为空',
    ],
    ['an address', () => {}, 'https://a/1.jpg', '已保存到相册', 1, null],
    [
      'a local file',
      () => files.writeFile('/data/im/mine.jpg', 'JPEG'),
      '/data/im/mine.jpg',
      '已保存到相册',
      1,
      null,
    ],
    [
      'an album that refuses',
      () => album.failNext(new Error('磁盘已满')),
      'https://a/1.jpg',
      '保存失败',
      0,
      '保存图片失败：磁盘已满',
    ],
  ])('%s', async (_n, arrange, source, text, saved, line) => {
    arrange();
    // The word "empty" in the address selects the download without bytes.
    const bytes = source.includes('empty') ? new Uint8Array(0) : new Uint8Array([1, 2, 3]);
    expect(await savePreviewImage(source, deps(bytes))).toBe(text);
    expect(album.saved).toHaveLength(saved);
    // A null line skips this check; it does not assert that the log stayed silent.
    if (line) expect(lines.filter((l) => l.includes(line))).toHaveLength(1);
  });

  test('titles: a file under "im_" and the time, downloaded bytes with ".jpg"', async () => {
    files.writeFile('/data/im/mine.jpg', 'JPEG');
    await savePreviewImage('/data/im/mine.jpg', deps(new Uint8Array(1)));
    await savePreviewImage('https://a/1.jpg', deps(new Uint8Array(4)));
    // The local file is handed over by path, so its byte length is recorded as 0 and the one byte
    // offered as a download goes unused; the address is saved as its 4 bytes, without a path.
    expect(album.saved).toEqual([
      { title: 'im_1700000000123', path: '/data/im/mine.jpg', byteLength: 0 },
      { title: 'im_1700000000123.jpg', path: null, byteLength: 4 },
    ]);
  });
});
