/*
 * Simulates the diagnosis flow: uploading captures, checking them, submitting each stage, the
 * health questions and the assistant's spoken texts. A capture normally goes through upload, then
 * imageCheck with the returned address, then submit, which records the stage and advances the
 * order. Tests can queue verdicts, directly or through the control route, and checks and submits
 * take them from the front before their own rules apply. Queues and silent states share one state
 * key, and uploaded files are kept under another.
 */
import { isJsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/lib/value_readers';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import { DIAGNOSIS_TYPES, SIM_TCM_GROUP_ID, SIM_TIM_USER_SIG, type IntakeNode } from '../seed/intake_seed';
import type { BackendControl } from '../control';
import { DIAGNOSIS_CONTROL_PATH } from './diagnosis_control';
import { controlState, identityOf, inspectionCallOf, intakeState, isRefusal, jsonBodyOf, text } from './intake_common';

/** Any uploaded or checked address containing this word reads as an unusable capture. */
export const SIM_BLURRY_MARK = 'blurry';

/** Spoken texts of the assistant by voice-state code. */
export const SIM_VOICE_MESSAGES: Record<string, string> = {
  '501': '您好，我是小禾，请根据您的实际情况回答下面的问题',
  '201': '请张大嘴巴，把舌头自然伸出来，拍一张舌头正面照',
  '101': '请正对镜头，素颜拍摄一张脸部正面照',
  '103': '没有拍清楚您的面部，请正对镜头重新拍摄',
  '401': '接下来请在安静的环境下录一段说话声和咳嗽声',
  '410': '说话声采集好了，请继续录制咳嗽声',
  '420': '咳嗽声采集完成',
  '301': '请侧过身，把耳朵对准摄像头采集区',
  '411': '舌头照片不够清晰，请在光线充足的地方重新拍摄',
  '412': '没有识别到面部，请正对镜头重新拍摄',
  '413': '耳部照片不够清晰，请重新拍摄',
  '421': '没有听清您的声音，请靠近手机再录一次',
};

/** What the next check of a file type, or the next submit of a diagnosis type, answers. */
export type DiagnosisVerdict =
  | { kind: 'valid' }
  | { kind: 'invalid'; state?: string; reason?: string }
  /** Valid, with the address the backend wants stored instead of the uploaded one. */
  | { kind: 'replace'; fileUrl: string }
  /** A submit the backend does not accept. */
  | { kind: 'refuse'; state?: string; reason?: string }
  | { kind: 'error'; code: number; message: string };

/**
 * Verdicts wait in one queue per key, oldest first, and each is used for one call.
 */
interface DiagnosisScripts {
  /** By file type ("image_tongue_front", "audio_voice"...) for checks, by diagnosis type for submits. */
  check: Record<string, DiagnosisVerdict[]>;
  submit: Record<string, DiagnosisVerdict[]>;
  /** Voice-state codes answered with code 100. */
  silentStates: string[];
}

/**
 * Requests and tests must use this same key, or queued verdicts would not reach the routes.
 */
export const DIAGNOSIS_SCRIPTS_STATE = 'diagnosis-scripts';

function scriptsOf(ctx: RequestContext): DiagnosisScripts {
  // Whichever side comes first creates the state, so this starting shape has to match the ones in
  // the two functions below.
  return ctx.state(DIAGNOSIS_SCRIPTS_STATE, () => ({ check: {}, submit: {}, silentStates: [] }) as DiagnosisScripts);
}

/** Queues a verdict for the next check of a file type or the next submit of a diagnosis type. */
export function scriptDiagnosisVerdict(control: BackendControl, target: 'check' | 'submit', key: string, verdict: DiagnosisVerdict): void {
  const scripts = controlState(control, DIAGNOSIS_SCRIPTS_STATE, () => ({ check: {}, submit: {}, silentStates: [] }) as DiagnosisScripts);
  // The queue is created on first use. Two verdicts queued under "image_tongue_front" answer the
  // next two checks of that type in order.
  (scripts[target][key] ??= []).push(verdict);
}

/** The voice-text route answers code 100 for these states. */
export function setSilentVoiceStates(control: BackendControl, states: string[]): void {
  // Replaces the whole list of silent states; the queued verdicts stay.
  controlState(control, DIAGNOSIS_SCRIPTS_STATE, () => ({ check: {}, submit: {}, silentStates: [] }) as DiagnosisScripts).silentStates = states;
}

function takeVerdict(ctx: RequestContext, target: 'check' | 'submit', key: string): DiagnosisVerdict | undefined {
  // Taking a verdict removes it, "valid" included, so queueing "valid" and then "invalid" lets one
  // call pass to the normal rules and fails the second. An empty or missing queue gives undefined.
  return scriptsOf(ctx)[target][key]?.shift();
}

/** A scripted answer other than "valid"; undefined goes on as usual. */
function scriptedAnswer(verdict: DiagnosisVerdict | undefined, item: { fileType: string; fileUrl: string } | undefined): RouteResult | undefined {
  // The undefined case stands for no queued verdict; like "valid" it leaves the decision to the
  // caller's own rules, which can still reject a blurry address.
  switch (verdict?.kind) {
    case undefined:
    case 'valid':
      return undefined;
    case 'invalid':
    case 'refuse':
      return envelope({ isValid: false, state: verdict.state ?? '', reason: verdict.reason ?? '', fileType: item?.fileType ?? '' });
    // Unlike the normal answer, this returns the scripted address, so a client that keeps its own
    // uploaded one can be noticed.
    case 'replace':
      return envelope({ isValid: true, fileUrl: verdict.fileUrl, fileType: item?.fileType ?? '' });
    case 'error':
      return businessError(verdict.code, verdict.message);
  }
}

/**
 * For each stage the text once it is recorded, then the text while it is still pending.
 */
const STAGE_ROWS: Record<string, [string, string]> = {
  inquiry: ['问答评估成功', '状况问答识别中'],
  tongue: ['舌象评估成功', '舌象评估识别中'],
  face: ['面部评估成功', '面部评估识别中'],
  smelling: ['声音评估成功', '声音评估识别中'],
  ear: ['耳部评估成功', '耳部评估识别中'],
};

function inspectionItems(value: unknown): { fileType: string; fileUrl: string }[] {
  // Anything but an array counts as no items, and entries that are no objects are dropped.
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ fileType: textOf(item.fileType), fileUrl: textOf(item.fileUrl) }));
}

