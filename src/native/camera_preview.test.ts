/*
 * Checks how preview handles name their channels and how calls made through them come back. A
 * simulated host sits behind the channel transport, so the path under test runs from
 * `CameraPreviewHandle` through `invokeOverChannels` to the host's scripted replies.
 */
import { MODULE_CHANNEL_PREFIX } from '@/core/host/channel_names';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { CameraPreviewError, CameraPreviewHandle, CAMERA_PREVIEW_VIEW_TYPE, invokeOverChannels } from './camera_preview';

test('the view type sits under the module channel prefix, and each view has its own channel', () => {
  expect(CAMERA_PREVIEW_VIEW_TYPE).toBe(`${MODULE_CHANNEL_PREFIX}/camera_preview`);
  expect(new CameraPreviewHandle(7).channel).toBe('velmo_module/camera_preview_7');
});

test('over the channel transport: answers pass through, host errors keep their code, a missing view is "no_host"', async () => {
  const host = new SimulatedHost();
  installPlatform({ channels: host });
  const channel = 'velmo_module/camera_preview_3';
  host.answer(channel, 'takePhoto', (args) => (args === null ? '/p.jpg' : '/flipped.jpg'));
  host.script(channel, 'flip', { kind: 'error', code: 'disposed', message: '已释放' });
  // The slot installed earlier has to stay in place: `invokeOverChannels` looks up `channels` at
  // each call.
  installPlatform({ cameraPreview: { View: () => null, invoke: invokeOverChannels } });
  const handle = new CameraPreviewHandle(3);
  await expect(handle.takePhoto()).resolves.toBe('/p.jpg');
  await expect(handle.takePhoto(true)).resolves.toBe('/flipped.jpg');
  // A plain shot sends null, not `{ flipHorizontal: false }`; the scripted answer tells the two
  // shots apart by that.
  expect(host.callsOf('takePhoto', channel).map((c) => c.args)).toEqual([null, { flipHorizontal: true }]);
  await expect(handle.flip()).rejects.toEqual(new CameraPreviewError('disposed', '已释放'));
  // Nothing was scripted for `start` on this channel.
  await expect(handle.start()).rejects.toMatchObject({ code: 'no_host' });
});
