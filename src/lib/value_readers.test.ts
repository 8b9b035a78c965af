/*
 * Checks that JSON numbers keep their exact form and that each reader turns loosely typed values
 * into the expected text, number or flag. The first test goes through a real request path: a raw
 * backend body is decoded, read, posted back and compared as text. The others need no server and
 * feed parsed JSON or plain literals straight to the readers. One backend serves the whole run,
 * while its control state and the simulated platform are renewed before each test.
 */
import type { StartedBackend } from '@dev/backend/backend_server';
import { startTestBackend } from '@dev/testing/backend_world';
import { installSimulatedPlatform } from '@dev/testing/sim_platform';
import { createSimWorld } from '@dev/testing/sim_world';
import { jsonBody, requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { JsonReal, parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  bitFlagOf,
  decimalRealOf,
  decimalTextOf,
  envelopeMessageOf,
  flagOf,
  intOf,
  isJsonInteger,
  isJsonReal,
  lenientTextOf,
  mapItemsOf,
  nonBlankTextOf,
  realOf,
  strictCodeOf,
  textListOf,
  textOf,
  truncatedIntOf,
} from '@/lib/value_readers';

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

test('a 17-digit id and 30.0 survive the trip from the backend and back', async () => {
  const api = VelmoService.getVelmoApiService();
  // Raw text is needed here: a JavaScript object literal would already have turned 30.0 into 30
  // and rounded the id to 12345678901234568.
  backend.control.setFault('/apiv1/ih-patient/api/order', {
    kind: 'raw',
    body: '{"code":200,"msg":"ok","data":{"orderId":12345678901234567,"fee":30.0,"count":30,"feeText":"30.0"}}',
  });
  backend.control.setFault('/apiv1/ih-patient/api/order/save', { kind: 'raw', body: '{"code":200}' });

  const envelope = await requestEnvelope(api.patient, { url: 'api/order' });
  const data = envelope.data as JsonMap;
  expect(textOf(data.orderId)).toBe('12345678901234567');
  expect(isJsonInteger(data.orderId)).toBe(true);
  expect([isJsonInteger(data.fee), isJsonReal(data.fee), decimalTextOf(data.fee)]).toEqual([false, true, '30.0']);
  // The fee arrives as a `JsonReal`, so `intOf` refuses it even though its fraction is zero; the
  // other two read its numeric value.
  expect([intOf(data.fee), truncatedIntOf(data.fee), decimalRealOf(data.fee)]).toEqual([undefined, 30, 30]);
  expect([intOf(data.count), isJsonReal(data.count), decimalTextOf(data.count)]).toEqual([30, false, '30']);
  // As a text, "30.0" fails the integer pattern because of its point but matches the decimal one.
  expect([intOf(data.feeText), decimalRealOf(data.feeText)]).toEqual([undefined, 30]);

  // The decoded values go back as they are, not as texts, so the serializer has to write the long
  // id without quotes and the real with its ".0".
  await requestEnvelope(api.patient, { method: 'POST', url: 'api/order/save', ...jsonBody({ orderId: data.orderId, fee: data.fee }) });
  // Compared as text, since parsing the body with plain JSON would make 30.0 and 30 equal.
  expect(backend.control.requestsTo('/apiv1/ih-patient/api/order/save')[0]!.bodyText).toBe(
    '{"orderId":12345678901234567,"fee":30.0}',
  );
});

describe('readers', () => {
  // The tables below call this while the tests are being collected, before `beforeAll` runs, so it
  // must not depend on the backend.
  const v = (json: string) => parseJson(json);

  test.each<[string, unknown, number | undefined, number | undefined]>([
    ['an integer', v('7'), 7, 7],
    ['an integer text with blanks', ' 7 ', 7, 7],
    ['a signed text', '-12', -12, -12],
    ['a real', v('7.0'), undefined, 7],
    ['a negative real', v('-7.9'), undefined, -7],
    ['a real text', '7.5', undefined, undefined],
    ['a word', 'seven', undefined, undefined],
    ['null', null, undefined, undefined],
    ['a boolean', true, undefined, undefined],
  ])('integers of %s', (_name, value, integer, truncated) => {
    expect(intOf(value)).toBe(integer);
    // Truncation applies to real values only: -7.9 gives -7, while the text "7.5" goes through
    // `intOf` and gives undefined.
    expect(truncatedIntOf(value)).toBe(truncated);
  });

  test.each<[unknown, string, string]>([
    [null, '', ''],
    ['  a  ', '  a  ', 'a'],
    [' NULL ', ' NULL ', ''],
    [v('1.50'), '1.50', '1.50'],
    [v('123456789012345678901'), '123456789012345678901', '123456789012345678901'],
    [false, 'false', 'false'],
    [v('{"a":[1,2.0]}'), '{"a":[1,2.0]}', '{"a":[1,2.0]}'],
  ])('text of %p', (value, text, lenient) => {
    expect(textOf(value)).toBe(text);
    expect(lenientTextOf(value)).toBe(lenient);
  });

  test('strict codes, flags, messages and object items', () => {
    expect(strictCodeOf({})).toBe(-1);
    expect(strictCodeOf({ code: null })).toBe(-1);
    expect(strictCodeOf({ code: 500 })).toBe(500);
    expect(() => strictCodeOf({ code: '200' })).toThrow(TypeError);
    // A real is refused even when it is whole, so 200.0 does not pass for the code 200.
    expect(() => strictCodeOf({ code: new JsonReal(200, '200.0') })).toThrow(TypeError);
    expect([flagOf(true), flagOf('true'), flagOf('True'), flagOf(1)]).toEqual([true, true, false, false]);
    // A null "msg" counts as absent, which lets "message" take over.
    expect(envelopeMessageOf({ msg: null, message: 'm' })).toBe('m');
    expect(envelopeMessageOf({ msg: 404 })).toBe('404');
    expect(mapItemsOf(v('[{"a":1},"x",null,[1],{"b":2}]'))).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapItemsOf('not a list')).toEqual([]);
  });
});

