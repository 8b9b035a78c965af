/*
 * Pins how a custom IM message's JSON text becomes an ImCustomMessageData card and which messages
 * the patient gets to see. Two helpers carry most cases: one wraps data in a message record, the
 * other parses it and fails the test when no card results. Expectations then read the card's
 * fields and the getters that derive fallback texts, resolved ids and visibility from them. The
 * cases share the parser module's memory of recent records, which matches by object identity, so a
 * freshly built record is parsed anew. The closing block feeds random, very deep and very long
 * input through the same path.
 */
import fc from 'fast-check';
import {
  ImCustomMessageData,
  ImCustomMessageKind,
  imCustomMessageKindText,
  imCustomMessageKinds,
  type ImCustomMessageSource,
} from './im_custom_message_data';

/**
 * Element type 2 is the one tryParse reads; any other number makes it answer undefined before the
 * data is looked at. Each call builds a new record, so a card remembered for an earlier call is
 * not found again, even for equal data.
 */
function customMessage(data: string | null, desc: string | null = null): ImCustomMessageSource {
  return { elemType: 2, customElem: { data, desc, extension: null } };
}

/**
 * A string argument is taken as finished JSON text, anything else goes through JSON.stringify. Use
 * the text form where the spelling matters: 1.50 or an integer beyond 2^53 would already be
 * altered as a JavaScript number.
 */
function parse(data: unknown): ImCustomMessageData {
  const parsed = ImCustomMessageData.tryParse(
    customMessage(typeof data === 'string' ? data : JSON.stringify(data)),
  );
  // Throwing here also narrows the type, so callers read fields without optional chaining, and a
  // refused message is not mistaken for a card with empty fields.
  if (parsed === undefined) throw new Error('expected the message to parse');
  return parsed;
}

