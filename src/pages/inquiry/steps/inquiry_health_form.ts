/*
 * Holds the rules of a health form as pure functions over strings. A stored profile becomes form
 * text first; later typing is filtered, and each field's check returns a message to show, or null
 * when it passes. Height and weight share one set of limits between prefilling and checking, so
 * changing a limit moves both.
 */
import type { PatientHealthProfileDto } from '@/data/models/inquiry_models';

export type HistoryChoice = 'none' | 'yes' | 'no';
export type TipKind = 'prefilled' | 'empty' | 'invalid';

/**
 * Compared as a whole after trimming, so a longer text containing one of these still counts as a
 * history.
 */
const NO_HISTORY = new Set(['无', '无病史', '0']);
const HEIGHT = { min: 50, max: 250 };
const WEIGHT = { min: 10, max: 300 };

const inRange = (v: number | null, r: { min: number; max: number }) => v !== null && v >= r.min && v <= r.max;

export interface HealthFormValues {
  height: string;
  weight: string;
  history: string;
  choice: HistoryChoice;
}

/** The form filled from a stored profile: only plausible values are taken. */
export function formFromProfile(p: PatientHealthProfileDto): HealthFormValues {
  const history = (p.medicalHistory ?? '').trim();
  const has = history !== '' && !NO_HISTORY.has(history);
  return {
    height: inRange(p.height, HEIGHT) ? p.heightText : '',
    weight: inRange(p.weight, WEIGHT) ? p.weightText : '',
    history: has ? history : '',
    choice: has ? 'yes' : 'no',
  };
}

export function hasAnyProfileValue(p: PatientHealthProfileDto): boolean {
  // Looser than the prefill: a stored "无" counts here although the form drops it.
  return inRange(p.height, HEIGHT) || inRange(p.weight, WEIGHT) || (p.medicalHistory ?? '').trim() !== '';
}

function measureError(text: string, r: { min: number; max: number }, what: '身高' | '体重', unit: string): string | null {
  const v = text.trim();
  if (v === '') return `请输入${what}`;
  const n = Number(v);
  // The pattern refuses text that Number would accept, such as "1e2" or "-5".
  if (!/^\d*\.?\d*$/.test(v) || !Number.isFinite(n) || v === '.') return `请输入正确的${what}`;
  if (n < r.min || n > r.max) return `请输入合理的${what} (${r.min.toFixed(1)}-${r.max.toFixed(1)} ${unit})`;
  return null;
}

export const heightError = (text: string) => measureError(text, HEIGHT, '身高', 'cm');
export const weightError = (text: string) => measureError(text, WEIGHT, '体重', 'kg');

export function historyError(choice: HistoryChoice, text: string): string | null {
  if (choice === 'none') return '请选择是否有既往病史';
  if (choice === 'no') return null;
  const v = text.trim();
  if (v === '') return '请填写既往病史；如无请选择“无”';
  // Counts code points, so a character stored as a surrogate pair counts once.
  const n = Array.from(v).length;
  if (n < 2 || n > 500) return '既往病史请填写 2–500 字';
  return null;
}

export function canEnableNext(f: HealthFormValues): boolean {
  // Looks for blanks alone; "1" passes here and fails the range check later.
  if (f.height.trim() === '' || f.weight.trim() === '') return false;
  if (f.choice === 'none') return false;
  return !(f.choice === 'yes' && f.history.trim() === '');
}

/** Height and weight input: digits and one ".", one decimal digit at most, six characters at most. */
export function oneDecimalInput(oldText: string, typed: string): string {
  const next = typed.replace(/[^0-9.]/g, '').slice(0, 6);
  if (next === '') return next;
  const dot = next.indexOf('.');
  if (dot !== next.lastIndexOf('.')) return oldText;
  // For "12.34" the dot is at 2, leaving 5 - 2 - 1 = 2 decimals, so the old text stays.
  if (dot >= 0 && next.length - dot - 1 > 1) return oldText;
  return next;
}
