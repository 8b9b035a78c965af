import type { InquiryPatientDto } from '@/data/models/inquiry_models';

export const ADD_PATIENT_ID = '__add__';
export const MAN_AVATAR = 'assets/images/inquiry/home_man.png';
export const WOMAN_AVATAR = 'assets/images/inquiry/home_woman.png';

export interface InquiryPatientFields {
  id: string;
  name: string;
  relationLabel?: string;
  avatar?: string;
  gender?: string;
  birthday?: string;
  idNumber?: string;
  appUserId?: string;
  username?: string;
  nickname?: string;
  isAddItem?: boolean;
  inConsulting?: boolean;
  defaultSelected?: boolean;
  tcmReportFlag?: number;
}

export type InquiryPatientCopy = Partial<Pick<InquiryPatientFields, 'id' | 'name' | 'gender' | 'birthday' | 'idNumber' | 'username'>>;

/** The patient of one intake, passed from step to step. */
export class InquiryPatient {
  readonly id: string;
  readonly name: string;
  readonly relationLabel: string;
  readonly avatar: string;
  readonly gender: string;
  readonly birthday: string;
  readonly idNumber: string;
  readonly appUserId: string;
  readonly username: string;
  readonly nickname: string;
  readonly isAddItem: boolean;
  readonly inConsulting: boolean;
  readonly defaultSelected: boolean;
  /** 1 when a traditional-Chinese-medicine report is linked: the intake then goes straight to the doctor chat. */
  readonly tcmReportFlag: number;

  constructor(f: InquiryPatientFields) {
    this.id = f.id;
    this.name = f.name;
    this.relationLabel = f.relationLabel ?? '';
    this.avatar = f.avatar ?? '';
    this.gender = f.gender ?? '';
    this.birthday = f.birthday ?? '';
    this.idNumber = f.idNumber ?? '';
    this.appUserId = f.appUserId ?? '';
    this.username = f.username ?? '';
    this.nickname = f.nickname ?? '';
    this.isAddItem = f.isAddItem ?? false;
    this.inConsulting = f.inConsulting ?? false;
    this.defaultSelected = f.defaultSelected ?? false;
    this.tcmReportFlag = f.tcmReportFlag ?? 0;
    Object.freeze(this);
  }

  /** The add entry at the end of every bound list. */
  static readonly addItem = new InquiryPatient({ id: ADD_PATIENT_ID, name: '新增患者', isAddItem: true });

  /** The patient a progress names when it is not in the list. */
  static placeholder(id: string): InquiryPatient {
    return new InquiryPatient({ id, name: '就诊人', relationLabel: '就诊人', avatar: MAN_AVATAR });
  }

  static fromDto(dto: InquiryPatientDto): InquiryPatient {
    const idNumber = dto.idCard.trim();
    const gender = InquiryPatient.genderFromId(idNumber) ?? '';
    const avatar = dto.avatar.trim();
    return new InquiryPatient({
      id: dto.patientId,
      name: dto.displayName,
      relationLabel: dto.relation.trim(),
      avatar: avatar !== '' ? avatar : gender === '女' ? WOMAN_AVATAR : MAN_AVATAR,
      gender,
      birthday: InquiryPatient.birthdayFromId(idNumber) ?? '',
      idNumber,
      appUserId: dto.appUserId,
      username: dto.username,
      nickname: dto.nickname,
      inConsulting: dto.inConsulting,
      defaultSelected: dto.defaultSelected,
      tcmReportFlag: dto.tcmReportFlag,
    });
  }

  /** Only an 18-character number tells: its 17th character odd for "男", even for "女". */
  static genderFromId(id: string): '男' | '女' | null {
    const chars = Array.from(id);
    if (chars.length !== 18) return null;
    const digit = chars[16] ?? '';
    if (!/^[0-9]$/.test(digit)) return null;
    return Number(digit) % 2 === 1 ? '男' : '女';
  }

  /** Year and month of birth, readable from the 14th character typed on. */
  static birthdayFromId(id: string): string | null {
    const chars = Array.from(id);
    if (chars.length <= 13) return null;
    const monthText = chars.slice(10, 12).join('');
    if (!/^[0-9]{2}$/.test(monthText)) return null;
    const month = Number(monthText);
    if (month < 1 || month > 12) return null;
    return `${chars.slice(6, 10).join('')}年${month}月`;
  }

  /** The record to select when a list is first bound; a preferred id never falls back to the defaults. */
  static pickInitialSelection(patients: readonly InquiryPatient[], preferredId: string | null | undefined): InquiryPatient | null {
    const list = patients.filter((p) => !p.isAddItem);
    const preferred = (preferredId ?? '').trim();
    if (preferred !== '') return list.find((p) => p.id === preferred) ?? null;
    return list.find((p) => p.defaultSelected && !p.inConsulting) ?? list.find((p) => !p.inConsulting) ?? null;
  }

  get confirmDisplayName(): string {
    for (const candidate of [this.username, this.nickname, this.name]) {
      const t = candidate.trim();
      if (t !== '') return t;
    }
    return '未命名';
  }

  get hasTcmReport(): boolean {
    return this.tcmReportFlag === 1;
  }

  copyWith(c: InquiryPatientCopy): InquiryPatient {
    return new InquiryPatient({ ...this, ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) });
  }
}
