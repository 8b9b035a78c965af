/*
 * Checks how `parseResponseMap` turns a response body into an envelope map or an `HttpFailure`.
 * The first two groups have a started test backend send raw bodies, so each passes through the
 * patient client before it is parsed. The last group skips the network and feeds generated values
 * straight to the parser. Some envelopes go on to `NotDataResponse.fromJson` to pin its defaults
 * and type errors. The tests share one backend, whose faults are reset before each.
 */
import { AxiosHeaders, type AxiosResponse } from 'axios';
import fc from 'fast-check';
import type { StartedBackend } from '@dev/backend/backend_server';
import { startTestBackend } from '@dev/testing/backend_world';
import { installSimulatedPlatform } from '@dev/testing/sim_platform';
import { createSimWorld } from '@dev/testing/sim_world';
import { VelmoService } from '@/data/api/velmo_service';
import { NotDataResponse } from '@/data/models/not_data_response';
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { HttpFailure } from './http_failure';
import { parseResponseMap } from './response_envelope';

let backend: StartedBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.control.reset();
  const world = createSimWorld();
  installSimulatedPlatform({ host: world.host });
});

const PATH = '/apiv1/ih-patient/api/probe';
const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope, or the failure, of a 200 answer with exactly this body. */
async function envelopeOf(body: string, contentType = JSON_TYPE): Promise<JsonMap | HttpFailure> {
  backend.control.setFault(PATH, { kind: 'raw', body, contentType });
  const response = await VelmoService.getVelmoApiService().patient.get('api/probe');
  // The request stays outside the `try`, so a failure of the call itself rejects instead of
  // passing for a parse result. Anything thrown here other than an `HttpFailure` is rethrown and
  // fails the test.
  try {
    return parseResponseMap(response);
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
}

describe('unusable bodies', () => {
  // 10,000 characters with every bracket closed, so the text is well formed and only its depth can
  // defeat the decoder.
  const deep = '['.repeat(5000) + ']'.repeat(5000);

  // Texts are quoted in the message after trimming, so `  hello  ` ends as `hello`. The `"ok"` row
  // loses its quotes because the client has already decoded it to the string `ok`, which then
  // fails as JSON a second time. Both `42` and `42.0` are reported as `number`.
  test.each([
    ['empty, declared as JSON', '', JSON_TYPE, '响应数据为空'],
    ['only blanks', ' \n\t ', 'text/plain', '响应数据为空'],
    ['plain text', '  hello  ', 'text/plain', '响应不是合法 JSON：hello'],
    ['broken JSON', ' {"code":200, ', JSON_TYPE, '响应不是合法 JSON：{"code":200,'],
    ['a JSON text value', '"ok"', JSON_TYPE, '响应不是合法 JSON：ok'],
    ['a JSON array', '[{"code":200}]', JSON_TYPE, '无法解析响应类型：Array'],
    ['a bare number sent as text', '42', 'text/plain', '无法解析响应类型：number'],
    ['a real sent as JSON', '42.0', JSON_TYPE, '无法解析响应类型：number'],
    ['true', 'true', JSON_TYPE, '无法解析响应类型：boolean'],
  ])('%s', async (_name, body, type, message) => {
    const failure = await envelopeOf(body, type);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'badResponse', message, response: { status: 200 } });
    expect((failure as HttpFailure).request.url).toBe(`${backend.url}${PATH}`);
  });

  test('nesting too deep to decode is not JSON, not a crash', async () => {
    const failure = await envelopeOf(deep);
    expect(failure).toBeInstanceOf(HttpFailure);
    // The message quotes the whole body, so just its beginning is compared.
    expect((failure as HttpFailure).message.startsWith('响应不是合法 JSON：[[[[')).toBe(true);
  });
});

describe('usable envelopes', () => {
  test('a JSON object sent as plain text is decoded', async () => {
    expect(await envelopeOf(' {"code":200,"msg":"ok"} ', 'text/html')).toEqual({ code: 200, msg: 'ok' });
  });

  test('a huge envelope is read whole', async () => {
    // 4,194,304 characters, so this also requires the client's response size limit to lie above 4
    // MiB.
    const payload = 'x'.repeat(4 * 1024 * 1024);
    const envelope = await envelopeOf(`{"code":200,"data":"${payload}"}`);
    expect(isJsonMap(envelope) && (envelope.data as string).length).toBe(payload.length);
  });

  // The code falls back to -1 when absent. A `msg` that is not null wins over `message`, and with
  // neither the text is empty.
  test.each([
    ['without a code', '{"message":"已处理"}', { code: -1, message: '已处理' }],
    ['with "msg" before "message"', '{"code":500,"msg":"失败","message":"其他"}', { code: 500, message: '失败' }],
    ['with a null msg', '{"code":200,"msg":null,"message":"好"}', { code: 200, message: '好' }],
    ['with neither text', '{"code":0}', { code: 0, message: '' }],
  ])('a no-data envelope %s', async (_name, body, expected) => {
    expect({ ...NotDataResponse.fromJson((await envelopeOf(body)) as JsonMap) }).toEqual(expected);
  });

  // `200.0` must stay distinguishable from `200` after decoding; as a plain number it would pass
  // for a valid code.
  test.each([
    ['the code as a text', '{"code":"200"}'],
    ['the code as a real', '{"code":200.0}'],
    ['the message as a number', '{"code":200,"msg":5}'],
  ])('a no-data envelope with %s is a type error', async (_name, body) => {
    const envelope = (await envelopeOf(body)) as JsonMap;
    // These envelopes parse without complaint: `parseResponseMap` does not check field types, so
    // the error comes from `fromJson`.
    expect(() => NotDataResponse.fromJson(envelope)).toThrow(TypeError);
  });
});

describe('any body at all', () => {
  // Built by hand so that `data` can hold values no HTTP body yields directly, such as a `Map`, a
  // bigint or `undefined`. The config is filled in because the failure path derives its request
  // from it.
  const response = (data: unknown): AxiosResponse =>
    ({
      data,
      status: 200,
      statusText: 'OK',
      headers: {},
      config: { method: 'get', url: 'api/probe', headers: new AxiosHeaders() },
    }) as AxiosResponse;

  // Strings exercise the trim and decode steps, ready-made values the checks on decoded data, and
  // the constants the edges between empty, cut-off and minimal JSON.
  const bodies = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }).map((s) => ` ${s} `),
    fc.json(),
    fc.jsonValue(),
    fc.jsonValue().map((v) => `${JSON.stringify(v)}  `),
    fc.anything({ withMap: true, withSet: true, withTypedArray: true, withBigInt: true, withNullPrototype: true }),
    fc.uint8Array(),
    fc.constantFrom(undefined, null, '', '{', '{"code":', '[]', '{}', '\u0000'),
  );

  test('answers a map or raises a bad-response failure with one of the messages', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        let result: unknown;
        try {
          result = parseResponseMap(response(body));
        } catch (e) {
          expect(e).toBeInstanceOf(HttpFailure);
          expect((e as HttpFailure).kind).toBe('badResponse');
          // The first message is complete and so anchored at its end; the other two are prefixes
          // followed by the text or the type name.
          expect((e as HttpFailure).message).toMatch(/^(响应数据为空$|响应不是合法 JSON：|无法解析响应类型：)/);
          return;
        }
        expect(result !== null && typeof result === 'object' && !Array.isArray(result)).toBe(true);
        for (const key of Object.keys(result as object)) expect(typeof key).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