function submit(ctx: RequestContext): RouteResult {
  const call = inspectionCallOf(ctx);
  if ('refusal' in call) return call.refusal;
  const { body, state, order: o } = call;
  const type = text(body, 'diagnosisType');
  if (!(DIAGNOSIS_TYPES as readonly string[]).includes(type)) return businessError(400, '诊断类型错误');
  // Checked before a verdict is taken, so a call refused here does not use up a scripted answer.
  if (o.status !== 'in_progress') return businessError(409, '问诊单已提交');
  const isSkipped = intOf(body.isSkipped) ?? 0;
  const items = inspectionItems(body.inspectionData);
  // Items may be empty, in which case the scripted answer carries an empty fileType.
  const scripted = scriptedAnswer(takeVerdict(ctx, 'submit', type), items[0]);
  // Returning here leaves the stage unrecorded and the order on its current node, so the client
  // can submit the same stage again.
  if (scripted) return scripted;
  // Only a skipped stage may come without captures.
  if (isSkipped !== 1 && items.length === 0) return envelope({ isValid: false, reason: '未收到采集数据，请重新采集' });
  if (items.some((i) => i.fileUrl.includes(SIM_BLURRY_MARK))) {
    return envelope({ isValid: false, state: '411', reason: '照片不清晰，请重新拍摄' });
  }
  // Keyed by type, so submitting a stage again overwrites its record and does not add a second
  // one.
  o.stages[type] = { isSkipped, itemCount: items.length };
  state.advance(o, type as IntakeNode);
  // With inquiry and tongue recorded, validationResults holds their two success texts and
  // checkingDetails the pending texts of the types not yet done.
  const done = Object.keys(o.stages);
  const result: Record<string, unknown> = {
    diagnosisId: state.nextId('diag'),
    isValid: true,
    validationResults: done.map((t) => STAGE_ROWS[t]?.[0] ?? ''),
    checkingDetails: DIAGNOSIS_TYPES.filter((t) => !done.includes(t)).map((t) => STAGE_ROWS[t]![1]),
  };
  // Has to follow the advance above, which moves the node: null means no stage is left, and only
  // then does the client get the chat signature and conversation id.
  if (o.currentNode === null) {
    result.timUserSig = { ...SIM_TIM_USER_SIG, groupId: SIM_TCM_GROUP_ID };
    result.conversationId = `group_${SIM_TCM_GROUP_ID}`;
  }
  return envelope(result);
}

function imageCheck(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  // Only the first item is checked, however many are sent.
  const item = inspectionItems(body.inspectionData)[0];
  // Without an item the answer is a success envelope with no isValid at all.
  if (!item) return envelope({});
  const scripted = scriptedAnswer(takeVerdict(ctx, 'check', item.fileType), item);
  if (scripted) return scripted;
  if (item.fileUrl.includes(SIM_BLURRY_MARK)) {
    // Picks the state whose spoken text fits the retry: 421 for sound, 413 for the ear, and 411
    // for the rest, the face included.
    const state = text(body, 'diagnosisType') === 'smelling' ? '421' : text(body, 'diagnosisType') === 'ear' ? '413' : '411';
    return envelope({ isValid: false, state, reason: '采集内容不清晰，请重新采集', fileUrl: item.fileUrl, fileType: item.fileType });
  }
  return envelope({ isValid: true, fileUrl: item.fileUrl, fileType: item.fileType });
}

/** One file the simulated object store took. */
export interface SimOssUpload {
  /**
   * The path part of the address that the upload answers with.
   */
  objectKey: string;
  filename: string | undefined;
  partContentType: string | undefined;
  requestContentType: string | undefined;
  bytes: Uint8Array;
}

