import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { AppToast } from '@/core/utils/app_toast';
import type { PhotoAsset } from '@/native/photo_library';
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedCamera } from '@dev/platform/simulated_camera';
import { SimulatedPhotoLibrary } from '@dev/platform/simulated_photo_library';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { AppDialog } from '@/widgets/app_dialog';
import { ChatInputState, type ChatInputHost } from './chat_input_state';
import { inputBoxHeight, inputBoxShape, nextBarHeight, textLineCount } from './chat_input_rules';

/** The chat screen as the input sees it: sends are recorded and may be told to fail. */
class ScreenFixture implements ChatInputHost {
  mounted = true;
  readonly steps: string[] = [];
  failText: Error | null = null;
  /** Image sends fail from this one on (1-based), when set. */
  failImageAt: number | null = null;
  private _images = 0;
  readonly holdTalk = {
    micReady: false,
    lines: [] as string[],
    log: (m: string) => void this.holdTalk.lines.push(m),
    platformSnapshot: () => 'snapshot',
    refreshOhosMicReady: async () => void this.steps.push('refreshMic'),
  };
  async sendText(text: string) {
    this.steps.push(`text:${text}`);
    if (this.failText) throw this.failText;
  }
  async sendImage(path: string) {
    this._images++;
    if (this.failImageAt !== null && this._images >= this.failImageAt) throw new Error('网络错误');
    this.steps.push(`image:${path}`);
  }
  async lockSelfAvatar() {
    this.steps.push('lock');
  }
  async ensureAvatarsReady() {
    this.steps.push('avatars');
  }
  scrollToBottom() {
    this.steps.push('bottom');
  }
  toast(text: string) {
    if (this.mounted) AppToast.showShort(text);
  }
  afterFrame(work: () => void) {
    setTimeout(work, 0);
  }
}

let world: SimWorld;
let screen: ScreenFixture;
let files: MemoryFileSystem;
let camera: SimulatedCamera;
let library: SimulatedPhotoLibrary;

beforeEach(() => {
  jest.useFakeTimers();
  world = createSimWorld();
  files = new MemoryFileSystem();
  camera = new SimulatedCamera(files);
  library = new SimulatedPhotoLibrary(files, [{ title: 'Camera', pictures: 5 }]);
  installPlatform({ fileSystem: files, cameraPicker: camera, photoLibrary: library });
  screen = new ScreenFixture();
  AppToast.current.value = null;
  AppDialog.resetForTest();
});

afterEach(() => {
  AppDialog.resetForTest();
  jest.useRealTimers();
});

describe('box height and line count', () => {
  test.each<[string, string, number, number, number]>([
    ['empty text', '', 300, 90, 1],
    ['no width yet', 'abc', Number.NaN, 54, 1],
    ['unbounded width', 'abc', Number.POSITIVE_INFINITY, 54, 1],
    ['width of 30', 'abc', 30, 54, 1],
    ['one line', 'abc', 300, 18, 1],
    ['three lines', 'a\nb\nc', 300, 54, 3],
    ['a hundred thousand and more', 'x', 300, 18 * 200000, 100000],
  ])('%s', (_n, text, width, content, lines) => {
    expect(textLineCount(text, width, content)).toBe(lines);
  });

  test.each([
    [1, 40, 24, false],
    [2, 58, 8, true],
    [6, 130, 8, true],
    [7, 130, 8, true],
  ])('%i lines give a box of %i', (lines, height, radius, alignTop) => {
    expect(inputBoxHeight(lines)).toBe(height);
    expect(inputBoxShape(lines)).toEqual({ radius, alignTop });
  });

  test('the stored bar height moves by half a point or more, never to zero', () => {
    const input = new ChatInputState(screen);
    input._onInputBarHeightMeasured(72.4);
    input._onInputBarHeightMeasured(0);
    expect(input.barHeight).toBe(72);
    input._onInputBarHeightMeasured(90);
    expect(input.barHeight).toBe(90);
    expect(nextBarHeight(90, 89.6)).toBeNull();
  });
});

