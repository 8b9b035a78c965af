/*
 * Sends the plan screen's requests and turns the answers into records or errors with a displayable
 * message. The calls share three layers: post does the exchange, postOrFail replaces its failures
 * with a fixed text, and envelopeCall also rejects business codes other than success. Reading the
 * detail and the wearers uses all three. Dismissing stops at postOrFail because the caller judges
 * the code, and completing a lesson uses post directly because it reports failure as false.
 */
import {
  loadHttpClient,
  loadHttpConnection,
  loadResponseEnvelope,
} from '@/core/network/http_layer';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import type { JsonMap } from '@/lib/lossless_json';
import {
  envelopeMessageOf,
  intOf,
  isPresent,
  mapItemsOf,
  mapOf,
  realOf,
  textOf,
  trimmedTextOf,
} from '@/lib/value_readers';
import {
  PlanDetail,
  PlanRole,
  type PlanApiCodeResult,
  type PlanWearUsersResult,
} from './plan_records';

const DETAIL_PATH = 'rezozu/plan/detail';
const WEAR_USERS_PATH = 'rezozu/plan/wearUsers';
const DISMISS_PATH = 'rezozu/plan/alert/dismiss';
const COMPLETE_PATH = 'rezozu/course/complete';

/** 200 and 0, as integers, texts or a real 200.0. */
function isSuccessCode(code: unknown): boolean {
  // Texts must match exactly, so "200.0" or " 200" as a text is not a success, whereas the number
  // 200.0 is.
  if (code === '200' || code === '0') return true;
  if (typeof code === 'string' || !isPresent(code)) return false;
  const n = realOf(code);
  return n === 200 || n === 0;
}

async function post(path: string, body: Record<string, unknown>, token: string): Promise<JsonMap> {
  // The network modules are loaded on demand and in parallel. A failed load rejects like a failed
  // request, so callers handle both in the same way.
  const [{ HttpClient }, { JSON_CONTENT_TYPE }, { parseResponseMap }] = await Promise.all([
    loadHttpClient(),
    loadHttpConnection(),
    loadResponseEnvelope(),
  ]);
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  // An empty token leaves the header out altogether instead of sending it with an empty value.
  if (token !== '') headers.token = token;
  const response = await HttpClient.instance.connection.request({
    method: 'POST',
    url: path,
    data: body,
    headers,
  });
  return parseResponseMap(response);
}

/** The envelope; every failure of the exchange becomes `fallback`, logged. */
async function postOrFail(
  path: string,
  body: Record<string, unknown>,
  token: string,
  fallback: string,
): Promise<JsonMap> {
  LogUtils.d(`REQ POST ${path}`, body);
  try {
    // The await is needed: returning the bare promise would let its rejection pass by this catch,
    // and callers would see the raw error without a log line.
    return await post(path, body, token);
  } catch (e) {
    LogUtils.e(`ERR ${path} ${String(e)}`);
    // Carries neither a code nor an HTTP status, so only the text reaches the caller; the cause is
    // found in the log line above.
    throw new ApiException(fallback);
  }
}

/** An envelope call whose failures other than the business code become `fallback`. */
async function envelopeCall(
  path: string,
  body: Record<string, unknown>,
  token: string,
  fallback: string,
): Promise<JsonMap> {
  const envelope = await postOrFail(path, body, token, fallback);
  LogUtils.d(
    `RES ${path} code=${textOf(envelope.code)} msg=${envelopeMessageOf(envelope)}`,
    envelope,
  );
  if (!isSuccessCode(envelope.code)) {
    // Presence decides, not content: {"code":500,"msg":""} gives an empty message, while
    // {"code":"oops"} has neither field and gives the fallback.
    const message =
      isPresent(envelope.msg) || isPresent(envelope.message)
        ? envelopeMessageOf(envelope)
        : fallback;
    throw new ApiException(message, { code: intOf(envelope.code) });
  }
  return envelope;
}

/** The plan's four requests on the system backend; only the `token` header identifies the patient. */
export class PlanApi {
  private constructor() {}

  static async requestPlanDetail(
    appUserId: string,
    token: string,
    wearUserId: string,
  ): Promise<PlanDetail> {
    const envelope = await envelopeCall(
      DETAIL_PATH,
      { appUserId, wearUserId },
      token,
      '计划详情加载失败',
    );
    const data = mapOf(envelope.data);
    // Reached when the code says success but data is null or not an object, such as [1]. This
    // error has its own text and no code.
    if (!data) throw new ApiException('计划详情为空');
    return PlanDetail.fromJson(data);
  }

  static async requestWearUsers(appUserId: string, token: string): Promise<PlanWearUsersResult> {
    const envelope = await envelopeCall(
      WEAR_USERS_PATH,
      { appUserId },
      token,
      '计划佩戴人加载失败',
    );
    const data = mapOf(envelope.data);
    // A success without a data object means no wearers, so the caller gets an empty result rather
    // than an error.
    if (!data) return { roles: [], skuCode: '' };
    return {
      roles: mapItemsOf(data.list).map((w) => PlanRole.fromWearUser(w)),
      skuCode: trimmedTextOf(data.skuCode),
    };
  }

  /** The backend's code and message for any code; the caller decides what counts as done. */
  static async dismissAlert(
    alertId: bigint,
    token: string,
    wearUserId: string,
  ): Promise<PlanApiCodeResult> {
    const envelope = await postOrFail(
      DISMISS_PATH,
      { wearUserId, alertId },
      token,
      '操作失败，请稍后重试',
    );
    // -1 stands for a code that is missing or not readable as an integer, such as "x", so the
    // caller still has a number to compare.
    const result = {
      code: intOf(envelope.code) ?? -1,
      message: envelopeMessageOf(envelope).trim(),
    };
    LogUtils.d(`RES ${DISMISS_PATH} code=${result.code} msg=${result.message}`, envelope);
    return result;
  }

  /** Whether the lesson was marked as completed; never fails. */
  static async completeCourse(
    appUserId: string,
    informationId: bigint,
    token: string,
    wearUserId: string,
  ): Promise<boolean> {
    try {
      // Calls post without the logging wrapper, so a broken exchange ends in the catch below and
      // leaves no error line from here.
      const envelope = await post(COMPLETE_PATH, { appUserId, wearUserId, informationId }, token);
      if (!isSuccessCode(envelope.code)) return false;
      const data = mapOf(envelope.data);
      // The status is only logged. The result rests on the code alone, so a success without data
      // still counts as completed.
      if (data) LogUtils.d(`课程完播 status=${textOf(data.status)}`);
      return true;
    } catch {
      return false;
    }
  }
}
