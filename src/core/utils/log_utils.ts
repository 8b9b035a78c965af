import { errorText } from '@/lib/error_text';
import { setListenerFailureSink } from '@/lib/fan_out';
import { stringifyJson, tryParseJson } from '@/lib/lossless_json';
import { LogSecrets } from './log_secrets';

const TAG = 'VelmoModule';
const CHUNK = 1800;
/** A body or data appendix prints at most this many characters, then its total length. */
const BODY_LIMIT = 4096;
/** Source files whose frames are never the caller: this logger and the HTTP log interceptor. */
const SKIPPED_FILES = /(?:^|[/\\])(log_utils|http_log_interceptor)(?:\.web)?\.(?:ts|tsx|js)$/;

/** In a single bundle every frame shares one file, so the logger's own members are skipped by name. */
const SKIPPED_MEMBERS = /^(?:new )?(?:LogUtils|HttpLogInterceptor|VelmoHttpLogInterceptor)\b/;

type Level = 'D' | 'I' | 'W' | 'E';

/** Hook for multipart bodies, which print in their own text form. */
export interface TextFormBody {
  toLogText(): string;
}

function isTextFormBody(v: unknown): v is TextFormBody {
  return typeof v === 'object' && v !== null && typeof (v as TextFormBody).toLogText === 'function';
}

/** JSON cannot hold an error object (it would print as "{}"), anywhere in the value. */
function holdsError(v: unknown, seen = new Set<object>()): boolean {
  if (v instanceof Error) return true;
  if (typeof v !== 'object' || v === null || seen.has(v)) return false;
  seen.add(v);
  return Object.values(v).some((x) => holdsError(x, seen));
}

/** The module's only logger. */
export class LogUtils {
  /** Debug, info and warning lines print only while this is on; nothing in the module turns it on. */
  static isLog = false;

  /** Where printed lines go; tests and the harness may read them. */
  static sink: (line: string) => void = (line) => console.log(line);

  /**
   * Where always-on lines are forwarded besides `sink`. Start-up points it at the host's log, so
   * a file that logs does not load the host facade.
   */
  static hostSink: (line: string) => void = () => undefined;

  static d(message: string, data?: unknown): void {
    if (!LogUtils.isLog) return;
    LogUtils._print('D', '', message, data, false);
  }

  static i(message: string): void {
    if (!LogUtils.isLog) return;
    LogUtils._print('I', LogUtils._location(), message, undefined, true);
  }

  static w(message: string): void {
    if (!LogUtils.isLog) return;
    LogUtils._print('W', LogUtils._location(), message, undefined, true);
  }

  static e(message: string, data?: unknown): void {
    LogUtils._print('E', LogUtils._location(), message, data, true);
  }

  static safe(message: string): void {
    LogUtils._print('I', LogUtils._location(), `Safe---- ${message}`, undefined, true);
  }

  static three(message: string, data?: unknown): void {
    LogUtils._print('I', '', `[Three] ${message}`, data, true);
  }

  static chat(message: string): void {
    LogUtils._print('I', '', `[Chat] ${message}`, undefined, true);
  }

  static community(message: string, data?: unknown): void {
    LogUtils._print('I', '', `[Community] ${message}`, data, true);
  }

  static httpError(error: string, method: string, responseData: unknown, url: string): void {
    const lines = [
      '┌────── HTTP ERROR ────────',
      `│ ${method} ${url}`,
      `│ error: ${error}`,
    ];
    if (responseData !== undefined && responseData !== null) {
      lines.push(`│ response: ${LogUtils.boundedJson(responseData)}`);
    }
    lines.push('└──────────────────────────');
    LogUtils._print('E', LogUtils._location(), lines.join('\n'), undefined, true);
  }

