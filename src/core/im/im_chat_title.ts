const GENERIC_TITLES: ReadonlySet<string> = new Set([
  '医生问诊',
  '咨询',
  '问诊',
  '互联网医院',
  '禾岚名医馆',
]);
const TRAILING_PUNCTUATION: ReadonlySet<string> = new Set(['.', '。', ',', '，', '、', ';', '；']);
const DOCTOR_SUFFIX = '医生';

/** The doctor's name as a chat title. */
export class ImChatTitle {
  private constructor() {}

  /** The name without "医生" suffixes, generic titles and trailing punctuation. */
  static normalizeDoctorName(name: string | null | undefined): string {
    let text = (name ?? '').trim();
    if (text === '') return '';
    while (text.endsWith(DOCTOR_SUFFIX)) text = text.slice(0, -DOCTOR_SUFFIX.length).trim();
    if (GENERIC_TITLES.has(text)) return '';
    let end = text.length;
    while (end > 0 && TRAILING_PUNCTUATION.has(text.charAt(end - 1))) end--;
    return text.slice(0, end).trim();
  }

  static format(name: string | null | undefined): string {
    return `${ImChatTitle.normalizeDoctorName(name)}${DOCTOR_SUFFIX}`;
  }

  /** The first candidate that still names someone once normalised, in its normalised form. */
  static pickFirstName(candidates: readonly (string | null | undefined)[]): string {
    for (const candidate of candidates) {
      const name = ImChatTitle.normalizeDoctorName(candidate);
      if (name !== '') return name;
    }
    return '';
  }
}
