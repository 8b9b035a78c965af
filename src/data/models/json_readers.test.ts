/*
 * Checks the readers of json_readers on values decoded by the lossless parser, first over a full
 * trip through the API client and a test backend, then one reader at a time. The point throughout
 * is that large integers and the difference between 30 and 30.0 survive. One backend serves the
 * whole run, while its control is reset and a new simulated platform installed before each test.
 */
import type { StartedBackend } from '@dev/backend/backend_server';
import { startTestBackend } from '@dev/testing/backend_world';
import { installSimulatedPlatform } from '@dev/testing/sim_platform';
import { createSimWorld } from '@dev/testing/sim_world';
import { jsonBody, requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { JsonReal, parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  decimalTextOf,
  envelopeMessageOf,
  flagOf,
  integerOf,
  isJsonInteger,
  isJsonReal,
  lenientTextOf,
  objectItemsOf,
  realNumberOf,
  strictCodeOf,
  textFormOf,
  truncatedIntegerOf,
} from './json_readers';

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
  // The body is given as raw text because a JavaScript object could not express it: 30.0 would
  // become 30, and the id lies above 2^53, where a plain number loses digits.
  backend.control.setFault('/apiv1/ih-patient/api/order', {
    kind: 'raw',
    body: '{"code":200,"msg":"ok","data":{"orderId":12345678901234567,"fee":30.0,"count":30,"feeText":"30.0"}}',
  });
  backend.control.setFault('/apiv1/ih-patient/api/order/save', { kind: 'raw', body: '{"code":200}' });

  const envelope = await requestEnvelope(api.patient, { url: 'api/order' });
  const data = envelope.data as JsonMap;
  expect(textFormOf(data.orderId)).toBe('12345678901234567');
  expect(isJsonInteger(data.orderId)).toBe(true);
  expect([isJsonInteger(data.fee), isJsonReal(data.fee), decimalTextOf(data.fee)]).toEqual([false, true, '30.0']);
  // The real's text "30.0" is no integer text, so integerOf refuses it, while the truncating
  // reader uses its numeric value.
  expect([integerOf(data.fee), truncatedIntegerOf(data.fee), realNumberOf(data.fee)]).toEqual([undefined, 30, 30]);
  expect([integerOf(data.count), isJsonReal(data.count), decimalTextOf(data.count)]).toEqual([30, false, '30']);
  expect([integerOf(data.feeText), realNumberOf(data.feeText)]).toEqual([undefined, 30]);

  // Sends the decoded values back untouched; converting the id to a number first would break the
  // check below.
  await requestEnvelope(api.patient, { method: 'POST', url: 'api/order/save', ...jsonBody({ orderId: data.orderId, fee: data.fee }) });
  // Compares the raw body text, since parsing it with JSON.parse would hide a lost digit or a
  // dropped ".0".
  expect(backend.control.requestsTo('/apiv1/ih-patient/api/order/save')[0]!.bodyText).toBe(
    '{"orderId":12345678901234567,"fee":30.0}',
  );
});

describe('readers', () => {
  // Decodes a literal so that reals arrive as JsonReal; a plain 7.0 in TypeScript is just 7.
  const v = (json: string) => parseJson(json);

  // The last two columns are the results of integerOf and truncatedIntegerOf. Truncation goes
  // toward zero, so -7.9 gives -7, and applies to numbers only: the text '7.5' gives undefined in
  // both.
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
    expect(integerOf(value)).toBe(integer);
    expect(truncatedIntegerOf(value)).toBe(truncated);
  });

  // The last two columns are textFormOf and lenientTextOf; only the second trims and reads the
  // word "null" as empty.
  test.each<[unknown, string, string]>([
    [null, '', ''],
    ['  a  ', '  a  ', 'a'],
    [' NULL ', ' NULL ', ''],
    [v('1.50'), '1.50', '1.50'],
    [v('123456789012345678901'), '123456789012345678901', '123456789012345678901'],
    [false, 'false', 'false'],
    [v('{"a":[1,2.0]}'), '{"a":[1,2.0]}', '{"a":[1,2.0]}'],
  ])('text of %p', (value, text, lenient) => {
    expect(textFormOf(value)).toBe(text);
    expect(lenientTextOf(value)).toBe(lenient);
  });

  test('strict codes, flags, messages and object items', () => {
    expect(strictCodeOf({})).toBe(-1);
    expect(strictCodeOf({ code: null })).toBe(-1);
    expect(strictCodeOf({ code: 500 })).toBe(500);
    // Unlike integerOf, the strict reader rejects the text '200', and below it a real even when
    // its value is whole.
    expect(() => strictCodeOf({ code: '200' })).toThrow(TypeError);
    expect(() => strictCodeOf({ code: new JsonReal(200, '200.0') })).toThrow(TypeError);
    // Anything but true itself is compared by its exact text, so 1 becomes "1" and is false.
    expect([flagOf(true), flagOf('true'), flagOf('True'), flagOf(1)]).toEqual([true, true, false, false]);
    expect(envelopeMessageOf({ msg: null, message: 'm' })).toBe('m');
    expect(envelopeMessageOf({ msg: 404 })).toBe('404');
    // Arrays nested in the list are not objects and are dropped along with texts and nulls.
    expect(objectItemsOf(v('[{"a":1},"x",null,[1],{"b":2}]'))).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectItemsOf('not a list')).toEqual([]);
  });
});