  static prettyJson(value: unknown): string {
    if (value === null || value === undefined) return 'null';
    try {
      if (typeof value !== 'string') {
        if (isTextFormBody(value)) return value.toLogText();
        if (holdsError(value)) return String(value);
        return stringifyJson(value, 2);
      }
      const t = value.trim();
      if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
        const parsed = tryParseJson(t);
        return parsed === undefined ? value : stringifyJson(parsed, 2);
      }
      return value;
    } catch {
      return String(value);
    }
  }

  /** The longest body text a line shows whole. */
  static readonly bodyLimit = BODY_LIMIT;

  /**
   * `prettyJson` of a value, cut to its first 4 KiB with the total length after it. A text
   * already longer than that is cut as it stands, without being parsed first.
   */
  static boundedJson(value: unknown): string {
    const long = typeof value === 'string' && value.length > BODY_LIMIT;
    const text = long ? value : LogUtils.prettyJson(value);
    if (text.length <= BODY_LIMIT) return text;
    // Never split a surrogate pair: half of one is not text the host can read.
    const end = /[\uD800-\uDBFF]/.test(text.charAt(BODY_LIMIT - 1)) ? BODY_LIMIT - 1 : BODY_LIMIT;
    return `${text.slice(0, end)}…（共 ${text.length} 字符，已截断）`;
  }

  /** Masks a secret for an always-on line: its length only. */
  static masked(secret: string | null | undefined): string {
    return `<${(secret ?? '').length} chars>`;
  }

  /** A user id for a line: masked when it is the phone number a session fell back to. */
  static userIdForLog(user: string | null | undefined): string {
    return LogSecrets.isPhone(user) ? LogUtils.masked(user) : (user ?? '');
  }

  private static _print(level: Level, location: string, message: string, data: unknown, forward: boolean): void {
    let line = `[${TAG}][${level}]${location} ${message}`;
    if (data !== undefined && data !== null) line += `\n${LogUtils.boundedJson(data)}`;
    // Before chunking, so that a secret split across two chunks is masked too.
    LogUtils._emitChunks(LogSecrets.mask(line), forward);
  }

  private static _emitChunks(line: string, forward: boolean): void {
    if (line.length <= CHUNK) {
      LogUtils._emitOne(line, forward);
      return;
    }
    for (let i = 0, n = 1; i < line.length; i += CHUNK, n++) {
      LogUtils._emitOne(`${line.slice(i, i + CHUNK)}  <part ${n}>`, forward);
    }
  }

  private static _emitOne(text: string, forward: boolean): void {
    try {
      LogUtils.sink(text);
    } catch {
      // printing never fails the caller
    }
    if (!forward) return;
    try {
      LogUtils.hostSink(text);
    } catch {
      // forwarding never fails the caller
    }
  }

  /** " Member.name(file.ts:12)" of the first frame outside the logger, or empty. */
  private static _location(): string {
    try {
      const stack = new Error().stack ?? '';
      for (const raw of stack.split('\n').slice(1)) {
        const frame = raw.trim();
        const m = /^at (?:async )?(.+?) \((.*?):(\d+)(?::\d+)?\)$/.exec(frame) ?? (frame.startsWith('at ') ? null : /^(.+?)@(.*?):(\d+)(?::\d+)?$/.exec(frame));
        if (!m) continue;
        const member = m[1]!.replace(/^(.*?)\.[^.\s]+ \[as ([^\]]+)\]$/, '$1.$2');
        const file = m[2]!.split(/[/\\]/).pop() ?? '';
        if (SKIPPED_FILES.test(file.replace(/\?.*$/, '')) || /node_modules/.test(m[2]!)) continue;
        if (!member || !file || SKIPPED_MEMBERS.test(member)) continue;
        return ` ${member}(${file}:${m[3]})`;
      }
      return '';
    } catch {
      return '';
    }
  }
}

// A listener that throws inside any fan-out of the module is told here, once, with its place.
setListenerFailureSink((place, error) =>
  LogUtils.e(`监听器异常 ${place}: ${errorText(error, { form: 'message' })}`),
);
