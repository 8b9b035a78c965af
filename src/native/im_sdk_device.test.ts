/*
 * Checks the device IM SDK in two situations: calls made with no native module behind them, and
 * host JSON turned into message records. The calls must resolve with a failure value rather than
 * reject.
 */
import { parseJson } from '@/lib/lossless_json';
import { DeviceImSdk, readImMessage } from './im_sdk_device';

it('answers every operation with code -1 when the host has no IM module', async () => {
  const sdk = new DeviceImSdk();
  expect(await sdk.getLoginStatus()).toEqual({ code: -1, desc: '宿主未提供 IM 模块', data: null });
  expect((await sdk.initSdk(1400000001, {})).code).toBe(-1);
  expect(await sdk.getSoundLocalPath({ msgId: 'm' } as never)).toBeNull();
});

describe("reading the host's message records", () => {
  it('keeps sequences exact beyond 2^53 and freezes the record', () => {
    const m = readImMessage(
      parseJson(
        '{"msgId":"a","seq":123456789012345678901,"elemType":1,"textElem":{"text":"x"}}',
      ) as never,
    );
    expect(m.seq).toBe('123456789012345678901');
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(m.textElem)).toBe(true);
    // Digits sent as text are accepted too, while text that is no integer gives null instead of
    // throwing.
    expect(readImMessage(parseJson('{"seq":"12"}') as never).seq).toBe('12');
    expect(readImMessage(parseJson('{"seq":"x"}') as never).seq).toBeNull();
  });
});