describe('sending text', () => {
  test('a text of blanks and line breaks is neither sent nor cleared', async () => {
    const input = new ChatInputState(screen);
    input.setText('  \n \n');
    await input._sendText();
    expect(screen.steps).toEqual([]);
    expect(input.text).toBe('  \n \n');
  });

  test('the field clears at once; the untrimmed text goes after the avatar lock, then the list scrolls', async () => {
    const input = new ChatInputState(screen);
    input.setText(' 你好 ');
    const sent = input._sendText();
    expect(input.text).toBe('');
    await sent;
    expect(screen.steps).toEqual(['lock', 'avatars', 'text: 你好 ', 'bottom']);
  });

  test('a failed send puts the text back only while the field is still empty', async () => {
    screen.failText = new Error('IM 未登录');
    const input = new ChatInputState(screen);
    input.setText('第一句');
    await input._sendText();
    expect(input.text).toBe('第一句');
    expect(input.selection).toEqual({ start: 3, end: 3 });
    expect(AppToast.currentMessage).toBe('发送失败：IM 未登录');

    input.setText('第二句');
    const second = input._sendText();
    input.setText('新打的字');
    await second;
    expect(input.text).toBe('新打的字');
  });

  test('a recalled text taken back leaves voice mode with the caret at its end and the field focused', () => {
    const input = new ChatInputState(screen);
    const focused: string[] = [];
    input.attachField({
      focus: () => focused.push('focus'),
      blur: () => {},
      isFocused: () => false,
    } as never);
    input.voiceMode = true;
    input.reEdit('撤回的话');
    expect(input.voiceMode).toBe(false);
    expect(input.text).toBe('撤回的话');
    expect(input.selection).toEqual({ start: 4, end: 4 });
    expect(focused).toEqual(['focus']);
  });

  test('a screen gone before the failure gets neither the text back nor a toast', async () => {
    screen.failText = new Error('x');
    const input = new ChatInputState(screen);
    input.setText('晚了');
    const sent = input._sendText();
    screen.mounted = false;
    await sent;
    expect(input.text).toBe('');
    expect(AppToast.currentMessage).toBeNull();
  });
});

describe('the text follows its end until the patient scrolls away', () => {
  function scrolled(input: ChatInputState) {
    const jumps: number[] = [];
    input.attachTextScroll({ jumpTo: (y) => jumps.push(y) });
    input.onTextScrollMetrics({ viewport: 112, content: 18 * 10, offset: 0 });
    return jumps;
  }

  test('typing while sticking jumps to the end; after a drag away it stays; a send goes back to the top and sticks', async () => {
    const input = new ChatInputState(screen);
    const jumps = scrolled(input);
    input.setText('x'.repeat(10));
    await jest.advanceTimersByTimeAsync(200);
    expect(jumps.at(-1)).toBe(68);

    input.onFieldPointerMove(0, 30);
    expect(input.textScroll.offset).toBe(38);
    expect(input.stickToEnd).toBe(false);
    jumps.length = 0;
    input.setText('x'.repeat(11));
    await jest.advanceTimersByTimeAsync(200);
    expect(jumps).toEqual([]);

    await input._sendText();
    expect(input.stickToEnd).toBe(true);
    expect(input.textScroll.offset).toBe(0);
  });

  test('a mostly sideways move does nothing; a drag back to within 1 of the end sticks again', () => {
    const input = new ChatInputState(screen);
    scrolled(input);
    input.onTextScrollMetrics({ offset: 68 });
    input.onFieldPointerMove(40, 10);
    expect(input.textScroll.offset).toBe(68);
    input.onFieldPointerMove(0, 20);
    expect(input.stickToEnd).toBe(false);
    input.onFieldPointerMove(0, -19.5);
    expect(input.stickToEnd).toBe(true);
  });
});

describe('voice mode', () => {
  test('entering keeps the text and logs the switch; leaving focuses the field after the frame', async () => {
    const input = new ChatInputState(screen);
    const focus: string[] = [];
    input.attachField({
      focus: () => focus.push('focus'),
      blur: () => focus.push('blur'),
      isFocused: () => false,
    });
    input.setText('留着');
    input._toggleVoiceMode();
    expect(input.voiceMode).toBe(true);
    expect(input.text).toBe('留着');
    expect(screen.holdTalk.lines).toEqual([
      'toggleVoiceMode enteringVoice=true micReady=false snapshot',
    ]);
    input._toggleVoiceMode();
    await jest.advanceTimersByTimeAsync(0);
    expect(focus).toEqual(['blur', 'focus']);
    expect(screen.steps).toEqual([]);
  });
});

