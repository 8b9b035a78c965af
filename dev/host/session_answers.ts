import { SESSION_CHANNEL } from '@/core/host/channel_names';
import type { ChannelValue } from '@/native/channel_codec';

/** The sample signed-in patient every simulated world starts with. */
export const SAMPLE_PATIENT = {
  token: 'sim-token-7f3a9c2e',
  phone: '13800138000',
  appUserId: '10086',
  tencentImSdkAppId: 1400000001,
} as const;

/** The sample patient's ID-card number, as the backends' seeds hold it. */
export const SAMPLE_PATIENT_ID_CARD = '330106199001011234';

/** The sample patient's IM credentials; the simulated IM service accepts exactly these. */
export const SAMPLE_IM_CREDENTIALS = {
  userId: `patient_${SAMPLE_PATIENT.appUserId}`,
  userSig: 'sim-usersig-patient-10086',
  sdkAppId: SAMPLE_PATIENT.tencentImSdkAppId,
} as const;

/** A second patient the host can switch to: another person with a consultation of their own. */
export const SECOND_PATIENT = {
  token: 'sim-token-b51e08d4',
  phone: '13900139000',
  appUserId: '10087',
  tencentImSdkAppId: 1400000001,
} as const;

export const SECOND_IM_CREDENTIALS = {
  userId: `patient_${SECOND_PATIENT.appUserId}`,
  userSig: 'sim-usersig-patient-10087',
  sdkAppId: SECOND_PATIENT.tencentImSdkAppId,
} as const;

/** A token that only a route brings (a page opened with its own identity). */
export const SIM_ROUTE_TOKEN = 'sim-route-token-c93e51';

/** A patient as the host signs them in: the session it reports and the IM signature it hands out. */
export interface SimAccount {
  patient: { token: string; phone: string; appUserId: string; tencentImSdkAppId: number };
  im: { userId: string; userSig: string; sdkAppId: number };
}

export const SAMPLE_ACCOUNT: SimAccount = { patient: SAMPLE_PATIENT, im: SAMPLE_IM_CREDENTIALS };
export const SECOND_ACCOUNT: SimAccount = { patient: SECOND_PATIENT, im: SECOND_IM_CREDENTIALS };

export function sessionAnswerOf(account: SimAccount): ChannelValue {
  const { token, phone, appUserId, tencentImSdkAppId } = account.patient;
  return { token, phone, appUserId, tencentImSdkAppId };
}

export function userSignAnswerOf(account: SimAccount): ChannelValue {
  return { code: 200, msg: 'success', data: { ...account.im } };
}

/** What a host with nobody signed in answers. */
export const SIGNED_OUT_SESSION: ChannelValue = { token: '', phone: '', appUserId: '' };
export const SIGNED_OUT_USER_SIGN: ChannelValue = { code: -1001, msg: '用户未登录', data: null };

const ok: ChannelValue = true;

export const sampleSessionAnswers = {
  [SESSION_CHANNEL]: {
    getSession: sessionAnswerOf(SAMPLE_ACCOUNT),
    getImUserSign: userSignAnswerOf(SAMPLE_ACCOUNT),
    engineReady: ok,
    routeReady: ok,
    callEngineReady: ok,
    videoCallEngineReady: ok,
    selectServiceContainerTab: ok,
    presentVideoCallIncoming: { alreadyVisible: true },
    isModuleHostVisible: true,
    cancelVideoCallIncomingNotify: ok,
    isAppInBackground: false,
    updateImUnread: ok,
    setServiceChromeVisible: { chromeHeight: 56.0, statusBarHeight: 24.0 },
    setServiceDialogMaskVisible: ok,
    openModuleRoute: ok,
    switchTab: ok,
    openDoctorPrivateMessage: ok,
    openNativeWebView: ok,
    getRefreshImage: { url: '', status: 0 },
  },
};
