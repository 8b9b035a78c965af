/*
 * Checks the readers of the video-call answers against raw JSON text. One table runs six response
 * classes through the same code and message cases, because they share the envelope rules. The
 * tests after it look at what the classes make of their own data objects. The last group covers
 * the appointment detail, which keeps no code and can be read from the top level of an answer.
 */
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import { VideoAppointmentDetailDto } from './video_appointment_detail_dto';
import { VideoConsultHangupResponse } from './video_consult_hangup_response';
import { VideoConsultInfoResponse } from './video_consult_info_response';
import { VideoConsultResolveByCallIdResponse } from './video_consult_resolve_by_call_id_response';
import { VideoInviteAcceptResponse } from './video_invite_accept_response';
import { VideoInviteRejectResponse } from './video_invite_reject_response';
import { VideoSdkLogReportResponse } from './video_sdk_log_report_response';

/**
 * Parsing text keeps what an object literal would lose, such as the last digits of a 20-digit
 * order id.
 */
const json = (text: string): JsonMap => parseJson(text) as JsonMap;

/**
 * Each key becomes a test title through %s. A further response class with the same envelope rules
 * can be covered by adding one entry.
 */
const envelopeReaders = {
  VideoConsultInfoResponse: (m: JsonMap) => VideoConsultInfoResponse.fromJson(m),
  VideoInviteAcceptResponse: (m: JsonMap) => VideoInviteAcceptResponse.fromJson(m),
  VideoInviteRejectResponse: (m: JsonMap) => VideoInviteRejectResponse.fromJson(m),
  VideoConsultHangupResponse: (m: JsonMap) => VideoConsultHangupResponse.fromJson(m),
  VideoConsultResolveByCallIdResponse: (m: JsonMap) => VideoConsultResolveByCallIdResponse.fromJson(m),
  VideoSdkLogReportResponse: (m: JsonMap) => VideoSdkLogReportResponse.fromJson(m),
};

describe.each(Object.entries(envelopeReaders))('%s envelope', (_name, read) => {
  // A number is cut to its integer part, but a text has to be an integer already: 200.5 gives 200
  // and "200.5" gives 0. The sign-in credentials differ, since they give -1 when there is no
  // usable code.
  test.each<[string, string, number]>([
    ['missing', '{}', 0],
    ['integer', '{"code":200}', 200],
    ['text', '{"code":"200"}', 200],
    ['real 200.5 truncated', '{"code":200.5}', 200],
    ['text of a real', '{"code":"200.5"}', 0],
    ['null', '{"code":null}', 0],
    ['word', '{"code":"ok"}', 0],
  ])('code %s', (_n, text, code) => {
    expect(read(json(text)).code).toBe(code);
  });

  // A null msg gives way to message, and a number becomes text. Outer blanks stay, unlike those in
  // the data fields.
  test.each<[string, string]>([
    ['{"msg":"成功","message":"x"}', '成功'],
    ['{"msg":null,"message":"备用"}', '备用'],
    ['{"msg":" 留空白 "}', ' 留空白 '],
    ['{"msg":404}', '404'],
    ['{}', ''],
  ])('msg of %s', (text, msg) => {
    expect(read(json(text)).msg).toBe(msg);
  });
});

describe('video records', () => {
  test('accept data: the text null in any case and absent fields read empty', () => {
    const r = VideoInviteAcceptResponse.fromJson(json('{"code":200,"data":{"inviteId":" 77 ","inviteStatus":"NuLL"}}'));
    expect(r.data).toEqual({ inviteId: '77', inviteStatus: '', cardStatus: '' });
    // A text in place of the object is dropped whole instead of producing a record with empty
    // fields.
    expect(VideoInviteAcceptResponse.fromJson(json('{"code":200,"data":"x"}')).data).toBeUndefined();
  });

  test('reject and resolve data use the lenient text rule', () => {
    // There is no code in this answer, yet its data is still read: the two do not depend on each
    // other.
    const reject = VideoInviteRejectResponse.fromJson(json('{"data":{"inviteStatus":"rejected","cardStatus":null}}'));
    expect(reject.data).toEqual({ inviteStatus: 'rejected', cardStatus: '' });
    // The order id is too large for a JavaScript number to hold exactly, so the match below also
    // shows that no step converted it to one.
    const resolve = VideoConsultResolveByCallIdResponse.fromJson(
      json('{"code":200,"data":{"orderId":12345678901234567890,"callId":" c-1 ","inviteId":"null","inviteStatus":"ringing"}}'),
    );
    expect(resolve.data).toEqual({ orderId: '12345678901234567890', callId: 'c-1', inviteId: '', inviteStatus: 'ringing' });
  });

  test.each<[string, unknown, number]>([
    ['a text', '20', 20],
    ['missing', undefined, 0],
    ['a real', 20.9, 20],
    ['a word', '二十', 0],
  ])('consult info call length as %s', (_name, value, minutes) => {
    // JSON.stringify leaves out a key whose value is undefined, so the "missing" row sends an
    // empty data object, not a null length.
    const r = VideoConsultInfoResponse.fromJson(json(JSON.stringify({ code: 200, data: { defaultCallDurationMinutes: value } })));
    expect(r.data?.defaultCallDurationMinutes).toBe(minutes);
  });

  test('consult info reads the call screen fields', () => {
    const r = VideoConsultInfoResponse.fromJson(
      json(`{"code":200,"data":{"doctorName":"王医生 ","doctorDepartment":"中医内科","doctorHospital":"禾康医院",
        "doctorAvatar":null,"patientAvatar":"https://x/p.png","appointmentTimeText":"今天 09:00-09:15"}}`),
    );
    // A partial match: department, hospital and patient avatar are sent but not compared.
    expect(r.data).toMatchObject({ doctorName: '王医生', doctorAvatar: '', appointmentTimeText: '今天 09:00-09:15' });
  });

  test('sdk-log receipt: id as a number, fileAccepted only for the boolean true', () => {
    // The text "200" is good enough for a code, whereas the text "true" is not good enough for the
    // flag.
    const r = VideoSdkLogReportResponse.fromJson(json('{"code":"200","data":{"id":17,"fileAccepted":"true"}}'));
    expect([r.code, r.data?.id, r.data?.fileAccepted]).toEqual([200, '17', false]);
    expect(VideoSdkLogReportResponse.fromJson(json('{"data":{"id":" r9 ","fileAccepted":true}}')).data).toEqual({
      id: 'r9',
      fileAccepted: true,
    });
  });
});

