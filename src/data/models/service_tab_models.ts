/*
 * Reads the service tab's server answers (wearers, followed doctors, AED points, featured doctors,
 * report claiming) into immutable records, some of which offer ready-made labels. Each envelope's
 * fromJson reads code and message, then passes the objects inside "data" to the item classes.
 * Missing or mistyped fields get defaults, and those differ between answers: an absent code is -1
 * for the wearer and followed-doctor lists and 0 elsewhere. The choice of reader matters too,
 * since intOf rejects a real such as 2.0 while truncatedIntOf turns it into 2.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import {
  decimalRealOf,
  envelopeMessageOf,
  firstPresent,
  intOf,
  lenientTextOf,
  mapItemsOf,
  textListOf,
  textOf,
  truncatedIntOf,
} from '@/lib/value_readers';

/** The list under a key of an object "data", or "data" itself when it is an array. */
function listUnderData(data: unknown, key: string): JsonMap[] {
  // An object is searched under the given key alone. Any other value goes straight to mapItemsOf,
  // which keeps an array's objects and yields an empty list for a text.
  if (isJsonMap(data)) return mapItemsOf(data[key]);
  return mapItemsOf(data);
}

// ---- wearers of the warning watch and the doctors who follow them ----

export class VelmoDoctorFamilyUser {
  constructor(
    readonly healthStatus: number,
    readonly nickName: string,
    readonly username: string,
    readonly wearUserId: string,
    readonly followNumber: string,
    readonly nickNameId: number,
    readonly deviceStatus: number,
  ) {}

  /**
   * Defaults are chosen per field: an unknown deviceStatus is -1, so it stays distinct from a
   * reported 0, while healthStatus and nickNameId fall back to 0.
   */
  static fromJson(json: JsonMap): VelmoDoctorFamilyUser {
    return new VelmoDoctorFamilyUser(
      intOf(json.healthStatus) ?? 0,
      lenientTextOf(json.nickName),
      lenientTextOf(json.username),
      lenientTextOf(json.wearUserId),
      lenientTextOf(json.followNumber),
      intOf(json.nickNameId) ?? 0,
      intOf(json.deviceStatus) ?? -1,
    );
  }

  /**
   * Shows the server's text as it came, since it may already be a whole sentence such as
   * "已成功关注3位医生"; the placeholder with "--" stands in when it is empty.
   */
  get followNumberLabel(): string {
    const t = this.followNumber.trim();
    return t !== '' ? t : '已成功关注--位医生';
  }
}

export class VelmoDoctorFamilyListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly users: readonly VelmoDoctorFamilyUser[],
  ) {}

  /**
   * "msg" is tried before "message". Items that are not objects are skipped, so users can be
   * shorter than the array sent.
   */
  static fromJson(envelope: JsonMap): VelmoDoctorFamilyListResponse {
    return new VelmoDoctorFamilyListResponse(
      intOf(envelope.code) ?? -1,
      lenientTextOf(firstPresent(envelope, 'msg', 'message')),
      listUnderData(envelope.data, 'wearUserList').map((u) => VelmoDoctorFamilyUser.fromJson(u)),
    );
  }
}

/** Labels of the doctor type. */
const DOCTOR_TAG_LABELS: Readonly<Record<number, string>> = { 1: '西医', 2: '中医', 3: '健康管理师', 4: '合伙人' };

export class VelmoMyDoctor {
  constructor(
    readonly consultFee: string,
    readonly consultOpen: number,
    readonly departments: string,
    readonly hospitals: string,
    /** An amount in hundredths. */
    readonly inquiryFee: string,
    readonly majors: string,
    readonly managerId: number,
    readonly name: string,
    readonly onlineState: number,
    /** The avatar address. */
    readonly photo: string,
    readonly positions: string,
    readonly serviceCount: string,
    /** The doctor type. */
    readonly tag: number,
  ) {}

