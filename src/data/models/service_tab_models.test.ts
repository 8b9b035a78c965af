/*
 * Pins down how the service-tab answers are read when fields are missing, mistyped or arrive in
 * another shape, and which labels the records derive from them. Most cases parse a JSON text, so
 * integers, reals and numeric texts reach the readers as distinct values; a few pass a plain
 * object where that difference does not matter. The defaults are part of what is checked: a
 * missing code is -1 for the wearer list but 0 for the AED search and the featured doctors.
 */
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  AedPoi,
  AedSearchResponse,
  DoctorListResponse,
  FeaturedDoctor,
  RobotJumpPatientConfirmBindResponse,
  RobotJumpPatientMatchResponse,
  RobotJumpReportQueryResponse,
  VelmoDoctorFamilyListResponse,
  VelmoDoctorFamilyUser,
  VelmoMyDoctor,
  VelmoMyDoctorListResponse,
} from './service_tab_models';

const obj = (text: string) => parseJson(text) as JsonMap;

describe('wearer list', () => {
  it('reads an array "data" like the object form', () => {
    const item = '{"wearUserId": " w1 ", "nickName": "爸爸", "deviceStatus": "2", "coreId": "c"}';
    // The stray 3 in the list is dropped, so both forms give one user. The array form also covers
    // the "message" key and the trimming of its text.
    const fromObject = VelmoDoctorFamilyListResponse.fromJson(obj(`{"code": 200, "msg": "ok", "data": {"wearUserList": [${item}, 3]}}`));
    const fromArray = VelmoDoctorFamilyListResponse.fromJson(obj(`{"code": 200, "message": " ok ", "data": [${item}]}`));
    for (const r of [fromObject, fromArray]) {
      expect(r.code).toBe(200);
      expect(r.msg).toBe('ok');
      expect(r.users).toHaveLength(1);
      expect(r.users[0]).toMatchObject({ wearUserId: 'w1', nickName: '爸爸', deviceStatus: 2, healthStatus: 0, nickNameId: 0 });
    }
  });

  // A "data" of the wrong kind must not hide the server's error: the code and message survive and
  // the list is empty.
  it('keeps code and message when "data" is a text', () => {
    const r = VelmoDoctorFamilyListResponse.fromJson(obj('{"code": "500", "msg": "忙", "data": "x"}'));
    expect([r.code, r.msg, r.users]).toEqual([500, '忙', []]);
  });

  // The real 2.0 gives -1 because this field is read with intOf, which takes integers and integer
  // texts but no reals. The default is -1, not 0 as for healthStatus.
  it.each([
    ['absent', '{}', -1],
    ['a text', '{"deviceStatus": "2"}', 2],
    ['a real', '{"deviceStatus": 2.0}', -1],
    ['null', '{"deviceStatus": null}', -1],
  ])('reads deviceStatus %s', (_label, json, expected) => {
    expect(VelmoDoctorFamilyUser.fromJson(obj(json)).deviceStatus).toBe(expected);
  });

  // The text "NULL" counts as absent, so it leads to the placeholder label just as a missing field
  // does.
  it.each([
    ['{"followNumber": " 已成功关注3位医生 "}', '已成功关注3位医生'],
    ['{"followNumber": "NULL"}', '已成功关注--位医生'],
    ['{}', '已成功关注--位医生'],
  ])('labels the follow count of %s', (json, label) => {
    expect(VelmoDoctorFamilyUser.fromJson(obj(json)).followNumberLabel).toBe(label);
  });

  it('defaults an envelope without code to -1', () => {
    expect(VelmoDoctorFamilyListResponse.fromJson({}).code).toBe(-1);
  });
});

describe('followed doctors', () => {
  // The flag picks both the field and the scale: an open consultation shows consultFee unchanged,
  // a closed one divides inquiryFee by 100 and drops the fraction, so 150 gives 1 and 1999 gives
  // 19. "19.99" is not an integer text and gives 0.
  it.each([
    ['open consultation with an empty fee', '{"consultOpen": 1, "consultFee": " "}', '0', '健康金'],
    ['open consultation with a fee', '{"consultOpen": 1, "consultFee": " 30 "}', '30', '健康金'],
    ['closed consultation, 150 hundredths', '{"consultOpen": 0, "inquiryFee": "150"}', '1', '起'],
    ['closed consultation, 1999 hundredths', '{"inquiryFee": "1999"}', '19', '起'],
    ['closed consultation, a fee that does not parse', '{"inquiryFee": "19.99"}', '0', '起'],
    ['open flag given as a text', '{"consultOpen": "1", "consultFee": "5"}', '5', '健康金'],
  ])('prices %s', (_label, json, price, unit) => {
    const d = VelmoMyDoctor.fromJson(obj(json));
    expect(d.priceLabel).toBe(price);
    expect(d.priceUnit).toBe(unit);
  });

  // Types 0 and 9 have no entry in the table and must give an empty label, not undefined.
  it.each([
    [1, '西医'],
    [2, '中医'],
    [3, '健康管理师'],
    [4, '合伙人'],
    [0, ''],
    [9, ''],
  ])('labels the doctor type %p', (tag, label) => {
    expect(VelmoMyDoctor.fromJson({ tag }).tagLabel).toBe(label);
  });

  it('labels an empty service count and reads the list under "follow"', () => {
    const r = VelmoMyDoctorListResponse.fromJson(
      obj('{"code": 200, "data": {"inviteCount": 2, "follow": [{"name": " 王医生 ", "serviceCount": ""}, {"name": "李", "serviceCount": "12"}]}}'),
    );
    expect(r.doctors.map((d) => [d.name, d.serviceCountLabel])).toEqual([
      ['王医生', '暂无'],
      ['李', '12'],
    ]);
  });
});

