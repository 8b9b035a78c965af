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

const ok: ChannelValue = true;

export const sampleSessionAnswers = {
  [SESSION_CHANNEL]: {
    getSession: {
      token: SAMPLE_PATIENT.token,
      phone: SAMPLE_PATIENT.phone,
      appUserId: SAMPLE_PATIENT.appUserId,
      tencentImSdkAppId: SAMPLE_PATIENT.tencentImSdkAppId,
    },
    getImUserSign: {
      code: 200,
      msg: 'success',
      data: { ...SAMPLE_IM_CREDENTIALS },
    },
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