describe('tryParse', () => {
  // The rows stop at successive points of tryParse: the element type, the absent element or data,
  // the blank check, and then decoding. A list and a quoted text are valid JSON but not objects,
  // so they give no card either.
  test.each<[string, ImCustomMessageSource]>([
    ['a text message', { elemType: 1, customElem: null }],
    ['an image message', { elemType: 3, customElem: null }],
    ['a custom message without its element', { elemType: 2, customElem: null }],
    ['a custom message without data', customMessage(null)],
    ['blank data', customMessage('  \n ')],
    ['a JSON list', customMessage('[{"type":"System"}]')],
    ['a JSON text', customMessage('"System"')],
    ['text that is not JSON', customMessage('{"type":"System"')],
  ])('gives none for %s, which stays visible', (_name, message) => {
    expect(ImCustomMessageData.tryParse(message)).toBeUndefined();
    // A message that cannot be read as a card is shown rather than hidden; hiding takes a card
    // that was parsed and says so.
    expect(ImCustomMessageData.isMessageVisible(message)).toBe(true);
  });

  // With no message at all the default turns round: null and undefined are answered before the
  // element type is read, with false.
  test('a missing message is not visible', () => {
    expect(ImCustomMessageData.tryParse(undefined)).toBeUndefined();
    expect(ImCustomMessageData.isMessageVisible(null)).toBe(false);
    expect(ImCustomMessageData.isMessageVisible(undefined)).toBe(false);
  });

  test('parses a message record once; a record whose data changed is parsed again', () => {
    // One object is kept and changed through the whole test because the memory compares records by
    // identity.
    const message = {
      elemType: 2,
      customElem: { data: '{"type":"Recall"}', desc: null, extension: null },
    };
    const first = ImCustomMessageData.tryParse(message);
    expect(first?.kind).toBe('recall');
    // toBe compares identity, so this shows the remembered card itself came back and not an equal
    // second one.
    expect(ImCustomMessageData.tryParse(message)).toBe(first);
    // The copy has the same 17-character data text, so it is looked up in the same place, 17 & 15
    // = 1. The record there is another object, so the copy is parsed and takes that place over.
    expect(ImCustomMessageData.tryParse({ ...message })).not.toBe(first);
    // The new text also has 17 characters and leads to place 1 again, now held by the copy. The
    // message is therefore parsed afresh and its System card stored there.
    message.customElem = { ...message.customElem, data: '{"type":"System"}' };
    expect(ImCustomMessageData.tryParse(message)?.kind).toBe('system');
    // Eight characters lead to place 8 & 15 = 8. The undefined result is remembered just as a card
    // would be, which is why find needs a separate marker for "not remembered".
    message.customElem = { ...message.customElem, data: 'not json' };
    expect(ImCustomMessageData.tryParse(message)).toBeUndefined();
  });

  test('a card reads its own members only, also when the prototype carries them', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // An assigned member is enumerable, so a for-in loop over an object inheriting from
    // Object.prototype visits it. Only the hasOwnProperty check in the reading loops keeps this
    // title out of the card. JSON.stringify writes own members only, so the data text itself
    // carries no title.
    proto.title = '污染';
    try {
      expect(parse({ type: 'System', payload: {} }).title).toBe('');
    } finally {
      // Has to run even when the expectation fails; otherwise every later test in this process
      // would see a title on ordinary objects.
      delete proto.title;
    }
  });

  // Type names are trimmed but compared with their case, so "  Recall  " matches while "RECALL"
  // and "system" do not. An unrecognised name still yields a card, of kind unknown, instead of
  // undefined.
  test.each<[string, ImCustomMessageKind]>([
    ['InquiryRecord', 'inquiryRecord'],
    ['System', 'system'],
    ['SystemLink', 'systemLink'],
    ['SystemContact', 'systemContact'],
    ['Recall', 'recall'],
    ['Prescription', 'prescription'],
    ['ReviewInvitation', 'reviewInvitation'],
    ['CenterCard', 'centerCard'],
    ['MedicalNote', 'medicalNote'],
    ['VideoAppointment', 'videoAppointment'],
    ['TcmHealthReport', 'tcmHealthReport'],
    ['  Recall  ', 'recall'],
    ['system', 'unknown'],
    ['RECALL', 'unknown'],
    ['', 'unknown'],
    ['video_consult_started', 'unknown'],
    ['video_consult_invite_rejected', 'unknown'],
  ])('type %j is kind %s', (type, kind) => {
    expect(parse({ type }).kind).toBe(kind);
  });

  // The two cases reach unknown differently: without a type member the default field stays, while
  // 7 is turned into the text "7", which matches no name.
  test('a message without a type, or with a numeric one, is unknown', () => {
    expect(parse({ title: 'x' }).kind).toBe('unknown');
    expect(parse({ type: 7 }).kind).toBe('unknown');
  });

  // The list comes from Object.values, so it follows the order in which the kinds are written in
  // the object. The length is eleven recognised kinds plus unknown; adding a kind means changing
  // it, and unknown has to stay last.
  test('kinds keep their order and text form', () => {
    expect(imCustomMessageKinds[0]).toBe(ImCustomMessageKind.inquiryRecord);
    expect(imCustomMessageKinds[imCustomMessageKinds.length - 1]).toBe(ImCustomMessageKind.unknown);
    expect(imCustomMessageKinds).toHaveLength(12);
    expect(imCustomMessageKindText(ImCustomMessageKind.tcmHealthReport)).toBe(
      'ImCustomMessageKind.tcmHealthReport',
    );
  });

  // Being unknown does not hide a message. These carry neither a place flag nor an audience, so
  // the defaults, false and "all", leave them visible.
  test('the consultation signals parse as unknown and are visible', () => {
    for (const type of ['video_consult_started', 'video_consult_invite_rejected']) {
      const message = customMessage(JSON.stringify({ type, orderId: '9' }));
      expect(ImCustomMessageData.tryParse(message)?.kind).toBe('unknown');
      expect(ImCustomMessageData.isMessageVisible(message)).toBe(true);
    }
  });

  test('reads texts of any JSON kind, trimmed', () => {
    // Written as raw text because of issuedAt: as a JavaScript number 1.50 would be sent as 1.5,
    // and the trailing zero checked below would be lost.
    const data = parse(
      '{"type":"Recall","title":"  复诊提醒 ","linkText":12,"selfContent":true,"peerContent":null,' +
        '"patientContent":"  请查看  ","selfLinkText":"重新编辑","payload":{"originalMsgTime":"2024-05-01 10:00:00",' +
        '"originalText":" 原文 ","issuedAt":1.50,"statusText":false}}',
    );
    expect(data.title).toBe('复诊提醒');
    expect(data.linkText).toBe('12');
    expect(data.selfContent).toBe('true');
    expect(data.peerContent).toBe('');
    expect(data.patientContent).toBe('请查看');
    expect(data.selfLinkText).toBe('重新编辑');
    expect(data.originalMsgTime).toBe('2024-05-01 10:00:00');
    expect(data.originalText).toBe('原文');
    expect(data.issuedAt).toBe('1.50');
    expect(data.statusText).toBe('false');
  });

  // Content is stricter than the other texts: a number or an object is ignored here, whereas a
  // numeric linkText becomes "12". Blank-only text is kept untrimmed. In the last row
  // JSON.stringify drops the undefined member, so the default remains.
  test.each<[string, unknown, string]>([
    ['a text, trimmed', ' 您好 ', '您好'],
    ['blanks only, kept as they are', '   ', '   '],
    ['a number', 12, ''],
    ['an object', { a: 1 }, ''],
    ['absent', undefined, ''],
  ])('content given as %s', (_name, content, expected) => {
    expect(parse({ type: 'System', content }).content).toBe(expected);
  });

  // Five elements give three rows: the text and the null are skipped, while {} counts as an object
  // and becomes a row with empty key and value. A row without a type gets "text". The content text
  // itself stays empty when a list is sent.
  test('a content list becomes content items, skipping elements that are not objects', () => {
    const data = parse({
      type: 'InquiryRecord',
      content: [
        { key: '患者', value: ' 张三 ' },
        '不是对象',
        null,
        { key: '病情描述', value: '头痛', type: 'rich' },
        {},
      ],
    });
    expect(data.content).toBe('');
    expect(data.contentItems.map((item) => [item.key, item.value, item.type])).toEqual([
      ['患者', '张三', 'text'],
      ['病情描述', '头痛', 'rich'],
      ['', '', 'text'],
    ]);
  });

  // A payload that is a list is treated as absent, so its fields keep their defaults while the
  // top-level order id and status survive.
  test('without a payload the payload fields are empty and the audience is all', () => {
    const data = parse({
      type: 'Prescription',
      payload: ['not', 'an', 'object'],
      medicineOrderId: 'M1',
      status: 'paid',
    });
    expect(data.orderId).toBe('');
    expect(data.enterable).toBe(false);
    expect(data.action.name).toBe('');
    expect(data.action.params).toEqual({});
    expect(data.audience).toBe('all');
    expect(data.medicineOrderId).toBe('M1');
    expect(data.status).toBe('paid');
    expect(data.isVisibleOnPatient).toBe(true);
  });

  test('payload medicine order id and status win over the top level when not empty', () => {
    expect(
      parse({
        medicineOrderId: 'TOP',
        status: 'a',
        payload: { medicineOrderId: 'P', status: 'b' },
      }),
    ).toMatchObject({
      medicineOrderId: 'P',
      status: 'b',
    });
    // Payload members are read after the whole top level, but overwrite these two fields only with
    // non-empty text. The blank trims to nothing and null reads as the empty text, so "TOP" and
    // "a" stay.
    expect(
      parse({
        medicineOrderId: 'TOP',
        status: 'a',
        payload: { medicineOrderId: ' ', status: null },
      }),
    ).toMatchObject({
      medicineOrderId: 'TOP',
      status: 'a',
    });
  });

  // The text "open" and null both give the shared empty action. A list as params costs only the
  // params; the name and handle beside it are still read.
  test('an action that is not an object is the empty action; params that are not an object are empty', () => {
    const data = parse({
      payload: {
        action: 'open',
        doctorAction: { name: ' 查看 ', handle: 'openOrder', params: [1] },
        patientAction: null,
      },
    });
    expect(data.action).toMatchObject({ name: '', handle: '', params: {} });
    expect(data.doctorAction).toMatchObject({ name: '查看', handle: 'openOrder', params: {} });
    expect(data.patientAction.name).toBe('');
  });

  // The action keeps its params as decoded and converts them when a getter is read, so the number
  // 7 turns into "7" and null into the empty text at that moment.
  test('action parameters read as trimmed texts', () => {
    const data = parse({
      payload: {
        action: {
          params: {
            orderId: ' 42 ',
            prescriptionId: 7,
            medicineOrderId: null,
            inspectionId: 'I1',
            phone: '400-800',
          },
        },
      },
    });
    expect(data.action.paramOrderId).toBe('42');
    expect(data.action.paramPrescriptionId).toBe('7');
    expect(data.action.paramMedicineOrderId).toBe('');
    expect(data.action.paramInspectionId).toBe('I1');
    expect(data.action.paramPhone).toBe('400-800');
  });

  // The ids must be written as JSON text: 9007199254740993 is 2^53 + 1, and as a JavaScript number
  // it would round to 9007199254740992 before reaching the parser. The last case checks the same
  // for an id nested in action params.
  test('an order id sent as a JSON number keeps its exact decimal text, also beyond 2^53', () => {
    expect(parse('{"payload":{"orderId":12345}}').resolvedOrderId).toBe('12345');
    expect(parse('{"payload":{"orderId":1234567890123456789012}}').resolvedOrderId).toBe(
      '1234567890123456789012',
    );
    expect(
      parse('{"payload":{"action":{"params":{"orderId":9007199254740993}}}}').resolvedOrderId,
    ).toBe('9007199254740993');
  });

  test('object keys shared with plain objects are not read from the prototype', () => {
    const data = parse('{"payload":{"action":{"params":{}}}}');
    expect(data.action.paramOrderId).toBe('');
    // In an object literal __proto__ would set the prototype and JSON.stringify would leave it
    // out, so the text form is needed to send it as a member. The type inside it must not count as
    // the message's own.
    expect(parse('{"__proto__":{"type":"System"}}').kind).toBe('unknown');
  });
});

