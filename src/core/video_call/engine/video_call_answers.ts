/** Lenient readers of the engine's and the IM SDK's answers: nothing of unexpected shape throws. */
import { intOf, textOf } from '@/lib/value_readers';

const CALL_INFO_NOT_EXIST = 101004;
const ALREADY_IN_CALL = 101007;

/** An engine answer read leniently: no code, or a code that is no integer, reads as -1. */
export interface EngineAnswer {
  code: number;
  message: string;
}

export function answerOf(raw: unknown): EngineAnswer {
  if (typeof raw !== 'object' || raw === null) return { code: -1, message: '引擎无应答' };
  const r = raw as { code?: unknown; message?: unknown; desc?: unknown };
  return { code: intOf(r.code) ?? -1, message: textOf(r.message ?? r.desc) };
}

export function isCallInfoNotExist(a: EngineAnswer): boolean {
  return (
    a.code !== 0 &&
    (a.code === CALL_INFO_NOT_EXIST || a.message.toLowerCase().includes('call info not exist'))
  );
}

export function isAlreadyInCall(a: EngineAnswer): boolean {
  return (
    a.code !== 0 &&
    (a.code === ALREADY_IN_CALL || a.message.toLowerCase().includes('already in call'))
  );
}

/** The IM SDK answer's code, leniently; -1 when it has none. */
export function imCode(raw: unknown): number {
  return typeof raw === 'object' && raw !== null
    ? (intOf((raw as { code?: unknown }).code) ?? -1)
    : -1;
}

export function imData(raw: unknown): unknown {
  return typeof raw === 'object' && raw !== null ? (raw as { data?: unknown }).data : undefined;
}

export function imDesc(raw: unknown): string {
  return typeof raw === 'object' && raw !== null ? textOf((raw as { desc?: unknown }).desc) : '';
}
