import { ImCustomMessageData } from '@/core/im/im_custom_message_data';

/** The doctor shown on video-appointment cards and handed to the waiting room. */
interface _VideoAppointmentDoctorInfo {
  readonly name: string;
  readonly title: string;
  readonly department: string;
  readonly hospital: string;
  readonly avatarUrl: string;
}

/** The department and the hospital, joined by a full-width bar when both are there. */
export function departmentHospitalLine(
  doctor: Pick<_VideoAppointmentDoctorInfo, 'department' | 'hospital'>,
): string {
  const d = doctor.department.trim();
  const h = doctor.hospital.trim();
  if (d === '') return h;
  if (h === '') return d;
  return `${d}｜${h}`;
}

/** The review card is the screen less 119, kept between 120 and the screen's width. */
export function reviewInvitationCardWidth(screenWidth: number): number {
  return Math.min(screenWidth, Math.max(120, screenWidth - 119));
}

/** The TCM report's patient line: the masked name, then gender and age in a lighter tone. */
export function tcmPatientLine(data: ImCustomMessageData): { name: string; rest: string } {
  const name = ImCustomMessageData.maskChineseName(data.tcmReportPatientName);
  const gender = data.tcmReportGender;
  const age = data.tcmReportAgeLabel;
  if (name === '' && gender === '' && age === '') return { name: '-', rest: '' };
  let rest = '';
  if (gender !== '') rest += name !== '' ? ` ${gender}` : gender;
  if (age !== '') rest += name !== '' || gender !== '' ? ` ${age}` : age;
  return { name, rest };
}

/** A card value, or the card's stand-in for an empty one. */
export function orDash(value: string, dash = '-'): string {
  const v = value.trim();
  return v === '' ? dash : v;
}

/** The prescription button's label: the patient action's name, else "确认". */
export function prescriptionButtonLabel(data: ImCustomMessageData): string {
  return data.patientAction.name.trim() || '确认';
}

export type { _VideoAppointmentDoctorInfo as VideoAppointmentDoctorInfo };