async function chooseFromSheet(
  input: ChatInputState,
  choice: 'camera' | 'gallery' | undefined,
): Promise<void> {
  const done = input._showImageSourceSheet();
  await jest.advanceTimersByTimeAsync(0);
  const sheet = AppDialog.open.value[0];
  expect(sheet?.testID).toBe('image-source-sheet');
  sheet!.close(choice);
  await done;
}

describe('the image source sheet', () => {
  test('cancelling sends nothing and says nothing', async () => {
    await chooseFromSheet(new ChatInputState(screen), undefined);
    expect(screen.steps).toEqual([]);
    expect(AppToast.currentMessage).toBeNull();
  });

  test('the camera asks for its permission, takes a rear photo at quality 85 and sends it after the lock', async () => {
    world.device.permissions.requestAnswer.set('camera', 'granted');
    await chooseFromSheet(new ChatInputState(screen), 'camera');
    expect(camera.calls).toEqual([{ quality: 85, rearCamera: true }]);
    expect(screen.steps.slice(0, 2)).toEqual(['lock', 'avatars']);
    expect(screen.steps[2]).toMatch(/^image:data:image\/svg\+xml/);
    expect(screen.steps.at(-1)).toBe('bottom');
  });

  test.each<[string, () => void, string | null]>([
    [
      'refused permission',
      () => world.device.permissions.requestAnswer.set('camera', 'denied'),
      '需要相机权限',
    ],
    ['cancelled camera', () => (camera.answer = 'cancelled'), null],
    ['failing camera', () => (camera.answer = 'failure'), '发送图片失败'],
  ])('%s', async (_n, arrange, toast) => {
    world.device.permissions.requestAnswer.set('camera', 'granted');
    arrange();
    await chooseFromSheet(new ChatInputState(screen), 'camera');
    expect(screen.steps.filter((s) => s.startsWith('image:'))).toEqual([]);
    expect(AppToast.currentMessage).toBe(toast);
  });

  test('a gallery batch goes in order, skips pictures whose file is gone and stops at its first failure with one toast', async () => {
    const assets = (await library.photos((await library.albums())[0]!, 80, null)).assets;
    library.missingFiles.add(assets[1]!.id);
    screen.failImageAt = 3;
    const picked: PhotoAsset[] = [assets[0]!, assets[1]!, assets[2]!, assets[3]!, assets[4]!];
    const input = new ChatInputState(screen, { pickGallery: async () => picked });
    const toasts: string[] = [];
    AppToast.current.addListener(
      () => AppToast.currentMessage && toasts.push(AppToast.currentMessage),
    );
    await chooseFromSheet(input, 'gallery');
    expect(screen.steps).toEqual(['avatars', `image:${assets[0]!.uri}`, `image:${assets[2]!.uri}`]);
    expect(toasts).toEqual(['发送图片失败']);
  });

  test('leaving the picker without sending sends nothing', async () => {
    const input = new ChatInputState(screen, { pickGallery: async () => null });
    await chooseFromSheet(input, 'gallery');
    expect(screen.steps).toEqual([]);
    expect(AppToast.currentMessage).toBeNull();
  });

  test('on HarmonyOS the host picks; its paths go in order, and an empty answer does nothing', async () => {
    world.device.setHarmonyOs(true);
    await chooseFromSheet(new ChatInputState(screen), 'gallery');
    expect(world.host.callsOf('pickImages', OHOS_CHANNEL).map((c) => c.args)).toEqual([
      { maxCount: 9 },
    ]);
    expect(screen.steps.filter((s) => s.startsWith('image:'))).toHaveLength(2);

    screen.steps.length = 0;
    world.host.answer(OHOS_CHANNEL, 'pickImages', { paths: [] });
    await chooseFromSheet(new ChatInputState(screen), 'gallery');
    expect(screen.steps).toEqual([]);
  });

  test('on HarmonyOS the camera permission goes to the host', async () => {
    world.device.setHarmonyOs(true);
    world.host.answer(OHOS_CHANNEL, 'requestPermission', { granted: false });
    await chooseFromSheet(new ChatInputState(screen), 'camera');
    expect(world.host.callsOf('requestPermission', OHOS_CHANNEL).map((c) => c.args)).toEqual([
      { permission: 'ohos.permission.CAMERA' },
    ]);
    expect(AppToast.currentMessage).toBe('需要相机权限');
  });
});
