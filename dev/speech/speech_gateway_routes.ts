import { SIM_VOICE_CREDENTIAL } from '@dev/host/sim_speech_host';
import type { BackendControl, PathFault } from '@dev/backend/control';
import type { RequestContext, RouteGroup, RouteResult } from '@dev/backend/route_types';
import { silentMp3 } from './silent_mp3';

export const TTS_PATH = '/stream/v1/tts';
export const ASR_PATH = '/stream/v1/asr';
/** The harness's handle on the gateway, under the proxied "/__sim". */
export const SPEECH_CONTROL_PATH = '/__sim/speech';

export type SpeechEndpoint = 'tts' | 'asr';

/** The recognised text unless a script says otherwise. */
export const SIM_RECOGNISED_TEXT = '最近三天头痛，晚上睡不好。';

/** What the next answers of one endpoint are. */
export type SpeechScript =
  /** The service's own failure: a JSON object with this status and message. */
  | { kind: 'serviceError'; status: number | string; message?: string; httpStatus?: number }
  /** A body that is not the service's JSON, with this HTTP status. */
  | {
      kind: 'unreadable';
      httpStatus: number;
      body?: string;
      bytes?: number[];
      contentType?: string;
    }
  /** A clip of 64 bytes or less, declared as audio. */
  | { kind: 'shortClip' }
  /** Recognition answers this text. */
  | { kind: 'text'; text: string }
  | { kind: 'html' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

export interface SpeechReceipt {
  path: string;
  /** As sent, without "?". */
  query: string;
  /** Header names and values as sent, letter case kept. */
  headers: [string, string][];
  bodyBytes: number;
  /** Synthesis only: the JSON body as the gateway read it. */
  json: unknown;
}

interface GatewayState {
  scripts: Record<SpeechEndpoint, { script: SpeechScript; times: number | undefined }[]>;
  received: SpeechReceipt[];
}

// Kept where the routes' own state is, so a reset of the backend forgets it.
const STATE_KEY = 'state:speechGateway';

function stateOf(control: BackendControl): GatewayState {
  let state = control.stateMap.get(STATE_KEY) as GatewayState | undefined;
  if (!state)
    control.stateMap.set(STATE_KEY, (state = { scripts: { tts: [], asr: [] }, received: [] }));
  return state;
}

function pathOf(endpoint: SpeechEndpoint): string {
  return endpoint === 'tts' ? TTS_PATH : ASR_PATH;
}

function takeScript(state: GatewayState, endpoint: SpeechEndpoint): SpeechScript | undefined {
  const list = state.scripts[endpoint];
  const first = list[0];
  if (!first) return undefined;
  if (first.times !== undefined && --first.times <= 0) list.shift();
  return first.script;
}

/**
 * Scripts the next answers of one endpoint (every one unless `times`); null goes back to the
 * usual answers. The transport faults go to the backend's fault table.
 */
export function scriptSpeech(
  control: BackendControl,
  endpoint: SpeechEndpoint,
  script: SpeechScript | null,
  times?: number,
): void {
  const path = pathOf(endpoint);
  const state = stateOf(control);
  state.scripts[endpoint] = [];
  control.clearFaults(path);
  if (script === null) return;
  const fault: PathFault | undefined =
    script.kind === 'drop'
      ? { kind: 'drop' }
      : script.kind === 'delay'
        ? { kind: 'slow', delayMs: script.ms }
        : script.kind === 'html'
          ? { kind: 'html' }
          : undefined;
  if (fault) control.setFault(path, fault, { times });
  else state.scripts[endpoint].push({ script, times });
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

function service(
  status: number | string,
  message: string,
  httpStatus = 200,
  extra: Record<string, unknown> = {},
): RouteResult {
  return {
    status: httpStatus,
    json: { task_id: 'sim-task', status, message, ...extra },
    contentType: 'application/json; charset=utf-8',
  };
}

const BAD_TOKEN = (): RouteResult =>
  service(40000001, 'Gateway:ACCESS_DENIED:The token is invalid!', 401);

function scripted(script: SpeechScript | undefined): RouteResult | undefined {
  switch (script?.kind) {
    case 'serviceError':
      return service(script.status, script.message ?? '', script.httpStatus ?? 400);
    case 'unreadable':
      return script.bytes
        ? {
            status: script.httpStatus,
            bytes: Uint8Array.from(script.bytes),
            contentType: script.contentType ?? 'text/plain',
          }
        : {
            status: script.httpStatus,
            text: script.body ?? '',
            contentType: script.contentType ?? 'text/plain',
          };
    case 'shortClip':
      return { bytes: silentMp3(1).subarray(0, 64), contentType: 'audio/mpeg' };
    default:
      return undefined;
  }
}

/** What the gateway received, oldest first. */
export function speechReceipts(
  control: BackendControl,
  endpoint?: SpeechEndpoint,
): SpeechReceipt[] {
  const all = stateOf(control).received;
  return endpoint === undefined ? all : all.filter((r) => r.path === pathOf(endpoint));
}

function record(ctx: RequestContext, json: unknown): void {
  stateOf(ctx.control).received.push({
    path: ctx.path,
    query: ctx.query.toString(),
    headers: headerPairs(ctx.rawHeaders),
    bodyBytes: ctx.bodyBytes.length,
    json,
  });
}

function tokenHeader(ctx: RequestContext): string {
  const value = ctx.headers['x-nls-token'];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function synthesize(ctx: RequestContext): RouteResult {
  const json = ctx.json();
  record(ctx, json);
  const body =
    json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  if (tokenHeader(ctx) !== SIM_VOICE_CREDENTIAL.token || body.token !== SIM_VOICE_CREDENTIAL.token)
    return BAD_TOKEN();
  const answer = scripted(takeScript(stateOf(ctx.control), 'tts'));
  if (answer) return answer;
  const text = typeof body.text === 'string' ? body.text : '';
  if (text === '') return service(40000000, 'text is empty');
  // About 1/3 s of (silent) speech for every character, capped at a little over a second.
  const frames = Math.min(30, Math.max(4, Math.ceil(text.length / 3)));
  return { bytes: silentMp3(frames), contentType: 'audio/mpeg' };
}

function recognize(ctx: RequestContext): RouteResult {
  record(ctx, undefined);
  if (
    tokenHeader(ctx) !== SIM_VOICE_CREDENTIAL.token ||
    ctx.query.get('appkey') !== SIM_VOICE_CREDENTIAL.appkey
  )
    return BAD_TOKEN();
  const script = takeScript(stateOf(ctx.control), 'asr');
  const answer = scripted(script);
  if (answer) return answer;
  if (ctx.bodyBytes.length === 0) return service(40000000, 'empty audio', 400);
  return service(20000000, 'SUCCESS', 200, {
    result: script?.kind === 'text' ? script.text : SIM_RECOGNISED_TEXT,
  });
}

function control(ctx: RequestContext): RouteResult {
  const args = ctx.json();
  const map =
    args !== null && typeof args === 'object' && !Array.isArray(args)
      ? (args as Record<string, unknown>)
      : {};
  const endpoint = map.endpoint;
  if (endpoint !== 'tts' && endpoint !== 'asr')
    return { status: 400, json: { ok: false, error: 'endpoint 须为 tts 或 asr' } };
  const times = typeof map.times === 'number' ? map.times : undefined;
  scriptSpeech(ctx.control, endpoint, (map.script ?? null) as SpeechScript | null, times);
  return { json: { ok: true } };
}

/** The cloud speech service's two endpoints, with a control to script them and read what they got. */
export const speechGatewayRoutes: RouteGroup = {
  name: 'speech',
  side: 'web',
  routes: [
    { method: 'POST', path: TTS_PATH, handle: synthesize },
    { method: 'POST', path: ASR_PATH, handle: recognize },
    { method: 'POST', path: `${SPEECH_CONTROL_PATH}/script`, handle: control },
    {
      method: 'GET',
      path: `${SPEECH_CONTROL_PATH}/received`,
      handle: (ctx) => ({ json: { ok: true, received: stateOf(ctx.control).received } }),
    },
  ],
};
