/*
 * Checks that pictures from the simulated camera and photo library carry labels of printable
 * ASCII, and that a stopped recording is a WAV as long as the clock says. Each test gives its
 * device a fresh in-memory file system; picture labels are read back out of the returned
 * addresses, audio from the path that the stop answers.
 */
import { isWav } from '@dev/files/tone_wav';
import { MemoryFileSystem } from './memory_file_system';
import { SimulatedCamera } from './simulated_camera';
import { SimulatedPhotoLibrary } from './simulated_photo_library';
import { SimulatedMicrophone } from './simulated_voice_recorder';

/** The label a simulated picture draws. A picture is drawn without the page's fonts, so it must have no Chinese. */
const labelOf = (uri: string) => decodeURIComponent(uri).match(/<text[^>]*>([^<]*)<\/text>/)?.[1] ?? null;

test('simulated photos, thumbnails and album pictures draw labels any font has', async () => {
  const files = new MemoryFileSystem();
  const shot = await new SimulatedCamera(files).takePhoto({ preferFrontCamera: false } as never);
  const library = new SimulatedPhotoLibrary(files, [{ title: '截图', pictures: 2 }]);
  const [album] = await library.albums();
  const { assets } = await library.photos(album!, 2, null);
  const uris = [shot.kind === 'photo' ? shot.path : '', ...assets.map((a) => a.uri), await library.thumbnailUri(assets[0]!, 90, 90)];
  const labels = uris.map(labelOf);
  expect(labels[0]).toBe('#1');
  for (const label of labels) expect(label).toMatch(/^[\x20-\x7e]+$/);
});

test('a simulated recording is real audio as long as the hold', async () => {
  jest.useFakeTimers({ now: 0 });
  const files = new MemoryFileSystem();
  const recorder = new SimulatedMicrophone(files).recorder();
  await recorder.start('/cache/voice_1.m4a');
  // Moves the clock without waiting. The recorder noted 0 at its start, so the stop measures 2500
  // ms and writes a tone of 2.5 s, which is 40000 bytes of samples.
  jest.setSystemTime(2500);
  const path = await recorder.stop();
  const bytes = await files.readFile(path!);
  expect(isWav(bytes)).toBe(true);
  // 8 kHz, 16-bit mono after a 44-byte header.
  expect((bytes.length - 44) / 16000).toBe(2.5);
  jest.useRealTimers();
});