describe('VideoAppointmentDetailDto.fromEnvelope', () => {
  // The argument is the whole answer, so a case can leave out "data" or set it to null.
  const detail = (data: string): VideoAppointmentDetailDto => VideoAppointmentDetailDto.fromEnvelope(json(data));

  test('reads "data" of a realistic answer', () => {
    // orderId and patientAge have no field in the record and are ignored.
    const d = detail(`{"code":200,"data":{"orderId":"O1","detailStatus":"waiting_doctor_launch","patientStatusText":"等待医生发起",
      "hintText":"请保持网络畅通","detailText":"","statusTag":" 候诊中 ","statusTitle":" 医生即将呼叫 ","statusDesc":" 请留意来电 ",
      "estimatedWaitMinutes":"5","canApplyRefund":true,"appointmentTimeText":"今天 09:00-09:15","slotDurationMinutes":30,
      "imGroupId":" g1 ","doctorName":"王医生","doctorTitle":null,"patientAge":"30"}}`);
    expect(d).toMatchObject({
      detailStatus: 'waiting_doctor_launch',
      statusTag: '候诊中',
      statusTitle: '医生即将呼叫',
      statusDesc: '请留意来电',
      estimatedWaitMinutes: 5,
      canApplyRefund: true,
      slotDurationMinutes: 30,
      imGroupId: 'g1',
      doctorName: '王医生',
    });
    // The partial match above does not cover this field. A null title has to come out undefined,
    // not empty.
    expect(d.doctorTitle).toBeUndefined();
  });

  test.each<[string, string, Partial<Record<'slotDurationMinutes' | 'estimatedWaitMinutes' | 'canApplyRefund', unknown>>]>([
    ['slot missing', '{}', { slotDurationMinutes: 15 }],
    ['slot unparsable', '{"slotDurationMinutes":"半小时"}', { slotDurationMinutes: 15 }],
    ['slot as a text', '{"slotDurationMinutes":"30"}', { slotDurationMinutes: 30 }],
    ['slot 0 is kept', '{"slotDurationMinutes":0}', { slotDurationMinutes: 0 }],
    ['wait as a real', '{"estimatedWaitMinutes":12.7}', { estimatedWaitMinutes: 12 }],
    ['wait null', '{"estimatedWaitMinutes":null}', { estimatedWaitMinutes: undefined }],
    ['refund as the text true', '{"canApplyRefund":"true"}', { canApplyRefund: false }],
  ])('%s', (_name, data, expected) => {
    const d = detail(`{"code":200,"data":${data}}`);
    // Object.entries also yields keys whose value is undefined, so the row that expects no wait
    // really is compared.
    for (const [key, value] of Object.entries(expected)) expect(d[key as keyof typeof expected]).toBe(value);
  });

  test('an answer without a data object is read from its top level', () => {
    const d = detail('{"code":200,"detailStatus":"missed_call","slotDurationMinutes":"20","imGroupId":"g2"}');
    expect([d.detailStatus, d.slotDurationMinutes, d.imGroupId]).toEqual(['missed_call', 20, 'g2']);
    // Null is not an object, so the error envelope itself is read. It has none of the detail's
    // keys, which is why the defaults come out.
    const error = detail('{"code":500,"msg":"订单不存在","data":null}');
    expect([error.detailStatus, error.slotDurationMinutes, error.canApplyRefund, error.estimatedWaitMinutes]).toEqual([
      '',
      15,
      false,
      undefined,
    ]);
  });
});
