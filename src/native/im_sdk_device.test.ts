import { DeviceImSdk } from './im_sdk_device';

it('answers every operation with code -1 when the host has no IM module', async () => {
  const sdk = new DeviceImSdk();
  expect(await sdk.getLoginStatus()).toEqual({ code: -1, desc: '宿主未提供 IM 模块', data: null });
  expect((await sdk.initSdk(1400000001, {})).code).toBe(-1);
  expect(await sdk.getSoundLocalPath({ msgId: 'm' } as never)).toBeNull();
});