describe('visibility to the patient', () => {
  // A flag counts when its trimmed, lower-cased text is "1" or "true", so "yes" does not hide
  // anything. The payload's flag can only switch hiding on: true under a top-level false hides,
  // but a false one does not clear a top-level true. Of the audiences only "doctor" hides;
  // unrecognised, empty and null ones become "all".
  test.each<[string, unknown, boolean]>([
    ['top-level true', { isPlaceMsg: true }, false],
    ['top-level false', { isPlaceMsg: false }, true],
    ['top-level "TRUE"', { isPlaceMsg: 'TRUE' }, false],
    ['top-level "True"', { isPlaceMsg: 'True' }, false],
    ['top-level " 1 "', { isPlaceMsg: ' 1 ' }, false],
    ['top-level 1', { isPlaceMsg: 1 }, false],
    ['top-level "yes"', { isPlaceMsg: 'yes' }, true],
    ['top-level "0"', { isPlaceMsg: '0' }, true],
    ['top-level null', { isPlaceMsg: null }, true],
    ['payload 1 without a top-level flag', { payload: { isPlaceMsg: 1 } }, false],
    [
      'payload "true" under a top-level false',
      { isPlaceMsg: false, payload: { isPlaceMsg: 'true' } },
      false,
    ],
    ['payload false', { payload: { isPlaceMsg: false } }, true],
    ['audience "doctor"', { payload: { audience: 'doctor' } }, false],
    ['audience " DOCTOR "', { payload: { audience: ' DOCTOR ' } }, false],
    ['audience "Doctor"', { payload: { audience: 'Doctor' } }, false],
    ['audience "patient"', { payload: { audience: 'patient' } }, true],
    ['audience "all"', { payload: { audience: 'ALL' } }, true],
    ['audience "nurse"', { payload: { audience: 'nurse' } }, true],
    ['audience ""', { payload: { audience: '' } }, true],
    ['audience null', { payload: { audience: null } }, true],
    ['no audience', { payload: {} }, true],
    ['no payload', {}, true],
  ])('%s', (_name, body, visible) => {
    // The base is a plain System card that would be visible, so the outcome depends on the members
    // each row adds.
    const message = customMessage(
      JSON.stringify({ type: 'System', content: '提示', ...(body as object) }),
    );
    expect(ImCustomMessageData.isMessageVisible(message)).toBe(visible);
  });

  test.each<[string, string]>([
    [' Doctor ', 'doctor'],
    ['PATIENT', 'patient'],
    ['nurse', 'all'],
    ['', 'all'],
  ])('audience %j normalises to %s', (audience, expected) => {
    expect(parse({ payload: { audience } }).audience).toBe(expected);
  });
});