export const OSS_UPLOADS_STATE = 'oss-uploads';

function ossUploads(ctx: RequestContext): SimOssUpload[] {
  return ctx.state(OSS_UPLOADS_STATE, () => [] as SimOssUpload[]);
}

/** The files the simulated object store took, oldest first. */
export function simOssUploads(control: BackendControl): SimOssUpload[] {
  // Returns the stored array itself, so a test holding it also sees later uploads.
  return controlState(control, OSS_UPLOADS_STATE, () => [] as SimOssUpload[]);
}

function upload(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const part = ctx.multipart().find((p) => p.name === 'file');
  if (!part) return businessError(400, '缺少文件');
  if (part.bytes.length === 0) return businessError(400, '文件为空');
  // The id segment keeps files of the same name apart. The file name stays in the address, so
  // uploading "blurry.jpg" gives an address that imageCheck and submit then reject.
  const objectKey = `velmo/${intakeState(ctx).nextId('obj')}/${part.filename ?? 'file'}`;
  ossUploads(ctx).push({
    objectKey,
    filename: part.filename,
    partContentType: part.contentType,
    requestContentType: ctx.headers['content-type'],
    bytes: part.bytes,
  });
  return envelope({ url: `https://sim-oss.example/${objectKey}`, originalFilename: part.filename ?? '', objectKey });
}

/**
 * Shaped to be passed straight to map, which supplies the index: the second option gets sequence
 * "2".
 */
const option = (key: string, index: number) => ({ key, sequence: String(index + 1), choose: 'no' });

/** The health questions in the form's own shape. */
export const SIM_FORM_QUESTIONS = [
  { number: '1', question: '您最近是否容易疲劳？', type: 'single_choice', oldQuestion: '', options: ['经常', '偶尔', '没有'].map(option), value: '', placeholder: '' },
  { number: '2', question: '您的睡眠情况如何？', type: 'single_choice', oldQuestion: '', options: ['入睡困难', '易醒', '良好'].map(option), value: '', placeholder: '' },
  { number: '3', question: '您是否有以下不适？', type: 'multiple_choice', oldQuestion: '', options: ['头痛', '口干', '怕冷', '以上都没有'].map(option), value: '', placeholder: '' },
];

function diagnosisForm(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  // The patient id only has to be present; the questions are the same for each patient.
  if ((ctx.query.get('patientId') ?? '').trim() === '') return businessError(400, '缺少就诊人');
  return envelope(SIM_FORM_QUESTIONS);
}

function voiceMessage(ctx: RequestContext): RouteResult {
  const body = jsonBodyOf(ctx);
  if (text(body, 'token') === '') return businessError(401, '登录已失效，请重新登录');
  // Looked at before the text table, so a state that has a text can be silenced too. Both cases
  // answer code 100 and differ only in the message.
  if (scriptsOf(ctx).silentStates.includes(text(body, 'state'))) return businessError(100, '该状态不播报');
  const message = SIM_VOICE_MESSAGES[text(body, 'state')];
  if (message === undefined) return businessError(100, '暂无播报文案');
  return envelope({ message, scene: text(body, 'scene') });
}

function control(ctx: RequestContext): RouteResult {
  const body = jsonBodyOf(ctx);
  const target = text(body, 'target');
  if (target === 'silent') {
    // Leaving out states, or sending something other than an array, makes every state speak again.
    setSilentVoiceStates(ctx.control, Array.isArray(body.states) ? body.states.map((v) => textOf(v).trim()) : []);
    return { json: { ok: true } };
  }
  if (target !== 'check' && target !== 'submit') return { status: 400, json: { ok: false, error: 'target 须为 check、submit 或 silent' } };
  const verdict = body.verdict as unknown as DiagnosisVerdict;
  // Turns away a missing or non-object verdict before it can enter a queue, where it would surface
  // only at a later check or submit.
  if (!isJsonMap(body.verdict)) return { status: 400, json: { ok: false, error: '缺少 verdict' } };
  // The key is a file type for "check" and a diagnosis type for "submit"; under another key the
  // verdict stays queued and is not used.
  scriptDiagnosisVerdict(ctx.control, target, text(body, 'key'), verdict);
  return { json: { ok: true } };
}

/** Simulated diagnosis-flow endpoints; the spoken texts come from the system backend. */
export const diagnosisRoutes: RouteGroup = {
  name: 'diagnosis',
  side: 'patient',
  routes: [
    { method: 'POST', path: 'agent/analysis/diagnosis/submit', handle: submit },
    { method: 'POST', path: 'agent/analysis/image/check', handle: imageCheck },
    { method: 'POST', path: 'api/oss/upload', handle: upload },
    { method: 'GET', path: 'agent/analysis/diagnosis-form', handle: diagnosisForm },
    { method: 'POST', path: 'agent/analysis/diagnosis/vocie', side: 'system', handle: voiceMessage },
    { method: 'POST', path: `${DIAGNOSIS_CONTROL_PATH}/script`, side: 'web', handle: control },
  ],
};
