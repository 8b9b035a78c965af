import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { ActiveConsultOrdersResponse } from '@/data/models/active_consult_order';
import { InspectionDetailResponse } from '@/data/models/inspection_detail';
import { identityHeaders, jsonBody, requestEnvelope, type ApiConnections } from '../api_call';

const ORDER_PAGE_SIZE = 5;

/**
 * Consultation orders and records endpoints of `VelmoApiService`. Each member is an async method with
 * `this: ApiConnections`; the facade takes every member of this object as its own.
 */
export const consultEndpoints = {
  /** One page of the patient's orders ("all", else the ongoing ones); the caller checks the code. */
  async requestActiveConsultOrders(
    this: ApiConnections,
    appUserId: string,
    token: string,
    pageNum = 1,
    type = 'active',
  ): Promise<ActiveConsultOrdersResponse> {
    const listType = type.trim().toLowerCase() === 'all' ? 'all' : 'active';
    LogUtils.d(`请求我的问诊列表 appUserId=${appUserId} type=${listType} pageNum=${pageNum} pageSize=${ORDER_PAGE_SIZE}`);
    const body = jsonBody({ type: listType, pageNum, pageSize: ORDER_PAGE_SIZE });
    const envelope = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'api/consult/orders/active/list',
      data: body.data,
      headers: { ...identityHeaders(token, appUserId), ...body.headers },
    });
    return ActiveConsultOrdersResponse.fromJson(envelope);
  },

  /** The intake material of one consultation; raises unless the answer is a success with material. */
  async requestInspectionDetail(
    this: ApiConnections,
    appUserId: string,
    inspectionId: string,
    token: string,
  ): Promise<InspectionDetailResponse> {
    LogUtils.d(`请求问诊资料详情 inspectionId=${inspectionId} appUserId=${appUserId}`);
    const envelope = await requestEnvelope(this.patient, {
      method: 'GET',
      url: 'api/inspection/detail',
      params: { inspectionId },
      // A GET carries no body, so none of the client's default content type either.
      headers: { ...identityHeaders(token, appUserId), 'Content-Type': false },
    });
    const response = InspectionDetailResponse.fromJson(envelope);
    if (response.code !== 200 || response.data === undefined) {
      throw new ApiException(response.msg !== '' ? response.msg : '获取问诊资料详情失败', { code: response.code });
    }
    return response;
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