describe('readers that replaced the record-local families', () => {
  const v = (json: string) => parseJson(json);

  test.each<[string, unknown, string | null, boolean, number | undefined]>([
    ['absent', undefined, null, false, undefined],
    ['null', null, null, false, undefined],
    ['a blank text', '   ', null, false, undefined],
    ['the text "1"', ' 1', '1', false, 1],
    ['exactly "1"', '1', '1', true, 1],
    ['the integer 1', v('1'), '1', true, 1],
    ['the real 1.0', v('1.0'), '1.0', true, 1],
    ['the real -2.7', v('-2.7'), '-2.7', false, -2],
    ['true', true, 'true', true, undefined],
  ])('%s: non-blank text, bit flag and truncated integer', (_name, value, nonBlank, bit, truncated) => {
    expect(nonBlankTextOf(value)).toBe(nonBlank);
    // No trimming here: " 1" is not a set bit, although `truncatedIntOf` trims the same text and
    // reads 1.
    expect(bitFlagOf(value)).toBe(bit);
    expect(truncatedIntOf(value)).toBe(truncated);
  });

  test('defaults for absence, lists of texts and structures as sent', () => {
    // The default replaces only undefined and null; an empty text is a present value and stays
    // empty.
    expect([textOf(undefined, 'AED'), textOf(null, 'AED'), textOf('', 'AED')]).toEqual(['AED', 'AED', '']);
    expect(textListOf(v('["a",1,2.50,null,{"b":true}]'))).toEqual(['a', '1', '2.50', 'null', '{"b":true}']);
    expect(textListOf('a')).toEqual([]);
    const structure = v('{"id":12345678901234567890,"fee":30.0,"tags":[1.50]}');
    expect(textOf(structure)).toBe('{"id":12345678901234567890,"fee":30.0,"tags":[1.50]}');
    expect(nonBlankTextOf(structure)).toBe(textOf(structure));
  });

  test.each([['1e400'], ['-1e400']])('%s does not fit a double and reads as no number', (text) => {
    // The text matches the decimal pattern, but converting it overflows to an infinity, which the
    // finite check turns into undefined.
    expect(decimalRealOf(text)).toBeUndefined();
    expect(realOf(text)).toBeUndefined();
    expect(realOf(v(text))).toBeUndefined();
  });

  test('an integer of 400 digits does not fit a double either', () => {
    const huge = v(`1${'0'.repeat(400)}`);
    expect(typeof huge).toBe('bigint');
    // The bigint itself is exact; only its conversion to a double overflows.
    expect(realOf(huge)).toBeUndefined();
    expect(decimalRealOf(huge)).toBeUndefined();
  });
});
