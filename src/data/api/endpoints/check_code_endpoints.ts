import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { MD5Util } from '@/core/utils/md5_util';
import { UuidUtil } from '@/core/utils/uuid_util';
import { CheckCodePasswordResponse } from '@/data/models/check_code_models';
import { NotDataResponse } from '@/data/models/not_data_response';
import { formBody, requestEnvelope, type ApiConnections } from '../api_call';

/** SMS verification-code endpoints of `VelmoApiService`, on the system backend; no patient identity. */
export const checkCodeEndpoints = {
  /** The key step: the backend's password for a local id of ours. */
  async requestGetCheckCode(this: ApiConnections, checkCode: string): Promise<CheckCodePasswordResponse> {
    LogUtils.d(`请求校验密钥 checkCode=${checkCode}`);
    const envelope = await requestEnvelope(this.system, {
      method: 'POST',
      url: 'checkCode/getPassword',
      ...formBody({ checkCode }),
    });
    return CheckCodePasswordResponse.fromJson(envelope);
  },

  /** Sends a verification code to the number; the caller judges the answer's code. */
  async requestSendCheckCode(this: ApiConnections, phoneNum: string): Promise<NotDataResponse> {
    const localUuid = UuidUtil.random16();
    LogUtils.d(`发送验证码准备 localUuid=${localUuid} phone=${phoneNum} type=2`);
    const key = await checkCodeEndpoints.requestGetCheckCode.call(this, localUuid);
    if (!key.isSuccess) {
      throw new ApiException(key.message !== '' ? key.message : '获取校验密钥失败', { code: key.code });
    }
    const secretKey = MD5Util.getMD5String(`${localUuid}${key.password ?? ''}`);
    const envelope = await requestEnvelope(this.system, {
      method: 'POST',
      url: 'user/getPasswordValue',
      ...formBody({ diallingCode: '+86', phoneNum, type: '2', secretKey }),
    });
    return NotDataResponse.fromJson(envelope);
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
