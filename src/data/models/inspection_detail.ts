/*
 * Turns the decoded answer of the inspection-detail request into immutable records. Reading runs
 * from the outside in: the response reads the material, which reads its stages, which read their
 * media and questionnaire answers, each level through a static fromJson. Malformed fields do not
 * reject the record; they become an empty text, undefined or an empty list, and list entries that
 * are not objects are dropped. The one real decision lies in the diagnosis stage, which chooses
 * between its own answers and a questionnaire carried as JSON text in its media.
 */
import { isJsonMap, tryParseJson, type JsonMap } from '@/lib/lossless_json';
import {
  decimalRealOf,
  firstPresent,
  flagOf,
  intOf,
  mapItemsOf,
  nonBlankTextOf,
  optionalTextOf,
  textOf,
} from '@/lib/value_readers';

const _text = textOf;
const _optionalText = optionalTextOf;

/**
 * The fromJson methods are passed here detached from their class, which works because they name
 * the class instead of using `this`; keep that when changing them.
 */
function _objects<T>(value: unknown, read: (item: JsonMap) => T): T[] {
  return mapItemsOf(value).map(read);
}

/**
 * Entries must be in lower case and without surrounding blanks, since isSelected normalizes the
 * choice that way before the lookup.
 */
const SELECTED_WORDS = new Set(['yes', 'true', '1', 'selected', '是', '已选']);

/** One answer option of a questionnaire question. */
export class InquiryOption {
  constructor(
    readonly key: string,
    readonly choose: string,
  ) {}

  static fromJson(json: Readonly<JsonMap>): InquiryOption {
    return new InquiryOption(_text(json.key), _text(json.choose));
  }

  /**
   * Normalizes at query time, so `choose` keeps the text as read: " TRUE " becomes "true" and
   * counts, while "否" does not.
   */
  get isSelected(): boolean {
    return SELECTED_WORDS.has(this.choose.trim().toLowerCase());
  }
}

/** One question of the questionnaire with the patient's answer. */
export class InquiryAnswer {
  readonly question?: string;
  readonly type?: string;
  readonly options: readonly InquiryOption[];
  readonly value?: string;

  constructor(f: { question?: string; type?: string; options: readonly InquiryOption[]; value?: string }) {
    if (f.question !== undefined) this.question = f.question;
    if (f.type !== undefined) this.type = f.type;
    // The copy keeps later changes to the caller's array out of this record, and the freeze makes
    // a push on it throw.
    this.options = Object.freeze([...f.options]);
    if (f.value !== undefined) this.value = f.value;
  }

  /**
   * The fallback to oldQuestion applies when question is absent or null. A blank question is taken
   * as it is, and hasQuestion then reports false.
   */
  static fromJson(json: Readonly<JsonMap>): InquiryAnswer {
    return new InquiryAnswer({
      question: _optionalText(firstPresent(json, 'question', 'oldQuestion')),
      type: _optionalText(json.type),
      options: _objects(json.options, InquiryOption.fromJson),
      value: _optionalText(json.value),
    });
  }

  get hasQuestion(): boolean {
    return (this.question ?? '').trim() !== '';
  }

  /**
   * A selected option or a non-blank free text is enough; neither requires a question.
   */
  get hasAnswer(): boolean {
    return this.options.some((o) => o.isSelected) || (this.value ?? '').trim() !== '';
  }
}

/** One captured file of a diagnosis stage. */
export class DiagnosisMedia {
  /**
   * Not necessarily an address: in an "inquiry" stage it may hold a whole questionnaire as JSON
   * text.
   */
  readonly fileUrl: string;
  readonly fileType: string;
  readonly durationSec?: number;

  constructor(fileUrl: string, fileType: string, durationSec?: number) {
    this.fileUrl = fileUrl;
    this.fileType = fileType;
    if (durationSec !== undefined) this.durationSec = durationSec;
  }

  static fromJson(json: Readonly<JsonMap>): DiagnosisMedia {
    return new DiagnosisMedia(_text(json.fileUrl), _text(json.fileType), intOf(json.durationSec));
  }
}

