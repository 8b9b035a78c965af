/*
 * Sends the patient's chat and prescription requests and turns the answers into typed responses.
 * The methods build their request with one shared helper, which joins the JSON body with the
 * identity headers, and send it over the patient connection. All but the recall go through
 * requestEnvelope and hand back the parsed response whatever its code, so the caller must check
 * it. The recall calls the connection directly, returns nothing and treats transport failures as a
 * matter for the log.
 */
import type { AxiosResponse } from 'axios';
import { HttpFailure } from '@/core/network/http_failure';
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { ImUnreadClearResponse } from '@/data/models/im_unread_clear_response';
import { isJsonInteger, textOf } from '@/lib/value_readers';
import {
  PrescriptionConfirmCheckResponse,
  PrescriptionConfirmInfoResponse,
  PrescriptionConfirmResponse,
} from '@/data/models/prescription_confirm_response';
import { identityHeaders, jsonBody, requestEnvelope, type ApiConnections } from '../api_call';

/**
 * The JSON headers are spread after the identity headers, so they win if a name occurs in both.
 * Without a phoneNum, undefined is passed on and the request carries no phone header. Trimming is
 * left to the callers; the body is sent as given.
 */
function post(url: string, token: string, appUserId: string, body: Record<string, unknown>, phoneNum?: string) {
  const json = jsonBody(body);
  return { method: 'POST', url, data: json.data, headers: { ...identityHeaders(token, appUserId, phoneNum), ...json.headers } };
}

/** The recall answer's code: absent or null counts as success; a code that is not an integer is a type error. */
function recallCode(members: JsonMap): number {
  const code = members.code;
  if (code === undefined || code === null) return 200;
  // 200 passes, while the text "200" and the real 200.0 fall through to the error below.
  if (isJsonInteger(code)) return Number(code);
  throw new TypeError(`"code" 不是整数：${textOf(code)}`);
}

/**
 * Chat: IM unread, recall, prescription confirmation endpoints of `VelmoApiService`. Each member is an async method with
 * `this: ApiConnections`; the facade takes every member of this object as its own.
 */
