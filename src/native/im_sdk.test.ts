/*
 * Checks what the IM slot answers when no host module is present: failures arrive as result codes,
 * not as rejections.
 */
import { platform, resetPlatform } from './platform';
import './im_sdk';

afterEach(() => resetPlatform());

it('answers every operation with code -1 when the host has no IM module', async () => {
  resetPlatform();
  const sdk = platform('imSdk');
  expect(await sdk.getLoginStatus()).toEqual({ code: -1, desc: '宿主未提供 IM 模块', data: null });
  expect((await sdk.initSdk(1400000001, {})).code).toBe(-1);
  // This method returns a bare path, not a result record, so absence shows as null.
  expect(await sdk.getSoundLocalPath({ msgId: 'm' } as never)).toBeNull();
});