describe('AED search', () => {
  // Of three list items one survives: the first sits at 0, 0 and "skip" is not an object. The
  // total stays 2 because it is the server's figure, not a count of the kept points. The address
  // keeps its spaces, and the missing name becomes 'AED'.
  it('leaves out points at 0, 0 and reads decimal texts and a missing name', () => {
    const r = AedSearchResponse.fromJson(
      obj(`{"code": 200, "msg": "ok", "data": {"radius": "3000", "total": 2.0, "latitude": 30.1, "list": [
        {"latitude": 0, "longitude": 0, "name": "zero"},
        {"latitude": "30.25", "longitude": 120.5, "address": " 一楼 ", "uid": "u1"},
        "skip"]}}`),
    );
    expect(r.code).toBe(200);
    expect(r.data?.radius).toBe(3000);
    expect(r.data?.total).toBe(2);
    expect(r.data?.list.map((p) => p.toMapJson())).toEqual([
      { name: 'AED', address: ' 一楼 ', lat: 30.25, lng: 120.5, uid: 'u1' },
    ]);
  });

  // Only a pair of zeros is refused. Unreadable coordinates count as 0, so "x" together with null
  // is refused as well.
  it('keeps a point that has only one coordinate at 0', () => {
    expect(AedPoi.fromServerJson(obj('{"latitude": 0, "longitude": 1}'))?.lng).toBe(1);
    expect(AedPoi.fromServerJson(obj('{"latitude": "x", "longitude": null}'))).toBeNull();
  });

  // An array is not an object here, so "data": [] gives null rather than an empty result.
  it('reads a missing code as 0 and data that is not an object as none', () => {
    const r = AedSearchResponse.fromJson(obj('{"message": "无", "data": []}'));
    expect([r.code, r.msg, r.data]).toEqual([0, '无', null]);
  });
});

describe('featured doctors', () => {
  // The inner content wins over "outer" once data is an object. The numeric id becomes a text, a
  // null tag becomes the text 'null', and an absent satisfaction stays null rather than 0.
  it('finds the groups under "doctorList" when "list" is missing', () => {
    const r = DoctorListResponse.fromJson(
      obj(`{"code": 200, "msg": "ok", "content": "outer", "data": {"content": " inner ", "doctorHomeDict": [],
            "doctorList": [{"bizKey": "k1", "bizValue": "名医", "value": [{"id": 5, "name": "赵", "specialtyTags": ["a", null], "clinicalYears": "12"}]}]}}`),
    );
    expect(r.content).toBe('inner');
    expect(r.groups).toHaveLength(1);
    expect(r.groups[0]).toMatchObject({ key: 'k1', description: '名医' });
    expect(r.groups[0]!.doctors[0]).toMatchObject({ id: '5', name: '赵', specialtyTags: ['a', 'null'], clinicalYears: 12, satisfaction: null });
  });

  // With an array there is no inner object, so the content comes from the envelope. This reader
  // takes its message from "msg" alone, hence the empty text although "message" is set.
  it('reads an array "data" as the groups and the envelope content', () => {
    const r = DoctorListResponse.fromJson(obj('{"content": " c ", "message": "m", "data": [{"key": "k", "description": "d"}]}'));
    expect(r.code).toBe(0);
    expect(r.msg).toBe('');
    expect(r.content).toBe('c');
    expect(r.groups[0]).toMatchObject({ key: 'k', description: 'd', doctors: [] });
  });

  // The suffix is added only where it is missing, so ' 平台认证 ' is trimmed but not doubled.
  it.each([
    ['三甲', '三甲认证'],
    [' 平台认证 ', '平台认证'],
    ['  ', ''],
  ])('labels the hospital level %p as %p', (level, label) => {
    expect(FeaturedDoctor.fromJson({ hospitalLevel: level }).certificationLabel).toBe(label);
  });
});

describe('report claim', () => {
  // isClaim arrives as the real 1.0 and still reads 1, since this family of answers truncates
  // numbers. Texts that are absent become empty.
  it('reads the report offered for claiming', () => {
    const r = RobotJumpReportQueryResponse.fromJson(
      obj('{"code": "200", "msg": "ok", "data": {"reportId": " r1 ", "reportTime": "2024-01-01", "idCard": "3301****", "isClaim": 1.0, "name": "x"}}'),
    );
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ reportId: 'r1', reportTime: '2024-01-01', idCard: '3301****', isClaim: 1, title: '', reportName: '' });
  });

  // A text in "data" gives null while the envelope is still read. The bind answer carries no
  // payload, just a code and a message.
  it('reads a matched patient and no data for other kinds', () => {
    const match = RobotJumpPatientMatchResponse.fromJson(obj('{"code": 200, "data": {"patientId": 8, "gender": "2"}}'));
    expect(match.data).toMatchObject({ patientId: '8', gender: 2, name: '' });
    expect(RobotJumpPatientMatchResponse.fromJson(obj('{"code": 1, "data": "no"}')).data).toBeNull();
    const bind = RobotJumpPatientConfirmBindResponse.fromJson(obj('{"code": 500, "message": "已绑定"}'));
    expect([bind.code, bind.msg]).toEqual([500, '已绑定']);
  });
});
