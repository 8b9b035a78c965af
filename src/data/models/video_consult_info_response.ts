/*
 * Reads the answer that fills the call screen. The response takes code and message from the
 * envelope and hands an object under "data" to the data class, which gives each field a plain text
 * or number. Inside a data object nothing is null or undefined, so the absence of the whole object
 * is what callers have to check.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, lenientTextOf, truncatedIntOf } from '@/lib/value_readers';

/** The call screen's doctor and patient data. */
export class VideoConsultInfoData {
  readonly doctorName: string;
  readonly doctorDepartment: string;
  readonly doctorHospital: string;
  readonly doctorAvatar: string;
  readonly patientAvatar: string;
  readonly appointmentTimeText: string;
  /** The call length shown when 1 or more; 0 when the answer had none. */
  readonly defaultCallDurationMinutes: number;

  /**
   * One object in place of seven positional values, six of them texts that the compiler could not
   * tell apart.
   */
  constructor(f: {
    doctorName: string;
    doctorDepartment: string;
    doctorHospital: string;
    doctorAvatar: string;
    patientAvatar: string;
    appointmentTimeText: string;
    defaultCallDurationMinutes: number;
  }) {
    this.doctorName = f.doctorName;
    this.doctorDepartment = f.doctorDepartment;
    this.doctorHospital = f.doctorHospital;
    this.doctorAvatar = f.doctorAvatar;
    this.patientAvatar = f.patientAvatar;
    this.appointmentTimeText = f.appointmentTimeText;
    this.defaultCallDurationMinutes = f.defaultCallDurationMinutes;
  }

  static fromJson(json: Readonly<JsonMap>): VideoConsultInfoData {
    // Lenient texts lose their outer blanks, and null becomes empty. The call length accepts "20"
    // and 20.9, both giving 20, while a word gives 0.
    return new VideoConsultInfoData({
      doctorName: lenientTextOf(json.doctorName),
      doctorDepartment: lenientTextOf(json.doctorDepartment),
      doctorHospital: lenientTextOf(json.doctorHospital),
      doctorAvatar: lenientTextOf(json.doctorAvatar),
      patientAvatar: lenientTextOf(json.patientAvatar),
      appointmentTimeText: lenientTextOf(json.appointmentTimeText),
      defaultCallDurationMinutes: truncatedIntOf(json.defaultCallDurationMinutes) ?? 0,
    });
  }
}

/** Answer of the call screen's info request. */
export class VideoConsultInfoResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: VideoConsultInfoData,
  ) {}

  static fromJson(json: JsonMap): VideoConsultInfoResponse {
    // Code and data are read independently, so neither one says anything about the other.
    return new VideoConsultInfoResponse(
      truncatedIntOf(json.code) ?? 0,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? VideoConsultInfoData.fromJson(json.data) : undefined,
    );
  }
}
