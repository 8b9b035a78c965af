/*
 * Supplies the default answers for the host channel, as a table from method name to a fixed value
 * or a function of the call. The simulated host copies the table's entries when it is built, so
 * replacing an answer on one host leaves the others alone. Smell recording keeps no state here:
 * its stop answer is worked out from the host's call log.
 */
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { JsonReal, stringifyJson } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import type { Answer, AnsweringHost } from './host_answer_types';
import { SAMPLE_PATIENT } from './session_answers';
import { cancelPcm, playMp3, SIM_VOICE_CREDENTIAL, startPcm, stopMp3, stopPcm } from './sim_speech_host';

const ok: ChannelValue = true;

function lastSmellSlot(host: AnsweringHost): string {
  // The stop call's arguments are not used, so the slot comes from the newest recorded start; with
  // no start yet, it is 'voice'.
  const last = host.callsOf('startSmellRecord', HOST_CHANNEL).at(-1);
  return textOf(mapOf(last?.args)?.slot) || 'voice';
}

function argText(args: ChannelValue, key: string): string {
  return textOf(mapOf(args)?.[key]);
}

const answers: Record<string, Answer> = {
  close: ok,
  nativeLog: null,
  getUserSession: {
    appUserId: SAMPLE_PATIENT.appUserId,
    token: SAMPLE_PATIENT.token,
    phoneNum: SAMPLE_PATIENT.phone,
  },
  pickSystemImage: (args) => `/sim/images/picked_${argText(args, 'source') || 'gallery'}.jpg`,
  playMp3Bytes: playMp3,
  stopMp3Playback: stopMp3,
  getVoiceToken: { ...SIM_VOICE_CREDENTIAL },
  startPcmRecord: startPcm,
  stopPcmRecord: stopPcm,
  cancelPcmRecord: cancelPcm,
  startSmellRecord: ok,
  stopSmellRecord: (_args, host) => {
    const slot = lastSmellSlot(host);
    return { path: `/sim/audio/smell_${slot}.m4a`, duration: new JsonReal(slot === 'cough' ? 3.2 : 6.5) };
  },
  cancelSmellRecord: ok,
  playSmellAudio: ok,
  stopSmellPlayback: ok,
  // A thousand times the figure the stop answer gives: slot cough yields a path containing
  // "cough", reported as 3.2 there and 3200 here.
  getSmellAudioDuration: (args) => (argText(args, 'path').includes('cough') ? 3200 : 6500),
  // Only the name is worked out; no file is read or written.
  convertSmellAudioToMp3: (args) => argText(args, 'path').replace(/\.[^./]*$/, '') + '.mp3',
  videoCallKeepAliveStart: ok,
  videoCallKeepAliveStop: ok,
  setModuleHandlingVideoIncoming: ok,
  nativeAcceptVideoCall: true,
  nativeRejectVideoCall: ok,
  nativeHangupVideoCall: ok,
  queryOfflineVideoCall: ok,
  getContactServiceProfile: {
    nickName: '禾岚用户',
    phone: SAMPLE_PATIENT.phone,
    visitorId: `visitor_${SAMPLE_PATIENT.appUserId}`,
  },
  openLegacyHospitalPage: ok,
  setH5AuthCookies: ok,
  scanQrCode: 'VELMO-DEVICE-SN-20240001',
  // The order id nested under data wins; the top-level orderId is used when that one comes out
  // empty.
  requestPayment: (args) => ({
    status: 'success',
    message: '支付成功',
    medicineOrderId: argText(mapOf(args)?.data ?? null, 'medicineOrderId') || argText(args, 'orderId'),
  }),
  openPaySuccessPage: ok,
  directShare: ok,
  cacheShareConfig: ok,
  toLogin: ok,
  getH5UserInfo: {
    token: SAMPLE_PATIENT.token,
    userInfo: stringifyJson({
      appUserId: SAMPLE_PATIENT.appUserId,
      phoneNum: SAMPLE_PATIENT.phone,
      nickName: '禾岚用户',
    }),
  },
  navigateToNative: ok,
  switchTab: ok,
  setStatusBarVisible: ok,
};

/** The simulated host's answers on the host channel: a host with every native service. */
export const hostChannelAnswers = { [HOST_CHANNEL]: answers };
