/*
 * Runs the device album and clipboard against mocked libraries that append every call to one
 * shared list. The tests compare that list, so they pin the order of the write, save and unlink
 * steps as well as their arguments.
 */
import { DeviceClipboard } from './clipboard';
import { DevicePhotoAlbum } from './photo_album';

// The native sides are not linked under Jest: the libraries' surfaces stand in, recording calls.
const calls: string[] = [];
jest.mock('@react-native-camera-roll/camera-roll', () => ({
  CameraRoll: {
    saveAsset: async (tag: string, options: object) => {
      calls.push(`save ${tag} ${JSON.stringify(options)}`);
      // The call is recorded before it fails, and the path alone decides the failure, so a test
      // picks the refusing case through its title.
      if (tag.includes('refused')) throw new Error('album refused');
      return {};
    },
  },
}));
jest.mock('@dr.pogodin/react-native-fs', () => ({
  TemporaryDirectoryPath: '/tmp/app',
  writeFile: async (path: string, contents: string, encoding: string) => {
    calls.push(`write ${path} ${contents} ${encoding}`);
  },
  unlink: async (path: string) => {
    calls.push(`unlink ${path}`);
  },
}));
jest.mock('@react-native-clipboard/clipboard', () => ({
  __esModule: true,
  default: { setString: (text: string) => calls.push(`clip ${text}`) },
}));

beforeEach(() => {
  // Emptied in place, because the mocks append to this same array.
  calls.length = 0;
});

test('bytes go through a temporary file that is removed afterwards, also when the album refuses', async () => {
  const album = new DevicePhotoAlbum();
  await album.saveBytes(new Uint8Array([1, 2, 3]), 'im_17.jpg');
  expect(calls).toEqual([
    'write /tmp/app/im_17.jpg AQID base64',
    'save file:///tmp/app/im_17.jpg {"type":"photo"}',
    'unlink /tmp/app/im_17.jpg',
  ]);
  calls.length = 0;
  // The slashes become underscores, which gives `.._refused_x.jpg`: a single name inside the
  // temporary directory that still contains the word the mock refuses.
  await expect(album.saveBytes(new Uint8Array([1]), '../refused/x.jpg')).rejects.toThrow(
    'album refused',
  );
  expect(calls.at(-1)).toBe('unlink /tmp/app/.._refused_x.jpg');
});

test.each(['..', '.', ''])('a title %j never names the temporary directory or its parent', async (title) => {
  // A title of dots alone is replaced by a name built from the current time, hence a pattern
  // rather than an exact path.
  await new DevicePhotoAlbum().saveBytes(new Uint8Array([1]), title);
  expect(calls.at(-1)).toMatch(/^unlink \/tmp\/app\/im_\d+\.jpg$/);
});

test('a local file is saved by its file address; the clipboard takes the text', async () => {
  await new DevicePhotoAlbum().saveFile('/data/im/a.jpg', 'im_1');
  await new DeviceClipboard().setText('复制的话');
  expect(calls).toEqual(['save file:///data/im/a.jpg {"type":"photo"}', 'clip 复制的话']);
});
