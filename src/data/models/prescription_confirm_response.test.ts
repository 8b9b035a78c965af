/*
 * Checks how three confirmation answers are read from JSON and how the dialog's display lines are
 * built from them. Inputs go through parseJson rather than being handed over as plain objects,
 * because the readers tell 200 from 200.0 and that difference exists only in the JSON text. The
 * three envelopes differ on purpose: the check is strict about its code, the other two are
 * lenient, and the two flags follow different rules.
 */
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  PrescriptionConfirmCheckResponse,
  type PrescriptionConfirmInfoData,
  PrescriptionConfirmInfoResponse,
  PrescriptionConfirmResponse,
} from './prescription_confirm_response';

const json = (text: string): JsonMap => parseJson(text) as JsonMap;

describe('PrescriptionConfirmCheckResponse.fromJson', () => {
  test('a realistic answer', () => {
    const r = PrescriptionConfirmCheckResponse.fromJson(
      json('{"code":200,"msg":"ok","data":{"prescriptionId":" P1 ","orderId":88,"confirmed":"true","nextAction":" pay "}}'),
    );
    expect([r.code, r.msg]).toEqual([200, 'ok']);
    expect(r.data).toEqual({ prescriptionId: 'P1', orderId: '88', confirmed: true, nextAction: 'pay' });
  });

  // An absent code and an explicit null both end at -1, so neither counts as a type error.
  test.each<[string, string, number]>([
    ['missing', '{}', -1],
    ['null', '{"code":null}', -1],
    ['integer', '{"code":403}', 403],
  ])('code %s', (_name, text, code) => {
    expect(PrescriptionConfirmCheckResponse.fromJson(json(text)).code).toBe(code);
  });

  // The real 200.0 is refused although its value is whole; only an integer literal passes the
  // strict reader.
  test.each(['{"code":"200"}', '{"code":200.0}', '{"code":true}'])('code of %s is a type error', (text) => {
    expect(() => PrescriptionConfirmCheckResponse.fromJson(json(text))).toThrow(TypeError);
  });

  // Here 'True' reads false, while newlyConfirmed below accepts any letter case.
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['True', false],
    [1, false],
    [null, false],
  ])('confirmed %j reads %s', (confirmed, expected) => {
    const r = PrescriptionConfirmCheckResponse.fromJson(json(JSON.stringify({ code: 200, data: { confirmed } })));
    expect(r.data?.confirmed).toBe(expected);
  });
});

describe('PrescriptionConfirmResponse.fromJson', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    ['True', true],
    ['TRUE', true],
    ['yes', false],
    [false, false],
  ])('newlyConfirmed %j reads %s', (newlyConfirmed, expected) => {
    const r = PrescriptionConfirmResponse.fromJson(json(JSON.stringify({ code: 200, data: { newlyConfirmed } })));
    expect(r.data?.newlyConfirmed).toBe(expected);
  });

  // The text "200" becomes 200, and a word falls back to -1 instead of throwing as the check does.
  test('lenient code and a realistic outcome', () => {
    const r = PrescriptionConfirmResponse.fromJson(
      json('{"code":"200","data":{"prescriptionId":"P1","orderId":"O1","newlyConfirmed":true,"nextAction":"pay"}}'),
    );
    expect(r.code).toBe(200);
    expect(r.data?.nextAction).toBe('pay');
    expect(PrescriptionConfirmResponse.fromJson(json('{"code":"oops"}')).code).toBe(-1);
  });
});

describe('PrescriptionConfirmInfoData', () => {
  // JSON.stringify writes 200.0 as 200, so a real code can be tested only with a literal text, as
  // in the next test. The non-null assertion holds because data is an object in each call.
  const info = (data: Record<string, unknown>): PrescriptionConfirmInfoData =>
    PrescriptionConfirmInfoResponse.fromJson(json(JSON.stringify({ code: 200.0, data }))).data!;

  test('a realistic answer', () => {
    const r = PrescriptionConfirmInfoResponse.fromJson(
      json(`{"code":200.0,"msg":"ok","data":{"prescriptionId":"P1","orderId":"O1","doctorDisplay":" 王医生 主任医师 ",
        "diagnosisText":"失眠｜心脾两虚, 肝郁","patientName":"李小禾","patientGenderText":"女","patientAge":"30"}}`),
    );
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ doctorDisplay: '王医生 主任医师', patientAge: 30 });
    expect(r.data?.patientDisplay).toBe('李小禾（女  30 岁）');
    expect(r.data?.diagnosisDisplay).toBe('失眠、心脾两虚、肝郁');
  });

  // Age 0 must still be shown, so the getter may not test the age for truthiness. A blank gender
  // must leave no gap in front of the age.
  test.each<[string, Record<string, unknown>, string]>([
    ['no name, gender and age', { patientName: '', patientGenderText: '女', patientAge: 30 }, '-（女  30 岁）'],
    ['name, blank gender, no age', { patientName: '李小禾', patientGenderText: '  ' }, '李小禾'],
    ['age 0 counts', { patientName: '李小禾', patientAge: 0 }, '李小禾（0 岁）'],
    ['age as a real is truncated', { patientName: '李', patientAge: 30.5 }, '李（30 岁）'],
    ['age as a word is left out', { patientName: '李', patientGenderText: '男', patientAge: '三十' }, '李（男）'],
    ['nothing at all', {}, '-'],
  ])('patientDisplay: %s', (_name, data, line) => {
    expect(info(data).patientDisplay).toBe(line);
  });

  // Full-width and half-width separators may be mixed. '||，,；' is one run of separators, which
  // leaves two empty pieces and so gives '-'.
  test.each<[string, string]>([
    ['失眠|头痛；眩晕;心悸、乏力，纳差', '失眠、头痛、眩晕、心悸、乏力、纳差'],
    ['失眠｜心脾两虚, 肝郁', '失眠、心脾两虚、肝郁'],
    ['||，,；', '-'],
    ['', '-'],
    ['  单一诊断  ', '单一诊断'],
  ])('diagnosisDisplay of %j', (diagnosisText, line) => {
    expect(info({ diagnosisText }).diagnosisDisplay).toBe(line);
  });
});