export const chatEndpoints = {
  /** Reports a revoked text message. Transport failures and refusals are only logged. */
  async requestImMessageRecall(
    this: ApiConnections,
    appUserId: string,
    imGroupId: string,
    msgSeq: number | bigint,
    originalText: string,
    phoneNum: string,
    token: string,
  ): Promise<void> {
    // Prints the id before trimming and leaves out originalText, which is the patient's own
    // message.
    LogUtils.d(`撤回 IM 文本消息 imGroupId=${imGroupId} msgSeq=${msgSeq}`);
    // Declared outside the try so that the try covers the request alone. A type error from
    // recallCode further down must not end up in the catch.
    let response: AxiosResponse;
    try {
      response = await this.patient.request(
        post('api/im/message/recall', token, appUserId, { imGroupId: imGroupId.trim(), msgSeq, originalText }, phoneNum),
      );
    } catch (e) {
      // Only a transport failure is swallowed; any other error is passed on to the caller.
      if (!(e instanceof HttpFailure)) throw e;
      LogUtils.e(`撤回 IM 文本消息异常：${e.failureMessage ?? 'null'}`);
      return;
    }
    // An answer that is not a JSON object, such as plain text or an array, becomes an empty one.
    // It then has no code, counts as 200 and writes no warning.
    const members: JsonMap = isJsonMap(response.data) ? response.data : {};
    const code = recallCode(members);
    // A refusal leaves no trace but this line: the method resolves in the same way as after a
    // success.
    if (code !== 200) LogUtils.w(`撤回 IM 文本消息失败 code=${code} msg=${textOf(members.msg, 'null')}`);
  },

  /** Clears the consultation's unread count; the caller checks the code. */
  async requestImUnreadClear(
    this: ApiConnections,
    appUserId: string,
    imGroupId: string,
    orderId: string,
    token: string,
  ): Promise<ImUnreadClearResponse> {
    // The log gets the length of the token in place of the token, enough to see whether one was
    // present.
    const tokenLength = token.length;
    LogUtils.d(`清除 IM 未读 imGroupId=${imGroupId} orderId=${orderId} appUserId=${appUserId} tokenLen=${tokenLength}`);
    const envelope = await requestEnvelope(
      this.patient,
      post('api/im/unread/clear', token, appUserId, { imGroupId: imGroupId.trim(), orderId: orderId.trim() }),
    );
    const response = ImUnreadClearResponse.fromJson(envelope);
    // A refusal may come without data; each field then prints as "null" and does not break the
    // line.
    const d = response.data;
    LogUtils.d(
      `清除 IM 未读结果 code=${response.code} msg=${response.msg} imGroupId=${d?.imGroupId ?? 'null'} orderId=${d?.orderId ?? 'null'} previousUnread=${d?.previousUnread ?? 'null'} unreadCount=${d?.unreadCount ?? 'null'}`,
    );
    return response;
  },

  /** Whether and how a prescription may be confirmed; a "code" that is not an integer is a type error. */
  async requestPrescriptionConfirmCheck(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    prescriptionId: string,
    token: string,
  ): Promise<PrescriptionConfirmCheckResponse> {
    LogUtils.d(`处方确认校验 orderId=${orderId} prescriptionId=${prescriptionId} appUserId=${appUserId}`);
    // This body puts orderId before prescriptionId, the reverse of the two methods below; the
    // tests compare the exact text.
    const envelope = await requestEnvelope(
      this.patient,
      post('api/prescription/confirm/check', token, appUserId, {
        orderId: orderId.trim(),
        prescriptionId: prescriptionId.trim(),
      }),
    );
    const response = PrescriptionConfirmCheckResponse.fromJson(envelope);
    // The "?? null" keeps a field in the logged object as null when the answer has no data, where
    // it would otherwise be undefined.
    LogUtils.d('处方确认校验结果', {
      code: response.code,
      msg: response.msg,
      confirmed: response.data?.confirmed ?? null,
      nextAction: response.data?.nextAction ?? null,
    });
    return response;
  },

  /** What the confirmation dialog shows; the caller checks the code. */
  async requestPrescriptionConfirmInfo(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    prescriptionId: string,
    token: string,
  ): Promise<PrescriptionConfirmInfoResponse> {
    LogUtils.d(`获取处方确认信息 orderId=${orderId} prescriptionId=${prescriptionId} appUserId=${appUserId}`);
    // The parameters come as orderId, prescriptionId, but the body is written the other way round.
    // Both are strings, so swapping them at a call would not be caught by the compiler.
    const envelope = await requestEnvelope(
      this.patient,
      post('api/prescription/confirm/info', token, appUserId, {
        prescriptionId: prescriptionId.trim(),
        orderId: orderId.trim(),
      }),
    );
    const response = PrescriptionConfirmInfoResponse.fromJson(envelope);
    LogUtils.d('处方确认信息结果', {
      code: response.code,
      msg: response.msg,
      prescriptionId: response.data?.prescriptionId ?? null,
      orderId: response.data?.orderId ?? null,
      doctorDisplay: response.data?.doctorDisplay ?? null,
      patientName: response.data?.patientName ?? null,
    });
    // Returned for any code; a prescription that is not found arrives here as code 404 without
    // data.
    return response;
  },

  /** Confirms a prescription after the patient ticked the risk agreement; the caller checks the code. */
  async requestPrescriptionConfirm(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    prescriptionId: string,
    token: string,
  ): Promise<PrescriptionConfirmResponse> {
    LogUtils.d(`提交处方确认 orderId=${orderId} prescriptionId=${prescriptionId} agreementAccepted=true appUserId=${appUserId}`);
    // agreementAccepted is a constant and not a parameter, so calling this method is itself the
    // statement that the patient agreed. The caller must have obtained the agreement first.
    const envelope = await requestEnvelope(
      this.patient,
      post('api/prescription/confirm', token, appUserId, {
        prescriptionId: prescriptionId.trim(),
        orderId: orderId.trim(),
        agreementAccepted: true,
      }),
    );
    // Unlike the check, this response also accepts a code sent as text, so "200" is read as 200.
    const response = PrescriptionConfirmResponse.fromJson(envelope);
    LogUtils.d('提交处方确认结果', {
      code: response.code,
      msg: response.msg,
      prescriptionId: response.data?.prescriptionId ?? null,
      orderId: response.data?.orderId ?? null,
      newlyConfirmed: response.data?.newlyConfirmed ?? null,
      nextAction: response.data?.nextAction ?? null,
    });
    return response;
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