  /**
   * Arguments are matched by position, and many neighbours share a type, so a changed order here
   * or in the constructor would compile and silently swap fields. Fees stay texts and are
   * interpreted only in priceLabel.
   */
  static fromJson(json: JsonMap): VelmoMyDoctor {
    return new VelmoMyDoctor(
      lenientTextOf(json.consultFee),
      intOf(json.consultOpen) ?? 0,
      lenientTextOf(json.departments),
      lenientTextOf(json.hospitals),
      lenientTextOf(json.inquiryFee),
      lenientTextOf(json.majors),
      intOf(json.managerId) ?? 0,
      lenientTextOf(json.name),
      intOf(json.onlineState) ?? 0,
      lenientTextOf(json.photo),
      lenientTextOf(json.positions),
      lenientTextOf(json.serviceCount),
      intOf(json.tag) ?? 0,
    );
  }

  /**
   * Must test the same condition as priceLabel; otherwise the unit would be shown beside an amount
   * taken from the other fee.
   */
  get priceUnit(): string {
    return this.consultOpen === 1 ? '健康金' : '起';
  }

  /**
   * An open consultation shows consultFee as sent, with no scaling, so "30" stays "30" and a blank
   * becomes "0". For every other value of consultOpen the amount comes from inquiryFee, which is
   * in hundredths.
   */
  get priceLabel(): string {
    if (this.consultOpen === 1) {
      const fee = this.consultFee.trim();
      return fee !== '' ? fee : '0';
    }
    const fee = this.inquiryFee.trim();
    // The pattern admits whole numbers with an optional sign. Without it a word would turn into
    // NaN and show up in the label; "19.99" fails the pattern and counts as 0.
    const hundredths = /^[+-]?\d+$/.test(fee) ? Number(fee) : 0;
    // Truncates instead of rounding: 1999 / 100 is 19.99 and gives "19", and any amount below 100
    // gives "0".
    return String(Math.trunc(hundredths / 100));
  }

  get serviceCountLabel(): string {
    const t = this.serviceCount.trim();
    return t !== '' ? t : '暂无';
  }

  /** The doctor type's label, empty for a type without one. */
  get tagLabel(): string {
    // The fallback covers 0, the default for an absent type, as well as numbers the table does not
    // know.
    return DOCTOR_TAG_LABELS[this.tag] ?? '';
  }
}

export class VelmoMyDoctorListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly doctors: readonly VelmoMyDoctor[],
  ) {}

  /**
   * Follows the wearer list's pattern, but the array sits under "follow"; other keys of data, such
   * as an invite count, are not read.
   */
  static fromJson(envelope: JsonMap): VelmoMyDoctorListResponse {
    return new VelmoMyDoctorListResponse(
      intOf(envelope.code) ?? -1,
      lenientTextOf(firstPresent(envelope, 'msg', 'message')),
      listUnderData(envelope.data, 'follow').map((d) => VelmoMyDoctor.fromJson(d)),
    );
  }
}

// ---- AED search ----

export class AedPoi {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    readonly uid: string,
  ) {}

  /** The point of a server item, or null when it sits exactly at 0, 0. */
  static fromServerJson(json: JsonMap): AedPoi | null {
    // An unreadable coordinate becomes 0 and can no longer be told from a real 0. A point with one
    // bad coordinate is therefore kept with 0 in that place, and one with two bad coordinates is
    // dropped below.
    const lat = decimalRealOf(json.latitude) ?? 0;
    const lng = decimalRealOf(json.longitude) ?? 0;
    if (lat === 0 && lng === 0) return null;
    // A missing name becomes 'AED', so the point still has a title. The address is not trimmed.
    return new AedPoi(textOf(json.name, 'AED'), textOf(json.address), lat, lng, textOf(json.uid));
  }

  /** The point as the web map takes it. */
  toMapJson(): { name: string; address: string; lat: number; lng: number; uid: string } {
    return { name: this.name, address: this.address, lat: this.lat, lng: this.lng, uid: this.uid };
  }
}

export class AedSearchData {
  constructor(
    /** Metres, as the server sends it. */
    readonly radius: number,
    readonly total: number,
    readonly list: readonly AedPoi[],
  ) {}

