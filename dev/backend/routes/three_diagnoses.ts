/*
 * Answers the three-diagnoses calls from one scripted state kept under the key "three-diagnoses".
 * A run picks a person and gets an inspection id, fetches the question form, has its pictures
 * checked, and ends in the inquiry check, which opens a task, gives a report id, or does both. The
 * status route then counts the polls of that task until the script lets it succeed or fail. The
 * control route and scriptThree change the script in that same state, so a change shows in later
 * answers without touching the tasks or the counter.
 */
import { isJsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/lib/value_readers';
import type { BackendControl } from '../control';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import { SIM_FORM_QUESTIONS, SIM_BLURRY_MARK } from './diagnosis';
import { controlState, identityOf, isRefusal, jsonBodyOf, text } from './intake_common';

/** The harness's handle on the three-diagnoses backend, under the proxied "/__sim". */
export const THREE_CONTROL_PATH = '/__sim/three';

/** How choice/user puts its ids into the answer. */
export type ThreeChoiceShape = 'object' | 'idOnly' | 'number' | 'text' | 'envelope' | 'list' | 'missing';

/** What the questions check answers: a task to wait for, a report at once, or both ids. */
export type ThreeCheckEnd = 'task' | 'report' | 'both';

export interface ThreeScript {
  choiceShape: ThreeChoiceShape;
  checkEnd: ThreeCheckEnd;
  /** Status polls that answer "running" before the task ends. */
  pendingPolls: number;
  /**
   * "fail" lasts for one failed answer: the status route then sets it back to "success" for the
   * whole state, not just for that task.
   */
  outcome: 'success' | 'fail';
  /** Whether the success answer keeps its report id under "algorithmShowResp". */
  nestedReportId: boolean;
  /** Milliseconds each status answer waits (0: at once). */
  statusDelayMs: number;
}

interface ThreeState {
  script: ThreeScript;
  inspections: number;
  /**
   * Keyed by task id. Insertion order matters, because the loading route takes the last key as the
   * newest task.
   */
  tasks: Map<string, { polls: number }>;
}

export const SIM_THREE_REPORT_ID = 'RPT3001';
export const SIM_THREE_CHECKING = ['面部评估识别中', '舌象评估识别中', '耳部评估识别中', '健康问答识别中'];

/**
 * With these values an inquiry check gives a task id, its first two polls answer "running" and the
 * third answers "SUCCESS".
 */
const DEFAULT_SCRIPT: ThreeScript = {
  choiceShape: 'object',
  checkEnd: 'task',
  pendingPolls: 2,
  outcome: 'success',
  nestedReportId: false,
  statusDelayMs: 0,
};

/**
 * Copies the defaults and makes a new map on each call, so no two states share a script or tasks.
 */
const initState = (): ThreeState => ({ script: { ...DEFAULT_SCRIPT }, inspections: 0, tasks: new Map() });

function stateOf(ctx: RequestContext): ThreeState {
  return ctx.state('three-diagnoses', initState);
}

/** Changes what the three-diagnoses routes answer from now on. */
export function scriptThree(control: BackendControl, script: Partial<ThreeScript>): void {
  const state = controlState(control, 'three-diagnoses', initState);
  // Fields absent from the change keep their value, but a key present with undefined would
  // overwrite it. That is why the control route sets only the keys it has read.
  state.script = { ...state.script, ...script };
}

/**
 * Gives the refusal to send back, or undefined when the caller is identified. Each analysis
 * handler asks this first and returns a refusal unchanged, before it reads or changes any state.
 */
function identified(ctx: RequestContext): RouteResult | undefined {
  const who = identityOf(ctx);
  return isRefusal(who) ? who : undefined;
}

function choiceUser(ctx: RequestContext): RouteResult {
  const refused = identified(ctx);
  if (refused) return refused;
  const body = jsonBodyOf(ctx);
  // Checked before the counter moves, so a request without a person uses up no inspection number.
  if (text(body, 'wearUserId') === '') return businessError(400, '缺少咨询人');
  const state = stateOf(ctx);
  state.inspections += 1;
  // The first inspection is INS3001 and the twelfth INS3012. Padding is only a minimum width, so
  // the thousandth is INS31000.
  const inspectionId = `INS3${String(state.inspections).padStart(3, '0')}`;
  const conversationId = text(body, 'conversationId') || `CONV3${state.inspections}`;
  switch (state.script.choiceShape) {
    case 'object':
      return envelope({ inspectionId, conversationId });
    case 'idOnly':
      // The conversation id here is the four-letter text "null", not a null value, and the
      // inspection id goes under "id".
      return envelope({ id: inspectionId, conversationId: 'null' });
    case 'number':
      return envelope(3000 + state.inspections);
    case 'text':
      return envelope(inspectionId);
    case 'envelope':
    case 'list':
      // The ids sit beside code and msg instead of inside the data. "list" adds an empty data
      // array, while "envelope" has no data key at all.
      return { json: { code: 200, msg: 'success', inspectionId, conversationId, ...(state.script.choiceShape === 'list' ? { data: [] } : {}) } };
    case 'missing':
      return envelope({ conversationId });
  }
}

function form(ctx: RequestContext): RouteResult {
  const refused = identified(ctx);
  if (refused) return refused;
  if (text(jsonBodyOf(ctx), 'inspectionId') === '') return businessError(400, '缺少问诊资料单');
  return envelope({ context: SIM_FORM_QUESTIONS });
}

function items(value: unknown): { fileType: string; fileUrl: string }[] {
  // Anything but an array gives an empty list, and entries that are not JSON maps are dropped, so
  // later counts and indexes cover only the usable entries.
  return Array.isArray(value) ? value.filter(isJsonMap).map((i) => ({ fileType: textOf(i.fileType), fileUrl: textOf(i.fileUrl) })) : [];
}

function imageCheck(ctx: RequestContext): RouteResult {
  const refused = identified(ctx);
  if (refused) return refused;
  // Only the first usable picture is judged. With none, the answer is an empty object that carries
  // no isValid at all.
  const item = items(jsonBodyOf(ctx).inspectionData)[0];
  if (!item) return envelope({});
  if (item.fileUrl.includes(SIM_BLURRY_MARK)) return envelope({ isValid: false, state: '411', reason: '舌头照片不清晰' });
  return envelope({ isValid: true, fileUrl: item.fileUrl, fileType: item.fileType });
}

function diagnosisCheck(ctx: RequestContext): RouteResult {
  const refused = identified(ctx);
  if (refused) return refused;
  const body = jsonBodyOf(ctx);
  const type = text(body, 'diagnosisType');
  const data = items(body.inspectionData);
  // One blurry picture refuses the whole set, and this comes before the count check: a single
  // blurry tongue picture is reported as unclear, not as incomplete. Only a face gets state 103.
  if (data.some((i) => i.fileUrl.includes(SIM_BLURRY_MARK))) {
    return envelope({ isValid: false, state: type === 'face' ? '103' : '', reason: '照片不清晰，请重新拍摄' });
  }
  if (type === 'tongue' && data.length !== 2) return envelope({ isValid: false, reason: '舌诊图片不完整' });
  // Only an inquiry goes on to a task or report. Other types end here with an id made from their
  // name, such as diag-face.
  if (type !== 'inquiry') return envelope({ isValid: true, diagnosisId: `diag-${type}` });
  const state = stateOf(ctx);
  const result: Record<string, unknown> = { isValid: true, diagnosisId: 'diag-inquiry', checkingDetails: SIM_THREE_CHECKING };
  // The two tests overlap on purpose of the script value: "task" passes only this one, "report"
  // only the later one, and "both" passes both.
  if (state.script.checkEnd !== 'report') {
    // Numbered by map size, which also counts tasks first named in a status poll: after one of
    // those, the next check gives TASK2.
    const taskId = `TASK${state.tasks.size + 1}`;
    state.tasks.set(taskId, { polls: 0 });
    result.taskId = taskId;
  }
  if (state.script.checkEnd !== 'task') result.reportId = SIM_THREE_REPORT_ID;
  return envelope(result);
}

/** The newest task: constitution loading names it. */
function loading(ctx: RequestContext): RouteResult {
  const refused = identified(ctx);
  if (refused) return refused;
  // A map keeps the order of first insertion, so polling an old task does not make it the newest.
  // With no tasks the last entry is undefined and the answer leaves taskId out.
  const tasks = [...stateOf(ctx).tasks.keys()];
  const taskId = tasks[tasks.length - 1];
  return envelope({ ...(taskId ? { taskId } : {}), checkingDetails: SIM_THREE_CHECKING });
}

async function status(ctx: RequestContext): Promise<RouteResult> {
  const refused = identified(ctx);
  if (refused) return refused;
  const state = stateOf(ctx);
  // Taken before the wait, so this answer follows the script as it stood when the request arrived.
  const { script } = state;
  if (script.statusDelayMs > 0) await new Promise((r) => setTimeout(r, script.statusDelayMs));
  const taskId = text(jsonBodyOf(ctx), 'taskId');
  if (taskId === '') return businessError(400, '缺少任务');
  // A task named by a test or the harness starts on its first poll.
  let task = state.tasks.get(taskId);
  if (!task) state.tasks.set(taskId, (task = { polls: 0 }));
  task.polls += 1;
  // With pendingPolls at 2, polls 1 and 2 answer "running" and poll 3 ends the task. At 0 the
  // first poll ends it.
  if (task.polls <= script.pendingPolls) return envelope({ taskId, taskStatus: 'running', checkingDetails: SIM_THREE_CHECKING });
  if (script.outcome === 'fail') {
    // A failed task is tried afresh when the screen asks again.
    task.polls = 0;
    // Together with the reset count this gives, for two pending polls: running, running, failed,
    // running, running, SUCCESS.
    state.script = { ...script, outcome: 'success' };
    return envelope({ taskId, taskStatus: 'failed' });
  }
  const report = script.nestedReportId ? { algorithmShowResp: { reportId: SIM_THREE_REPORT_ID } } : { reportId: SIM_THREE_REPORT_ID };
  // The count is not reset on success, so further polls of this task keep answering SUCCESS unless
  // the script asks for more pending polls or a failure.
  return envelope({ taskId, taskStatus: 'SUCCESS', ...report });
}

function control(ctx: RequestContext): RouteResult {
  const body = jsonBodyOf(ctx);
  const script: Partial<ThreeScript> = {};
  const shape = text(body, 'choiceShape');
  if (shape) script.choiceShape = shape as ThreeChoiceShape;
  const end = text(body, 'checkEnd');
  if (end) script.checkEnd = end as ThreeCheckEnd;
  const polls = intOf(body.pendingPolls);
  // Negative numbers become 0. A value that intOf cannot read leaves the current setting in place.
  if (polls !== undefined) script.pendingPolls = Math.max(0, polls);
  const outcome = text(body, 'outcome');
  // Any other text is ignored and the current outcome stays.
  if (outcome === 'success' || outcome === 'fail') script.outcome = outcome;
  const delay = intOf(body.statusDelayMs);
  if (delay !== undefined) script.statusDelayMs = Math.max(0, delay);
  scriptThree(ctx.control, script);
  return { json: { ok: true } };
}

/** The three-diagnoses analysis endpoints of the system backend. */
export const threeDiagnosesRoutes: RouteGroup = {
  name: 'three-diagnoses',
  side: 'system',
  routes: [
    { method: 'POST', path: 'agent/analysis/choice/user', handle: choiceUser },
    { method: 'POST', path: 'agent/analysis/diagnosis/form', handle: form },
    { method: 'POST', path: 'agent/analysis/image/check', handle: imageCheck },
    { method: 'POST', path: 'agent/analysis/diagnosis/check', handle: diagnosisCheck },
    { method: 'POST', path: 'agent/analysis/constitution/loading', handle: loading },
    { method: 'POST', path: 'agent/analysis/diagnosis/status', handle: status },
    { method: 'POST', path: `${THREE_CONTROL_PATH}/script`, side: 'web', handle: control },
  ],
};
