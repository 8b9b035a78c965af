import type { DiagnosisDetail, DiagnosisMedia } from '@/data/models/inspection_detail';

/** Hours and minutes of a submit time ("09:05" of "2024-05-01 09:05:33"); a text without a time whole. */
export function formatSubmitTime(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return '';
  const m = /(\d{1,2}:\d{2})(?::\d{2})?/.exec(text);
  return m ? m[1]! : text;
}

/** Empty for none; a whole number without decimals; any other in its shortest decimal form. */
export function formatMeasurement(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  // JavaScript already writes 170 as "170" and 163.5 as "163.5".
  return String(value);
}

/** "mm:ss" with at least two digits each; negative counts as 0. */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Whether a recording of the smell diagnosis can be played, from its type and address. */
export function isSmellAudioMedia(item: DiagnosisMedia): boolean {
  const t = item.fileType.trim().toLowerCase();
  const u = item.fileUrl.trim().toLowerCase();
  if (u === '') return false;
  if (t.startsWith('audio') || ['mp3', 'mpeg', 'm4a', 'aac'].some((w) => t.includes(w))) return true;
  if (['.jpg', '.jpeg', '.png', '.webp', '.gif'].some((w) => u.includes(w))) return false;
  if (['.mp3', '.m4a', '.aac', '.wav', '.caf'].some((w) => u.includes(w))) return true;
  return t === '';
}

/** The play key of a recording: unique per position, so that repeated addresses play apart. */
export function smellPlayKey(inspectionId: string, index: number, fileUrl: string): string {
  return `inspection_${inspectionId}:smelling:${index}:${fileUrl.trim()}`;
}

export interface QuestionnaireSummary {
  total: number;
  answered: number;
  completed: boolean;
  /** "已完成", "未完成" or "已完成" and the count with "题". */
  stateText: string;
}

/** The questionnaire row's figures of the "inquiry" diagnosis. */
export function questionnaireSummary(diagnosis: DiagnosisDetail | undefined): QuestionnaireSummary {
  const total = diagnosis?.questionTotal ?? 10;
  const answers = (diagnosis?.inquiryAnswers ?? []).filter((a) => a.hasQuestion);
  const answered = diagnosis?.questionCompleted ?? answers.filter((a) => a.hasAnswer).length;
  let completed: boolean;
  if (!diagnosis || diagnosis.skipped) completed = false;
  else if (diagnosis.questionCompleted !== undefined) completed = diagnosis.questionCompleted >= total;
  else completed = answered >= total || answers.length > 0;
  let stateText: string;
  if (completed) stateText = '已完成';
  else if (!diagnosis || diagnosis.skipped) stateText = '未完成';
  else stateText = `已完成${answered}题`;
  return { total, answered, completed, stateText };
}