/**
 * The questionnaire of an "inquiry" stage may travel as JSON text in its media addresses:
 * an array of answers, or an object whose "data" is one. Only answers with a question count.
 */
function _parseInquiryAnswersFromMedia(media: readonly DiagnosisMedia[]): InquiryAnswer[] {
  const answers: InquiryAnswer[] = [];
  for (const item of media) {
    const text = item.fileUrl.trim();
    // Blank addresses are passed over before parsing.
    if (text === '') continue;
    // An ordinary address is not JSON and gives undefined here, so it is skipped without an
    // exception.
    const decoded = tryParseJson(text);
    if (decoded === undefined) continue;
    // Takes a bare array, or the array under "data"; other JSON, such as {"list":[...]} or a
    // number, contributes nothing.
    const list = Array.isArray(decoded) ? decoded : isJsonMap(decoded) && Array.isArray(decoded.data) ? decoded.data : [];
    for (const element of list) {
      if (isJsonMap(element)) answers.push(InquiryAnswer.fromJson(element));
    }
  }
  // Answers of several media are joined in media order, and repeated questions are kept.
  return answers.filter((a) => a.hasQuestion);
}

export interface DiagnosisDetailFields {
  diagnosisType: string;
  skipped: boolean;
  questionTotal?: number;
  questionCompleted?: number;
  media: readonly DiagnosisMedia[];
  inquiryAnswers: readonly InquiryAnswer[];
}

/** One diagnosis stage of the consultation material. */
export class DiagnosisDetail {
  /** "face", "tongue", "smelling", "ear" or "inquiry". */
  readonly diagnosisType: string;
  /**
   * When read by fromJson, a skipped stage has no inquiryAnswers; the constructor itself does not
   * enforce this.
   */
  readonly skipped: boolean;
  readonly questionTotal?: number;
  readonly questionCompleted?: number;
  readonly media: readonly DiagnosisMedia[];
  readonly inquiryAnswers: readonly InquiryAnswer[];

  constructor(f: DiagnosisDetailFields) {
    this.diagnosisType = f.diagnosisType;
    this.skipped = f.skipped;
    if (f.questionTotal !== undefined) this.questionTotal = f.questionTotal;
    if (f.questionCompleted !== undefined) this.questionCompleted = f.questionCompleted;
    this.media = Object.freeze([...f.media]);
    this.inquiryAnswers = Object.freeze([...f.inquiryAnswers]);
  }

  /**
   * Reads both possible sources first and then picks one; answers from the two are not merged.
   */
  static fromJson(json: Readonly<JsonMap>): DiagnosisDetail {
    const diagnosisType = _text(json.diagnosisType);
    const skipped = flagOf(json.skipped);
    // Still includes answers without a question, which the choice below depends on.
    const read = _objects(json.inquiryAnswers, InquiryAnswer.fromJson);
    const media = _objects(json.media, DiagnosisMedia.fromJson);
    let answers: InquiryAnswer[];
    // The order of these branches matters. Skipping wins over everything, then the stage's own
    // list if at least one entry has a question, and that list is kept whole. Media come last and
    // only for "inquiry". With inquiryAnswers [{value:"x"}] and type "face", no branch matches and
    // the result is empty.
    if (skipped) answers = [];
    else if (read.some((a) => a.hasQuestion)) answers = read;
    else if (diagnosisType === 'inquiry') answers = _parseInquiryAnswersFromMedia(media);
    else answers = [];
    return new DiagnosisDetail({
      diagnosisType,
      skipped,
      questionTotal: intOf(json.questionTotal),
      questionCompleted: intOf(json.questionCompleted),
      media,
      inquiryAnswers: answers,
    });
  }
}

export interface InspectionDetailFields {
  submittedAt: string;
  patientName: string;
  patientGenderText: string;
  patientRelation: string;
  patientAge?: number;
  height?: number;
  weight?: number;
  medicalHistory?: string;
  patientAvatar: string;
  chiefComplaint: string;
  diagnoses: readonly DiagnosisDetail[];
}