describe('enterable', () => {
  // The values are spliced in as JSON text, since 1.0 passed through JSON.stringify would arrive
  // as 1. The rule differs from the place flag: the text "1" is accepted, but the text "true" is
  // not.
  test.each<[string, string, boolean]>([
    ['true', 'true', true],
    ['the number 1', '1', true],
    ['the number 1.0', '1.0', true],
    ['the text "1"', '"1"', true],
    ['the text "true"', '"true"', false],
    ['false', 'false', false],
    ['the number 2', '2', false],
    ['null', 'null', false],
  ])('%s', (_name, json, expected) => {
    expect(parse(`{"payload":{"enterable":${json}}}`).enterable).toBe(expected);
  });
});

describe('id resolvers take the first non-empty source in their order', () => {
  const withParams = (key: string, value: string) => ({ params: { [key]: value } });

  // Most rows fill two neighbouring sources, so swapping those two in the resolver would fail a
  // row. In the patient row the blank order id trims to empty and lets the search go on.
  test.each<[string, object, string]>([
    ['order: own field first', { orderId: 'O0', action: withParams('orderId', 'O1') }, 'O0'],
    [
      'order: action',
      { action: withParams('orderId', 'O1'), doctorAction: withParams('orderId', 'O2') },
      'O1',
    ],
    [
      'order: doctor action',
      { doctorAction: withParams('orderId', 'O2'), patientAction: withParams('orderId', 'O3') },
      'O2',
    ],
    ['order: patient action', { orderId: ' ', patientAction: withParams('orderId', 'O3') }, 'O3'],
    ['order: none', {}, ''],
  ])('%s', (_name, payload, expected) => {
    expect(parse({ payload }).resolvedOrderId).toBe(expected);
  });

  // Prescription ids skip the plain action: with only P1 there, the result is empty, although an
  // order id in the same position would be found.
  test.each<[string, object, string]>([
    [
      'own field first',
      { prescriptionId: 'P0', doctorAction: withParams('prescriptionId', 'P2') },
      'P0',
    ],
    [
      'doctor before patient',
      {
        doctorAction: withParams('prescriptionId', 'P2'),
        patientAction: withParams('prescriptionId', 'P3'),
      },
      'P2',
    ],
    ['patient action', { patientAction: withParams('prescriptionId', 'P3') }, 'P3'],
    ['the plain action is not a source', { action: withParams('prescriptionId', 'P1') }, ''],
  ])('prescription: %s', (_name, payload, expected) => {
    expect(parse({ payload }).resolvedPrescriptionId).toBe(expected);
  });

  // The third element holds top-level members. Payload and top-level ids end up in one field
  // during parsing, the payload's winning, so the getter tries that field first. After it the
  // order is patient, doctor, plain action, the reverse of the one for order ids.
  test.each<[string, object, object, string]>([
    [
      'payload field first',
      { medicineOrderId: 'M0', patientAction: withParams('medicineOrderId', 'M3') },
      {},
      'M0',
    ],
    [
      'top-level field next',
      { patientAction: withParams('medicineOrderId', 'M3') },
      { medicineOrderId: 'MT' },
      'MT',
    ],
    [
      'patient before doctor',
      {
        patientAction: withParams('medicineOrderId', 'M3'),
        doctorAction: withParams('medicineOrderId', 'M2'),
      },
      {},
      'M3',
    ],
    [
      'doctor before action',
      {
        doctorAction: withParams('medicineOrderId', 'M2'),
        action: withParams('medicineOrderId', 'M1'),
      },
      {},
      'M2',
    ],
    ['action last', { action: withParams('medicineOrderId', 'M1') }, {}, 'M1'],
  ])('medicine order: %s', (_name, payload, top, expected) => {
    expect(parse({ ...top, payload }).resolvedMedicineOrderId).toBe(expected);
  });

  // Inspection ids have just two sources, the card's own field and the plain action, so I2 in the
  // doctor action resolves to nothing.
  test.each<[string, object, string]>([
    ['own field first', { inspectionId: 'I0', action: withParams('inspectionId', 'I1') }, 'I0'],
    ['action', { action: withParams('inspectionId', 'I1') }, 'I1'],
    ['doctor action is not a source', { doctorAction: withParams('inspectionId', 'I2') }, ''],
  ])('inspection: %s', (_name, payload, expected) => {
    expect(parse({ payload }).resolvedInspectionId).toBe(expected);
  });
});

