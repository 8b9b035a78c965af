import fc from 'fast-check';
import { ImElemType, ImMessageStatus, type ImMessage } from '@/native/im_sdk';
import { ImMessagePreview, type ImPreviewSource } from './im_message_preview';

function message(fields: Partial<ImMessage>): ImMessage {
  return {
    msgId: 'm1',
    timestamp: 1_700_000_000,
    seq: '1',
    sender: 'doctor_1',
    nickName: null,
    nameCard: null,
    faceUrl: null,
    groupId: 'g1',
    userId: null,
    isSelf: false,
    status: ImMessageStatus.sent,
    elemType: ImElemType.text,
    textElem: null,
    customElem: null,
    imageElem: null,
    soundElem: null,
    videoElem: null,
    fileElem: null,
    locationElem: null,
    faceElem: null,
    groupTipsElem: null,
    mergerElem: null,
    localCustomInt: null,
    localCustomData: null,
    cloudCustomData: null,
    ...fields,
  };
}

function custom(data: unknown, desc: string | null = null): ImPreviewSource {
  return {
    elemType: ImElemType.custom,
    textElem: null,
    customElem: {
      data: typeof data === 'string' ? data : JSON.stringify(data),
      desc,
      extension: null,
    },
  };
}

describe('element kinds', () => {
  test.each<[string, number, string]>([
    ['image', ImElemType.image, '[图片]'],
    ['sound', ImElemType.sound, '[语音]'],
    ['video', ImElemType.video, '[视频]'],
    ['file', ImElemType.file, '[文件]'],
    ['location', ImElemType.location, '[位置]'],
    ['face', ImElemType.face, '[表情]'],
    ['group tips', ImElemType.groupTips, '[群提示]'],
    ['merged messages', ImElemType.merger, '[聊天记录]'],
    ['no element', ImElemType.none, ''],
    ['an unknown kind', 42, ''],
  ])('%s', (_name, elemType, expected) => {
    expect(ImMessagePreview.fromMessage(message({ elemType }))).toBe(expected);
  });

  test('text messages show their trimmed text', () => {
    expect(ImMessagePreview.fromMessage(message({ textElem: { text: '  医生您好 \n' } }))).toBe(
      '医生您好',
    );
    expect(ImMessagePreview.fromMessage(message({ textElem: null }))).toBe('');
    expect(ImMessagePreview.fromMessage(message({ textElem: { text: null } }))).toBe('');
  });

  test('a revoked message keeps the preview of its kind', () => {
    const revoked = message({ status: ImMessageStatus.revoked, elemType: ImElemType.image });
    expect(ImMessagePreview.fromMessage(revoked)).toBe('[图片]');
  });

  test('no message gives the empty text', () => {
    expect(ImMessagePreview.fromMessage(null)).toBe('');
    expect(ImMessagePreview.fromMessage(undefined)).toBe('');
  });
});

describe('custom messages', () => {
  test.each<[string, object, string]>([
    ['inquiry record with a title', { type: 'InquiryRecord', title: '问诊资料' }, '问诊资料'],
    ['inquiry record without one', { type: 'InquiryRecord' }, '[病历信息]'],
    ['system tip', { type: 'System', content: ' 医生已接诊 ' }, '医生已接诊'],
    ['empty system tip', { type: 'System' }, '[系统消息]'],
    [
      'link notice',
      { type: 'SystemLink', patientContent: ' 请补充资料 ', content: '给医生' },
      '请补充资料',
    ],
    ['empty link notice', { type: 'SystemLink', content: '给医生' }, '[系统消息]'],
    [
      'contact notice with text and link',
      { type: 'SystemContact', content: ' 如有疑问请致电 ', linkText: ' 客服 ' },
      '如有疑问请致电客服',
    ],
    [
      'contact notice with a link only',
      { type: 'SystemContact', linkText: '联系客服' },
      '联系客服',
    ],
    ['contact notice with text only', { type: 'SystemContact', content: '请稍候' }, '请稍候'],
    ['empty contact notice', { type: 'SystemContact', linkText: '  ' }, '[系统消息]'],
    [
      'recall with a peer text',
      { type: 'Recall', peerContent: ' 医生撤回了一条消息 ', selfContent: '你撤回了一条消息' },
      '医生撤回了一条消息',
    ],
    ['recall without one', { type: 'Recall', selfContent: '你撤回了一条消息' }, '撤回了一条消息'],
    ['prescription', { type: 'Prescription', title: '中药处方' }, '[处方]'],
    [
      'review invitation with a title',
      { type: 'ReviewInvitation', title: '请评价本次问诊' },
      '请评价本次问诊',
    ],
    ['review invitation without one', { type: 'ReviewInvitation' }, '[评价邀请]'],
    ['centre card with content', { type: 'CenterCard', content: '别忘了评价' }, '别忘了评价'],
    ['centre card without', { type: 'CenterCard', title: 'x' }, '[评价提醒]'],
    ['medical note', { type: 'MedicalNote', title: '病历' }, '[电子病历]'],
    [
      'video appointment with a title',
      { type: 'VideoAppointment', title: '视频问诊 5月20日' },
      '视频问诊 5月20日',
    ],
    ['video appointment without one', { type: 'VideoAppointment' }, '[视频问诊预约]'],
    ['health report with a title', { type: 'TcmHealthReport', title: '体质报告' }, '体质报告'],
    ['health report without one', { type: 'TcmHealthReport' }, '[健康评估报告]'],
  ])('%s', (_name, data, expected) => {
    expect(ImMessagePreview.fromMessage(custom(data, '描述'))).toBe(expected);
  });

  test.each<[string, string | null, string | null, string]>([
    [
      'unknown kind with a description',
      '{"type":"video_consult_started"}',
      ' 视频通话 ',
      '视频通话',
    ],
    ['unknown kind without one', '{"type":"video_consult_started"}', '  ', '[自定义消息]'],
    ['data that is not JSON', 'not json', '卡片', '卡片'],
    ['a JSON list', '[1]', null, '[自定义消息]'],
    ['no data', null, null, '[自定义消息]'],
  ])('%s', (_name, data, desc, expected) => {
    const source: ImPreviewSource = {
      elemType: ImElemType.custom,
      textElem: null,
      customElem: { data, desc, extension: null },
    };
    expect(ImMessagePreview.fromMessage(source)).toBe(expected);
  });

  test('a custom message without its element', () => {
    expect(ImMessagePreview.fromMessage(message({ elemType: ImElemType.custom }))).toBe(
      '[自定义消息]',
    );
  });

  test('random custom data and descriptions always give a text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), fc.option(fc.string()), (data, desc) => {
        expect(typeof ImMessagePreview.fromMessage(custom(data, desc))).toBe('string');
      }),
    );
  });
});

describe('unreadBadge', () => {
  test.each<[number, string]>([
    [-3, ''],
    [0, ''],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '...'],
    [12_345, '...'],
    [Number.NaN, ''],
  ])('%d gives %j', (count, expected) => {
    expect(ImMessagePreview.unreadBadge(count)).toBe(expected);
  });
});
