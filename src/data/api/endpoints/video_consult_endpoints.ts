/*
 * Sends the patient's video consultation requests and turns the answers into typed responses. A
 * method logs its step, builds a POST through the shared helper, sends it over the patient
 * connection and hands the whole envelope to a model's reader. Accept, reject and refund log a
 * second line once the answer has been read. Nothing is kept between calls: identity comes in as
 * arguments and the connection through "this", so a method detached from its object has no
 * connection to use.
 */
import type { AxiosRequestConfig } from 'axios';
import { LogUtils } from '@/core/utils/log_utils';
import { NotDataResponse } from '@/data/models/not_data_response';
import { VideoAppointmentDetailDto } from '@/data/models/video_appointment_detail_dto';
import { VideoConsultHangupResponse } from '@/data/models/video_consult_hangup_response';
import { VideoConsultInfoResponse } from '@/data/models/video_consult_info_response';
import { VideoConsultResolveByCallIdResponse } from '@/data/models/video_consult_resolve_by_call_id_response';
import { VideoInviteAcceptResponse } from '@/data/models/video_invite_accept_response';
import { VideoInviteRejectResponse } from '@/data/models/video_invite_reject_response';
import { identityHeaders, jsonBody, requestEnvelope, type ApiConnections } from '../api_call';

/**
 * Relative on purpose: the patient connection supplies what comes before it, which the tests see
 * as "/apiv1/ih-patient/".
 */
const BASE = 'api/video/consult/';

/**
 * The order of the keys in body is the order in the JSON text, and the tests compare that text
 * exactly.
 */
function post(path: string, token: string, appUserId: string, body: Record<string, string>): AxiosRequestConfig {
  const json = jsonBody(body);
  // The JSON headers are spread last, so they would win over an identity header of the same name.
  return { method: 'POST', url: BASE + path, data: json.data, headers: { ...identityHeaders(token, appUserId), ...json.headers } };
}

/**
 * Video consultation endpoints of `VelmoApiService`. Each member is an async method with
 * `this: ApiConnections`; the facade takes every member of this object as its own. None checks
 * the business code: the calling screen or service compares it with 200.
 */