describe('display getters', () => {
  test('fallback texts when the message gives none', () => {
    // The getters do not look at the kind, so one bare card is enough to show the fallbacks of
    // prescriptions, reports and appointments together.
    const data = parse({ type: 'InquiryRecord' });
    expect(data.actionName).toBe('查看问诊资料');
    expect(data.displayStatusText).toBe('已提交');
    expect(data.prescriptionTitle).toBe('处方');
    expect(data.tcmReportHeaderTitle).toBe('健康评估报告');
    expect(data.tcmReportActionName).toBe('查看完整报告');
    expect(data.videoPatientStatusLabel).toBe('');
    expect(data.systemLinkPatientText).toBe('');
    expect(data.illnessDescription).toBe('');
    expect(data.patientValue).toBe('');
    expect(data.patientDisplayText).toBe('-');
    expect(data.tcmReportAgeLabel).toBe('');
    expect(data.tcmReportGender).toBe('');
    expect(data.tcmReportPatientName).toBe('');
  });

  // Age, gender and patient name are not fields of the card; their getters read them from the kept
  // raw payload. The number 36 is turned into text before 岁 is added. One action name serves both
  // button getters, which differ only in their fallback.
  test('texts the message gives win', () => {
    const data = parse({
      type: 'TcmHealthReport',
      title: '体质报告',
      patientContent: '点击查看',
      payload: {
        action: { name: '打开报告' },
        statusText: '已完成',
        patientStatusText: '待就诊',
        age: 36,
        gender: '女',
        patientName: '王小明',
      },
    });
    expect(data.actionName).toBe('打开报告');
    expect(data.tcmReportActionName).toBe('打开报告');
    expect(data.displayStatusText).toBe('已完成');
    expect(data.prescriptionTitle).toBe('体质报告');
    expect(data.tcmReportHeaderTitle).toBe('体质报告');
    expect(data.videoPatientStatusLabel).toBe('待就诊');
    expect(data.systemLinkPatientText).toBe('点击查看');
    expect(data.tcmReportAgeLabel).toBe('36岁');
    expect(data.tcmReportGender).toBe('女');
    expect(data.tcmReportPatientName).toBe('王小明');
  });

  test('age label keeps a trailing 岁 and the status label falls back to the status text', () => {
    const data = parse({ payload: { age: '42岁', statusText: '已取消' } });
    expect(data.tcmReportAgeLabel).toBe('42岁');
    expect(data.videoPatientStatusLabel).toBe('已取消');
  });

  // Status is compared trimmed and in lower case. A missed call can still be entered and also
  // warns; an automatic refund warns too, but swaps the enter button for the ended footer. Any
  // other status, the empty one included, shows neither.
  test.each<[string, boolean, boolean, boolean, string]>([
    ['not_started', true, false, false, '进入候诊室'],
    ['WAITING_DOCTOR', true, false, false, '进入候诊室'],
    ['doctor_busy', true, false, false, '进入候诊室'],
    [' missed_call ', true, false, true, '返回候诊室'],
    ['auto_refunded', false, true, true, '进入候诊室'],
    ['finished', false, false, false, '进入候诊室'],
    ['', false, false, false, '进入候诊室'],
  ])('video appointment status %j', (status, enter, endedFooter, warn, actionName) => {
    const data = parse({ type: 'VideoAppointment', payload: { status } });
    expect(data.showVideoAppointmentEnterButton).toBe(enter);
    expect(data.showVideoAppointmentEndedFooter).toBe(endedFooter);
    expect(data.isVideoAppointmentWarnStatus).toBe(warn);
    expect(data.videoPatientActionName).toBe(actionName);
  });

  test('the top-level status drives the appointment when the payload has none', () => {
    expect(parse({ status: 'MISSED_CALL', payload: {} }).videoAppointmentStatus).toBe(
      'missed_call',
    );
  });

  // Any one of three signs is enough: the status, the status text, or a content row. The row needs
  // both parts, a key containing 处方状态 and a value containing 已撤回, so the same value under 备注 does
  // not count.
  test.each<[string, object, boolean]>([
    ['status "WITHDRAWN"', { payload: { status: 'WITHDRAWN' } }, true],
    ['status text containing 已撤回', { payload: { statusText: '处方已撤回' } }, true],
    [
      'a content row of the prescription status',
      { content: [{ key: '当前处方状态', value: '医生已撤回该处方' }] },
      true,
    ],
    ['a withdrawn value under another key', { content: [{ key: '备注', value: '已撤回' }] }, false],
    ['an active prescription', { payload: { status: 'active', statusText: '待确认' } }, false],
  ])('prescription withdrawn by %s', (_name, body, expected) => {
    expect(parse({ type: 'Prescription', ...body }).isPrescriptionWithdrawn).toBe(expected);
  });

  test('illness description and patient come from their keys, else from row positions', () => {
    // Keys are tried in the getter's order of preference, not in row order: 患者 in the last row
    // beats 就诊人 in the first. A blank value counts as not found, so 病情描述 gives way to 主诉.
    const byKey = parse({
      content: [
        { key: '就诊人', value: '李四，男，30岁' },
        { key: '主诉', value: ' 咳嗽 ' },
        { key: '病情描述', value: '  ' },
        { key: '患者', value: '张三' },
      ],
    });
    expect(byKey.illnessDescription).toBe('咳嗽');
    expect(byKey.patientValue).toBe('张三');

    // Positions count the parsed rows, not the elements sent. The text in the middle is skipped,
    // so 乙 is row 1 and supplies the illness description.
    const byPosition = parse({
      content: [{ key: '甲', value: '王五' }, '跳过', { key: '乙', value: '发热三天' }],
    });
    expect(byPosition.patientValue).toBe('王五');
    expect(byPosition.illnessDescription).toBe('发热三天');

    const oneRow = parse({ content: [{ key: '甲', value: '王五' }] });
    expect(oneRow.illnessDescription).toBe('');
  });

  // The line is split at Chinese and ASCII commas, empty parts are dropped and at most three are
  // joined with two spaces, so 北京 falls away. With fewer than two parts the value is returned as
  // it was, which is why "张三，，" keeps its commas.
  test.each<[string, string]>([
    ['张三，男,30岁，北京', '张三  男  30岁'],
    ['张三，男', '张三  男'],
    ['张三 , , 男', '张三  男'],
    ['张三，，', '张三，，'],
    ['张三', '张三'],
    ['   ', '-'],
  ])('patient line %j shows as %j', (value, expected) => {
    expect(
      parse({
        content: [
          { key: '患者', value },
          { key: '就诊人', value },
        ],
      }).patientDisplayText,
    ).toBe(expected);
  });

  // Characters are counted by code point. "𠀋𠀌" has four UTF-16 units but two characters, so it
  // masks as the first plus one asterisk; counting units would cut a surrogate pair in half. Four
  // characters such as 欧阳小明 give 4 - 2 = 2 asterisks.
  test.each<[string, string]>([
    ['', ''],
    ['  ', ''],
    ['张', '张'],
    ['张三', '张*'],
    [' 王小明 ', '王*明'],
    ['欧阳小明', '欧**明'],
    ['𠀋𠀌', '𠀋*'],
    ['𠀋a𠀌', '𠀋*𠀌'],
  ])('maskChineseName(%j) is %j', (name, expected) => {
    expect(ImCustomMessageData.maskChineseName(name)).toBe(expected);
  });
});

