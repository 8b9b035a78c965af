/*
 * Reads the waiting room's appointment detail out of an answer and keeps it as one flat record.
 * fromEnvelope picks the object to read, fromJson converts the fields, and the constructor copies
 * them. The status tag, title, description and chat id are trimmed here, while the other required
 * texts are kept as their reader returns them.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { optionalTextOf, strictFlagOf, textOf, truncatedIntOf } from '@/lib/value_readers';

/**
 * Stands in for a missing or unparsable slot length such as "半小时". A 0 in the answer stays 0,
 * because ?? replaces only null and undefined.
 */
const DEFAULT_SLOT_MINUTES = 15;

/**
 * Named constructor arguments: with so many texts side by side, positional ones could be swapped
 * without a type error.
 */
export interface VideoAppointmentDetailFields {
  detailStatus: string;
  patientStatusText: string;
  hintText: string;
  detailText: string;
  statusTag: string;
  statusTitle: string;
  statusDesc: string;
  estimatedWaitMinutes?: number;
  canApplyRefund: boolean;
  appointmentTimeText: string;
  slotDurationMinutes: number;
  imGroupId: string;
  doctorName?: string;
  doctorTitle?: string;
  doctorDepartment?: string;
  doctorHospital?: string;
  doctorAvatar?: string;
}

/** The waiting room's appointment detail. */
export class VideoAppointmentDetailDto {
  /** Mapped by the waiting room onto its status machine. */
  readonly detailStatus: string;
  readonly patientStatusText: string;
  readonly hintText: string;
  readonly detailText: string;
  readonly statusTag: string;
  readonly statusTitle: string;
  readonly statusDesc: string;
  /**
   * Undefined means that no usable number came, which is not the same as a wait of 0. The text "5"
   * gives 5 and 12.7 is cut to 12.
   */
  readonly estimatedWaitMinutes?: number;
  /**
   * The text "true" reads as false, and so does a missing value.
   */
  readonly canApplyRefund: boolean;
  readonly appointmentTimeText: string;
  readonly slotDurationMinutes: number;
  /** The chat to return to, when not empty. */
  readonly imGroupId: string;
  /**
   * A null in the answer makes a doctor field undefined, not the empty text that a missing
   * required field gives.
   */
  readonly doctorName?: string;
  readonly doctorTitle?: string;
  readonly doctorDepartment?: string;
  readonly doctorHospital?: string;
  readonly doctorAvatar?: string;

  constructor(f: VideoAppointmentDetailFields) {
    this.detailStatus = f.detailStatus;
    this.patientStatusText = f.patientStatusText;
    this.hintText = f.hintText;
    this.detailText = f.detailText;
    this.statusTag = f.statusTag;
    this.statusTitle = f.statusTitle;
    this.statusDesc = f.statusDesc;
    if (f.estimatedWaitMinutes !== undefined) this.estimatedWaitMinutes = f.estimatedWaitMinutes;
    this.canApplyRefund = f.canApplyRefund;
    this.appointmentTimeText = f.appointmentTimeText;
    this.slotDurationMinutes = f.slotDurationMinutes;
    this.imGroupId = f.imGroupId;
    if (f.doctorName !== undefined) this.doctorName = f.doctorName;
    if (f.doctorTitle !== undefined) this.doctorTitle = f.doctorTitle;
    if (f.doctorDepartment !== undefined) this.doctorDepartment = f.doctorDepartment;
    if (f.doctorHospital !== undefined) this.doctorHospital = f.doctorHospital;
    if (f.doctorAvatar !== undefined) this.doctorAvatar = f.doctorAvatar;
  }

  /** Reads the envelope's "data" object, or the envelope itself when it has none. */
  static fromEnvelope(envelope: JsonMap): VideoAppointmentDetailDto {
    // The envelope's code is not looked at. An error answer with "data": null is therefore read
    // from its top level and gives a detail with an empty status, a 15 minute slot and no wait,
    // not an exception.
    return VideoAppointmentDetailDto.fromJson(isJsonMap(envelope.data) ? envelope.data : envelope);
  }

  static fromJson(json: Readonly<JsonMap>): VideoAppointmentDetailDto {
    return new VideoAppointmentDetailDto({
      detailStatus: textOf(json.detailStatus),
      patientStatusText: textOf(json.patientStatusText),
      hintText: textOf(json.hintText),
      detailText: textOf(json.detailText),
      statusTag: textOf(json.statusTag).trim(),
      statusTitle: textOf(json.statusTitle).trim(),
      statusDesc: textOf(json.statusDesc).trim(),
      estimatedWaitMinutes: truncatedIntOf(json.estimatedWaitMinutes),
      canApplyRefund: strictFlagOf(json.canApplyRefund),
      appointmentTimeText: textOf(json.appointmentTimeText),
      slotDurationMinutes: truncatedIntOf(json.slotDurationMinutes) ?? DEFAULT_SLOT_MINUTES,
      imGroupId: textOf(json.imGroupId).trim(),
      doctorName: optionalTextOf(json.doctorName),
      doctorTitle: optionalTextOf(json.doctorTitle),
      doctorDepartment: optionalTextOf(json.doctorDepartment),
      doctorHospital: optionalTextOf(json.doctorHospital),
      doctorAvatar: optionalTextOf(json.doctorAvatar),
    });
  }
}