export const videoConsultEndpoints = {
  /** The waiting room's appointment detail. */
  async requestVideoAppointmentDetail(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    token: string,
  ): Promise<VideoAppointmentDetailDto> {
    // The log shows orderId as passed, while the body below gets it trimmed. The user id goes
    // through userIdForLog because it can be a phone number, which is then written as its length.
    LogUtils.d(`请求视频预约卡详情 orderId=${orderId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    // The prefix opens the log line of a failed request: a 503 gives "视频预约卡详情异常：" followed by the
    // patient text, and the ApiException still reaches the caller.
    const envelope = await requestEnvelope(
      this.patient,
      post('appointment-detail', token, appUserId, { orderId: orderId.trim() }),
      { errorLinePrefix: '视频预约卡详情异常：' },
    );
    // A refusal without data does not throw here; it reads as an empty status, 15 minutes and no
    // refund allowed.
    return VideoAppointmentDetailDto.fromEnvelope(envelope);
  },

  /** The call screen's doctor and patient data. */
  async requestVideoConsultInfo(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    token: string,
  ): Promise<VideoConsultInfoResponse> {
    LogUtils.d(`请求视频拨号页信息 orderId=${orderId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    const envelope = await requestEnvelope(this.patient, post('info', token, appUserId, { orderId: orderId.trim() }), {
      errorLinePrefix: '视频拨号页信息异常：',
    });
    // The reader gets the envelope, not just its data, so that the code stays available to the
    // caller.
    return VideoConsultInfoResponse.fromJson(envelope);
  },

  /** The patient accepted the doctor's call. */
  async requestVideoInviteAccept(
    this: ApiConnections,
    appUserId: string,
    callId: string,
    orderId: string,
    token: string,
  ): Promise<VideoInviteAcceptResponse> {
    LogUtils.d(`C02 接听视频邀请 orderId=${orderId} callId=${callId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    // No error prefix is passed, so a failure adds no line of this endpoint's own. It also skips
    // the result line below, leaving the first C02 line without its partner.
    const envelope = await requestEnvelope(
      this.patient,
      post('accept', token, appUserId, { orderId: orderId.trim(), callId: callId.trim() }),
    );
    const response = VideoInviteAcceptResponse.fromJson(envelope);
    // The fallback writes the word "null" when data is absent; plain interpolation would write
    // "undefined".
    LogUtils.d(
      `C02 接听结果 code=${response.code} msg=${response.msg} inviteStatus=${response.data?.inviteStatus ?? 'null'} cardStatus=${response.data?.cardStatus ?? 'null'}`,
    );
    return response;
  },

  /** The patient declined the doctor's call. */
  async requestVideoInviteReject(
    this: ApiConnections,
    appUserId: string,
    callId: string,
    orderId: string,
    token: string,
  ): Promise<VideoInviteRejectResponse> {
    LogUtils.d(`C03 拒接视频邀请 orderId=${orderId} callId=${callId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    // Parameters come as callId, orderId, but the body lists orderId first. Both are strings, so
    // the compiler does not notice swapped arguments.
    const envelope = await requestEnvelope(
      this.patient,
      post('reject', token, appUserId, { orderId: orderId.trim(), callId: callId.trim() }),
    );
    const response = VideoInviteRejectResponse.fromJson(envelope);
    // A business refusal still gets here, for example as code=500 with both statuses "null"; a
    // transport failure does not.
    LogUtils.d(
      `C03 拒接结果 code=${response.code} msg=${response.msg} inviteStatus=${response.data?.inviteStatus ?? 'null'} cardStatus=${response.data?.cardStatus ?? 'null'}`,
    );
    return response;
  },

  /** The patient hung up; only `timingStarted === true` reports a hang-up after the consultation's timing began. */
  async requestVideoConsultHangup(
    this: ApiConnections,
    appUserId: string,
    callId: string,
    orderId: string,
    timingStarted: boolean | undefined,
    token: string,
  ): Promise<VideoConsultHangupResponse> {
    // One flag picks both the log step and the path, so the two cannot disagree. Undefined counts
    // as not started.
    const afterStart = timingStarted === true;
    LogUtils.d(`${afterStart ? 'C08' : 'C07'} 患者挂断 orderId=${orderId} callId=${callId}`);
    const envelope = await requestEnvelope(
      this.patient,
      post(afterStart ? 'hangup-after-start' : 'hangup-before-start', token, appUserId, {
        orderId: orderId.trim(),
        callId: callId.trim(),
      }),
    );
    return VideoConsultHangupResponse.fromJson(envelope);
  },

  /** The order, invitation and status behind a call id of the call engine. */
  async requestVideoConsultResolveByCallId(
    this: ApiConnections,
    appUserId: string,
    callId: string,
    token: string,
  ): Promise<VideoConsultResolveByCallIdResponse> {
    LogUtils.d(`按 callId 反查订单 callId=${callId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    // The body holds just the call id, since the order is what the caller wants to learn.
    const envelope = await requestEnvelope(
      this.patient,
      post('resolve-by-call-id', token, appUserId, { callId: callId.trim() }),
      { errorLinePrefix: 'callId 反查订单异常：' },
    );
    // An unknown call id comes back as code 404 with data undefined, so data needs a check before
    // use.
    return VideoConsultResolveByCallIdResponse.fromJson(envelope);
  },

  /** The patient asks for a refund of the video appointment. */
  async requestVideoConsultApplyRefund(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    token: string,
  ): Promise<NotDataResponse> {
    LogUtils.d(`D01 申请退款 orderId=${orderId} appUserId=${LogUtils.userIdForLog(appUserId)}`);
    const envelope = await requestEnvelope(
      this.patient,
      post('apply-refund', token, appUserId, { orderId: orderId.trim() }),
      { errorLinePrefix: 'D01 申请退款异常：' },
    );
    // A missing code reads as -1, while a code sent as text throws a TypeError, in which case the
    // result line below is not written.
    const response = NotDataResponse.fromJson(envelope);
    LogUtils.d(`D01 申请退款结果 code=${response.code} msg=${response.message}`);
    return response;
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
