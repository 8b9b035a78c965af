/*
 * Checks that a `__proto__` key sent by the host stays plain data through decoding and encoding,
 * and so cannot pass its contents off as an envelope. The codec is tested alone first, then
 * through `HostBridge` with a simulated host.
 */
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { HostBridge } from '@/core/host/host_bridge';
import { stringifyJson } from '@/lib/lossless_json';
import { createSimWorld } from '@dev/testing/sim_world';
import { decodeEnvelope, decodeValue, encodeValue, type ChannelMap } from './channel_codec';

describe('prototype keys in channel maps', () => {
  it('decodes "__proto__" as an own key, never as the prototype', () => {
    const map = decodeValue(
      '{"__proto__":{"kind":"answer","value":"x"},"constructor":1}',
    ) as ChannelMap;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    // Had the key become the prototype, this would read `answer` by inheritance, and
    // `decodeEnvelope` switches on this very property.
    expect((map as { kind?: unknown }).kind).toBeUndefined();
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
  });

  it('reads an envelope whose only key is "__proto__" as unreadable, not as an answer', () => {
    expect(decodeEnvelope('{"__proto__":{"kind":"answer","value":"x"}}')).toMatchObject({
      kind: 'error',
      code: 'bad_envelope',
    });
  });

  it.each(['{"__proto__":{"a":1}}', '{"a":{"__proto__":[1,{"__proto__":"deep"}]},"b":"c"}'])(
    'encodes %s back to the same text',
    (text) => {
      expect(encodeValue(decodeValue(text))).toBe(text);
      // No bytes are tagged in these samples, so the plain JSON writer must give the same text as
      // `encodeValue`.
      expect(stringifyJson(decodeValue(text))).toBe(text);
    },
  );

  it('refuses such an envelope through a real host call instead of reading the answer it hides', async () => {
    const world = createSimWorld();
    // The envelope is given as text because `__proto__` in an object literal would set the
    // prototype instead of creating a key.
    world.host.script(HOST_CHANNEL, 'getUserSession', {
      kind: 'raw',
      envelopeJson: '{"__proto__":{"kind":"answer","value":{"appUserId":"evil","token":"t"}}}',
    });
    await expect(HostBridge.getUserSession()).rejects.toMatchObject({ code: 'bad_envelope' });
  });
});