/** The intake material of one consultation. */
export class InspectionDetail {
  /**
   * Kept as text as it was read; no date is parsed.
   */
  readonly submittedAt: string;
  readonly patientName: string;
  readonly patientGenderText: string;
  readonly patientRelation: string;
  /**
   * Undefined unless the value is an integer or the text of one: "30" gives 30, but 30.0 and
   * "30.5" give undefined.
   */
  readonly patientAge?: number;
  readonly height?: number;
  readonly weight?: number;
  readonly medicalHistory?: string;
  readonly patientAvatar: string;
  readonly chiefComplaint: string;
  readonly diagnoses: readonly DiagnosisDetail[];

  /**
   * Copies the fields without checking them; defaults and fallbacks are settled in fromJson.
   */
  constructor(f: InspectionDetailFields) {
    this.submittedAt = f.submittedAt;
    this.patientName = f.patientName;
    this.patientGenderText = f.patientGenderText;
    this.patientRelation = f.patientRelation;
    if (f.patientAge !== undefined) this.patientAge = f.patientAge;
    if (f.height !== undefined) this.height = f.height;
    if (f.weight !== undefined) this.weight = f.weight;
    if (f.medicalHistory !== undefined) this.medicalHistory = f.medicalHistory;
    this.patientAvatar = f.patientAvatar;
    this.chiefComplaint = f.chiefComplaint;
    this.diagnoses = Object.freeze([...f.diagnoses]);
  }

  /**
   * With several candidate keys, the first non-null value is final even if it is blank:
   * medicalHistory " " with history "哮喘" gives undefined, not "哮喘". Unlike the history, a missing
   * relation reads as "".
   */
  static fromJson(json: Readonly<JsonMap>): InspectionDetail {
    return new InspectionDetail({
      submittedAt: _text(json.submittedAt),
      patientName: _text(json.patientName),
      patientGenderText: _text(json.patientGenderText),
      patientRelation: _text(firstPresent(json, 'patientRelation', 'relation', 'relationship')),
      patientAge: intOf(json.patientAge),
      height: decimalRealOf(json.height),
      weight: decimalRealOf(json.weight),
      medicalHistory:
        nonBlankTextOf(
          firstPresent(json, 'medicalHistory', 'pastMedicalHistory', 'diseaseHistory', 'history'),
        ) ?? undefined,
      patientAvatar: _text(json.patientAvatar),
      chiefComplaint: _text(json.chiefComplaint),
      diagnoses: _objects(json.diagnoses, DiagnosisDetail.fromJson),
    });
  }

  /** The first stage of exactly this type. */
  diagnosisOf(type: string): DiagnosisDetail | undefined {
    // Letter case counts, so "Tongue" does not find "tongue". If a type occurs twice, the later
    // stage can be reached only through `diagnoses`.
    return this.diagnoses.find((d) => d.diagnosisType === type);
  }
}

/** Answer of the inspection-detail request. */
export class InspectionDetailResponse {
  /**
   * 0 when the answer has no code or one that is not an integer, such as 200.0; the text "500"
   * reads as 500.
   */
  readonly code: number;
  readonly msg: string;
  /**
   * Undefined when the answer's data is not a JSON object, null and arrays included, whatever the
   * code says.
   */
  readonly data?: InspectionDetail;

  constructor(code: number, msg: string, data?: InspectionDetail) {
    this.code = code;
    this.msg = msg;
    if (data !== undefined) this.data = data;
  }

  static fromJson(json: Readonly<JsonMap>): InspectionDetailResponse {
    // A null msg gives way to message.
    const msg = firstPresent(json, 'msg', 'message');
    return new InspectionDetailResponse(
      intOf(json.code) ?? 0,
      _text(msg),
      isJsonMap(json.data) ? InspectionDetail.fromJson(json.data) : undefined,
    );
  }
}