  static fromJson(json: JsonMap): AedSearchData {
    // total is the server's own number and is not adjusted when points are dropped, so it can
    // exceed list.length.
    return new AedSearchData(
      truncatedIntOf(json.radius) ?? 0,
      truncatedIntOf(json.total) ?? 0,
      mapItemsOf(json.list).flatMap((item) => {
        // Returning an array of one or none lets flatMap convert and filter in a single pass, so
        // no null reaches the list.
        const poi = AedPoi.fromServerJson(item);
        return poi ? [poi] : [];
      }),
    );
  }
}

export class AedSearchResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: AedSearchData | null,
  ) {}

  static fromJson(envelope: JsonMap): AedSearchResponse {
    const data = envelope.data;
    // null data means the answer held no object; an object without points gives an AedSearchData
    // with an empty list instead. Callers have to handle both.
    return new AedSearchResponse(
      truncatedIntOf(envelope.code) ?? 0,
      envelopeMessageOf(envelope),
      isJsonMap(data) ? AedSearchData.fromJson(data) : null,
    );
  }
}

// ---- featured doctors ----

export class FeaturedDoctor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string,
    readonly title: string,
    readonly department: string,
    readonly specialtyTags: readonly string[],
    readonly clinicalYears: number | null,
    readonly hospital: string,
    readonly hospitalLevel: string,
    readonly satisfaction: number | null,
  ) {}

  /**
   * Years and satisfaction stay null when absent, so a missing figure is not mistaken for 0.
   */
  static fromJson(json: JsonMap): FeaturedDoctor {
    return new FeaturedDoctor(
      textOf(json.id),
      textOf(json.name),
      textOf(json.avatar),
      textOf(json.title),
      textOf(json.department),
      textListOf(json.specialtyTags),
      intOf(json.clinicalYears) ?? null,
      textOf(json.hospital),
      textOf(json.hospitalLevel),
      intOf(json.satisfaction) ?? null,
    );
  }

  /**
   * "三甲" becomes "三甲认证", a level that already ends in "认证" is left alone, and a blank level gives
   * an empty label instead of the bare suffix.
   */
  get certificationLabel(): string {
    const level = this.hospitalLevel.trim();
    if (level === '') return '';
    return level.endsWith('认证') ? level : `${level}认证`;
  }
}

export class DoctorListGroup {
  constructor(
    readonly key: string,
    /** The group's title. */
    readonly description: string,
    readonly doctors: readonly FeaturedDoctor[],
  ) {}

  /**
   * Two spellings of the same fields are accepted, with bizKey and bizValue taking precedence. The
   * ?? operator falls through on null or undefined only, so an empty bizKey still wins over key.
   */
  static fromJson(json: JsonMap): DoctorListGroup {
    return new DoctorListGroup(
      textOf(json.bizKey ?? json.key),
      textOf(json.bizValue ?? json.description),
      mapItemsOf(json.value).map((d) => FeaturedDoctor.fromJson(d)),
    );
  }
}

export class DoctorListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly groups: readonly DoctorListGroup[],
    /** The page's content text. */
    readonly content: string,
  ) {}

  static fromJson(envelope: JsonMap): DoctorListResponse {
    const data = envelope.data;
    // Starts from the array form, where data is itself the list of groups and the content sits on
    // the envelope. The object form then replaces both.
    let groups: unknown = data;
    let content: unknown = envelope.content;
    if (isJsonMap(data)) {
      // The first key that is neither null nor undefined wins, so an empty "list" ends the search
      // even if "doctorList" has entries.
      groups = data.list ?? data.doctorList ?? data.value ?? data.data;
      // Replaces the envelope's content even when data has none, in which case the content ends up
      // empty.
      content = data.content;
    }
    // Here the code defaults to 0 and the message is read from "msg" alone, unlike the other lists
    // of this module.
    return new DoctorListResponse(
      intOf(envelope.code) ?? 0,
      textOf(envelope.msg),
      mapItemsOf(groups).map((g) => DoctorListGroup.fromJson(g)),
      lenientTextOf(content),
    );
  }
}