describe('bad input never throws', () => {
  const json = fc.jsonValue({ maxDepth: 4 });

  test('random texts parse to none or to data', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json()),
        fc.option(fc.string()),
        (data, desc) => {
          const message = customMessage(data, desc);
          const parsed = ImCustomMessageData.tryParse(message);
          expect(parsed === undefined || parsed instanceof ImCustomMessageData).toBe(true);
          expect(typeof ImCustomMessageData.isMessageVisible(message)).toBe('boolean');
        },
      ),
    );
  });

  test('random JSON in every field gives texts and booleans', () => {
    // Purely random JSON would seldom hit the names the parser looks for, so the known members and
    // some real types are offered beside arbitrary values. With no required keys, members may also
    // be absent.
    const fields = fc.record(
      {
        type: fc.oneof(
          fc.constantFrom(
            ...['InquiryRecord', 'Prescription', 'VideoAppointment', 'TcmHealthReport'],
          ),
          json,
        ),
        title: json,
        content: fc.oneof(json, fc.array(json)),
        isPlaceMsg: json,
        status: json,
        medicineOrderId: json,
        payload: fc.oneof(
          json,
          fc.record(
            {
              orderId: json,
              status: json,
              enterable: json,
              audience: json,
              age: json,
              action: fc.oneof(json, fc.record({ name: json, params: json }, { requiredKeys: [] })),
              doctorAction: json,
              patientAction: json,
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fields, (body) => {
        // The body is an object in each run, so it has to parse. The getters read below run
        // outside tryParse's catch, so an exception in one of them fails the property.
        const data = parse(body);
        const texts = [
          data.title,
          data.content,
          data.audience,
          data.resolvedOrderId,
          data.resolvedPrescriptionId,
          data.resolvedMedicineOrderId,
          data.resolvedInspectionId,
          data.actionName,
          data.displayStatusText,
          data.illnessDescription,
          data.patientDisplayText,
          data.videoPatientStatusLabel,
          data.tcmReportAgeLabel,
          data.tcmReportGender,
          data.tcmReportPatientName,
          ImCustomMessageData.maskChineseName(data.tcmReportPatientName),
        ];
        for (const text of texts) expect(typeof text).toBe('string');
        expect(['doctor', 'patient', 'all']).toContain(data.audience);
        expect(typeof data.isPrescriptionWithdrawn).toBe('boolean');
        expect(typeof data.showVideoAppointmentEnterButton).toBe('boolean');
      }),
    );
  });

  test('deep nesting and huge texts give none or data', () => {
    const deep = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
    expect(ImCustomMessageData.tryParse(customMessage(deep))).toBeUndefined();
    // A payload of 400 nested lists still decodes, but being a list it is ignored, so the audience
    // keeps its default "all".
    const deepPayload = `{"type":"System","payload":${'['.repeat(400)}${']'.repeat(400)}}`;
    expect(ImCustomMessageData.tryParse(customMessage(deepPayload))?.audience).toBe('all');
    // Both ends of this text are plain Chinese characters, so trimming returns the string as it
    // is, and its full length must survive.
    const huge = JSON.stringify({ type: 'System', content: '长'.repeat(2_000_000) });
    expect(ImCustomMessageData.tryParse(customMessage(huge))?.content).toHaveLength(2_000_000);
  });
});