// ---- report claim ----

/** The report offered for claiming. */
export class RobotJumpReportQueryData {
  constructor(
    readonly reportId: string,
    readonly reportTime: string,
    /** The ID number on the report, as the server masks it. */
    readonly idCard: string,
    readonly isClaim: number,
    readonly title: string,
    readonly reportName: string,
  ) {}

  /**
   * isClaim is truncated, so 1.0 reads 1, and an absent value reads 0.
   */
  static fromJson(json: JsonMap): RobotJumpReportQueryData {
    return new RobotJumpReportQueryData(
      lenientTextOf(json.reportId),
      lenientTextOf(json.reportTime),
      lenientTextOf(json.idCard),
      truncatedIntOf(json.isClaim) ?? 0,
      lenientTextOf(json.title),
      lenientTextOf(json.reportName),
    );
  }
}

/** The patient the backend matched or created. */
export class RobotJumpPatientInfo {
  constructor(
    readonly patientId: string,
    readonly name: string,
    readonly gender: number,
    readonly avatar: string,
    readonly idCard: string,
  ) {}

  /**
   * Shared by the match and supplement answers, so a change here affects both. A numeric patientId
   * such as 8 is kept as the text "8".
   */
  static fromJson(json: JsonMap): RobotJumpPatientInfo {
    return new RobotJumpPatientInfo(
      lenientTextOf(json.patientId),
      lenientTextOf(json.name),
      truncatedIntOf(json.gender) ?? 0,
      lenientTextOf(json.avatar),
      lenientTextOf(json.idCard),
    );
  }
}

/**
 * "200" and 200.0 both read 200. A missing code gives 0, not the -1 of the wearer and
 * followed-doctor lists, so callers cannot test both families alike.
 */
function robotCode(envelope: JsonMap): number {
  return truncatedIntOf(envelope.code) ?? 0;
}

function robotMsg(envelope: JsonMap): string {
  return envelopeMessageOf(envelope);
}

/**
 * The fromJson methods are passed in unbound. That works because they name their class explicitly;
 * one that used "this" would break here. Data that is not an object gives null and read is not
 * called.
 */
function robotData<T>(envelope: JsonMap, read: (json: JsonMap) => T): T | null {
  const data = envelope.data;
  return isJsonMap(data) ? read(data) : null;
}

export class RobotJumpReportQueryResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RobotJumpReportQueryData | null,
  ) {}

  static fromJson(envelope: JsonMap): RobotJumpReportQueryResponse {
    return new RobotJumpReportQueryResponse(
      robotCode(envelope),
      robotMsg(envelope),
      robotData(envelope, RobotJumpReportQueryData.fromJson),
    );
  }
}

export class RobotJumpPatientMatchResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RobotJumpPatientInfo | null,
  ) {}

  static fromJson(envelope: JsonMap): RobotJumpPatientMatchResponse {
    return new RobotJumpPatientMatchResponse(
      robotCode(envelope),
      robotMsg(envelope),
      robotData(envelope, RobotJumpPatientInfo.fromJson),
    );
  }
}

/**
 * Has the same fields as the match answer but is a class of its own. TypeScript compares
 * structurally, so the compiler would not notice one being used for the other.
 */
export class RobotJumpPatientSupplementResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RobotJumpPatientInfo | null,
  ) {}

  static fromJson(envelope: JsonMap): RobotJumpPatientSupplementResponse {
    return new RobotJumpPatientSupplementResponse(
      robotCode(envelope),
      robotMsg(envelope),
      robotData(envelope, RobotJumpPatientInfo.fromJson),
    );
  }
}

export class RobotJumpPatientConfirmBindResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  /**
   * Ignores any "data" in the envelope; code and message are all a caller can judge the outcome
   * by.
   */
  static fromJson(envelope: JsonMap): RobotJumpPatientConfirmBindResponse {
    return new RobotJumpPatientConfirmBindResponse(robotCode(envelope), robotMsg(envelope));
  }
}
