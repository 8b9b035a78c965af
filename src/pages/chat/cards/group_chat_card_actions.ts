/*
 * Answers taps in the group chat: prescription, evaluation, video, inquiry and report cards, plus
 * images, voice messages and revoked texts. `rowHandlers` hands the rows detached callbacks, which
 * lead into the async methods here. These read ids from the card, turn to the session, the backend
 * or the chat model where needed, and end in a web page, a pushed route, a preview or a toast.
 * Since the screen can go away during an await, `screen.mounted` is tested again before the UI is
 * touched. The prescription flow is the longest path and is the one guarded against a second tap.
 */
import { firstNonEmpty } from '@/lib/first_non_empty';
import { trimmedTextOf } from '@/lib/value_readers';
import { firstRouteKey, readRouteJsonMap } from '../route_json_map';
import { ApiConfig } from '@/config/api_config';
import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import type { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import type { ScreenContext } from '@/core/navigation/route_types';
import { ApiException } from '@/core/network/api_exception';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import type { VelmoSession } from '@/core/session/velmo_session';
import { LogUtils } from '@/core/utils/log_utils';
import type { VelmoApiService } from '@/data/api/velmo_api_service';
import { VelmoService } from '@/data/api/velmo_service';
import type { PrescriptionConfirmInfoData } from '@/data/models/prescription_confirm_response';
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { ConsultationMaterialOpener } from '../../consultation/consultation_material_opener';
import { VideoWaitingRoomDoctorInfo } from '../../video/waiting_room/video_waiting_room_models';
import { VideoWaitingRoomOpener } from '../../video/waiting_room/video_waiting_room_opener';
import { JsBridgeWebViewOpener } from '../../web/js_bridge_web_view_opener';
import type { VideoAppointmentDoctorInfo } from './consultation_card_texts';
import { showPrescriptionConfirmDialog } from './prescription_confirm_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import type { ChatRowHandlers } from '../list/chat_row_handlers';
import { errorStack, errorText } from '@/lib/error_text';

/** The chat model the handlers act through. */
export interface CardActionsController {
  readonly messages: readonly ImMessage[];
  readonly groupBizInfo: ImGroupPatientInfo;
  /**
   * The handlers call this without awaiting it, so a tap's own work never waits for the reload.
   */
  refresh(): Promise<void>;
  markSoundPlayed(message: ImMessage): Promise<void>;
  resendMessage(message: ImMessage): Promise<void>;
  /**
   * Must reject when the revoke fails: `_revokeTextMessage` takes a normal return as success and
   * then informs the backend.
   */
  revokeMessage(message: ImMessage): Promise<void>;
}

/** What the handlers need of the chat screen. */
export interface CardActionsScreen extends ScreenContext {
  /**
   * The evaluation page and the video room get this trimmed; the recall request passes it on as it
   * is.
   */
  readonly groupId: string;
  /** The route's inquiry JSON text. */
  readonly inquiryJson: string;
  readonly doctorDisplayName: string;
  doctorHeadPortraitForChat(): string;
  /** The screen's toast; the handlers call it only while the screen is shown. */
  toast(text: string): void;
  /** Puts a recalled text back into the input (text mode, caret at its end, focused). */
  reEdit(text: string): void;
  /** Whether a message is the patient's own. */
  isOwn(message: ImMessage): boolean;
}

type ChatApi = VelmoApiService;

/**
 * The optional members fall back to the app's own services in the constructor. The two image
 * functions have no default and must be supplied by the caller.
 */
export interface CardActionsDeps {
  api?: () => ChatApi;
  getSession?: () => Promise<VelmoSession | null>;
  soundPlayer?: Pick<ImSoundPlayer, 'toggle'>;
  /** The image source of a message for the preview. */
  bestImageSource: (message: ImMessage, own: boolean) => Promise<string | null>;
  openImagePreview: (context: ScreenContext, sources: string[], index: number) => Promise<void>;
  /**
   * Only an answer of exactly `true` lets the prescription flow submit; `false` and `undefined`
   * both end it without a message.
   */
  showConfirmDialog?: (
    context: ScreenContext,
    info: PrescriptionConfirmInfoData,
  ) => Promise<boolean | undefined>;
}

const SNACK_MS = 4000;

/** `a` trimmed unless empty, else `b` trimmed. */
function _preferNonEmpty(a: string | null | undefined, b: string | null | undefined): string {
  return firstNonEmpty(a, b);
}

interface Identity {
  token: string;
  userId: string;
  phone: string;
}

/**
 * Reduces a session to trimmed strings, so callers test for '' instead of null; a null session
 * gives three empty fields. The user id falls back to the phone: an `appUserId` of ' ' with phone
 * ' 100 ' yields userId '100'.
 */
function identityOf(session: VelmoSession | null): Identity {
  const token = (session?.token ?? '').trim();
  const phone = (session?.phone ?? '').trim();
  const app = (session?.appUserId ?? '').trim();
  return { token, phone, userId: app !== '' ? app : phone };
}

/** A message sequence of 1 or more, exact beyond 2^53; none for anything else. */
export function messageSeqOf(text: string): number | bigint | null {
  // The pattern has to come before `BigInt`, which throws on '1.5', reads '' as 0 and accepts hex
  // such as '0x10'. A leading sign passes here, so '+7' becomes 7 and '-7' is dropped by the range
  // test below.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seq = BigInt(text);
  if (seq < 1n) return null;
  // '9007199254740991' is returned as a number. '9007199254740993' stays a bigint, because
  // `Number` would round it to 9007199254740992 and name another message.
  return seq <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(seq) : seq;
}

/**
 * Ignores case, so the confirm reply's action can be passed in without being lowercased first.
 */
function isPay(action: string): boolean {
  const a = action.toLowerCase();
  return a === 'pay' || a === 'pending_pay';
}

/**
 * The chat screen's handlers of taps in the conversation: cards, images, voice, revoke and
 * re-edit. One instance per screen; it keeps only the prescription flow's busy flag.
 */
export class GroupChatCardActions {
  /**
   * Set only once a tap reaches the backend check, and cleared in that flow's `finally`. The paid
   * and pending_pay shortcuts open their page without setting it.
   */
  _prescriptionBusy = false;
  private readonly _api: () => ChatApi;
  private readonly _getSession: () => Promise<VelmoSession | null>;
  /**
   * A function rather than a stored player, so `ImSoundPlayer.instance` is first touched when a
   * voice message is tapped, not when the screen builds its handlers.
   */
  private readonly _sound: () => Pick<ImSoundPlayer, 'toggle'>;
  private readonly _showDialog: (
    context: ScreenContext,
    info: PrescriptionConfirmInfoData,
  ) => Promise<boolean | undefined>;

  constructor(
    private readonly controller: CardActionsController,
    private readonly screen: CardActionsScreen,
    private readonly deps: CardActionsDeps,
  ) {
    this._api = deps.api ?? (() => VelmoService.getVelmoApiService());
    this._getSession = deps.getSession ?? (() => VelmoSessionBridge.getSession(true));
    this._sound = () => deps.soundPlayer ?? ImSoundPlayer.instance;
    this._showDialog = deps.showConfirmDialog ?? showPrescriptionConfirmDialog;
  }

  /**
   * Drops the text when the screen has gone, which lets callers report a late failure without
   * testing `mounted` themselves.
   */
  private _toast(text: string): void {
    if (this.screen.mounted) this.screen.toast(text);
  }

  private _snack(text: string): void {
    if (this.screen.mounted) AppSnackBar.show(text, { durationMs: SNACK_MS });
  }

  /**
   * Fallback order id for the evaluation page, used when the card itself resolves none. The JSON
   * is read again on each access.
   */
  private get _inquiryOrderId(): string {
    return firstRouteKey(readRouteJsonMap(this.screen.inquiryJson), [
      'orderId',
      'currentOrderId',
      'inquiryNo',
    ]);
  }

  private async _identity(): Promise<Identity> {
    return identityOf(await this._getSession());
  }

  /** Opens a web page of the chat and refreshes the chat once it is closed. */
  private async _openAndRefresh(
    title: string,
    path: string,
    query: Record<string, string>,
    medicineOrderId = '',
  ): Promise<void> {
    const url = ApiConfig.buildIhH5Url(path, { queryParameters: query });
    await JsBridgeWebViewOpener.open(this.screen, title, url, { medicineOrderId });
    // Reached only after the opener's promise resolves; if opening rejects, the error goes to the
    // caller and nothing is refreshed.
    if (this.screen.mounted) void this.controller.refresh();
  }

  private async _openMedicineOrderDetailH5(data: ImCustomMessageData): Promise<void> {
    // The order page is addressed by this id alone, so an empty one ends in a toast instead of a
    // page without an order.
    const id = data.resolvedMedicineOrderId;
    if (id === '') {
      this._toast('缺少药品订单信息，请稍后重试');
      return;
    }
    await this._openAndRefresh('订单详情', 'patient/order-detail', { medicineOrderId: id });
  }

  private async _openPrescriptionConfirmOrderH5(
    medicineOrderId: string,
    prescriptionId: string,
    { fallbackPrescriptionId = '' }: { fallbackPrescriptionId?: string } = {},
  ): Promise<void> {
    // Only the prescription id is required, as it is the page's sole query parameter.
    // `medicineOrderId` may be empty: it travels as an option of the web view opener, not in the
    // address.
    const id = _preferNonEmpty(prescriptionId, fallbackPrescriptionId);
    if (id === '') {
      this._toast('缺少处方信息，请稍后重试');
      return;
    }
    await this._openAndRefresh(
      '确认订单',
      'patient/confirm-order',
      { prescriptionId: id },
      medicineOrderId,
    );
  }

  /** The prescription card's button. */
  async _onPrescriptionConfirmTap(data: ImCustomMessageData): Promise<void> {
    // No await lies between this test and the line that sets the flag, so two quick taps cannot
    // both get through. An await added in between would break that.
    if (this._prescriptionBusy) return;
    // Trimmed and lowercased, so ' Paid ' takes the 'paid' branch. A withdrawn card ignores the
    // tap silently, and a status not named below goes on to the backend check.
    const s = data.status.trim().toLowerCase();
    if (s === 'withdrawn') return;
    if (s === 'paid') return this._openMedicineOrderDetailH5(data);
    if (s === 'pending_pay') {
      const p = data.resolvedPrescriptionId;
      if (p === '') {
        this._toast('缺少处方信息，请稍后重试');
        return;
      }
      return this._openPrescriptionConfirmOrderH5(data.resolvedMedicineOrderId, p);
    }
    const o = data.resolvedOrderId;
    const p = data.resolvedPrescriptionId;
    // The check needs both ids. Leaving here happens before the flag is set, so a card with
    // missing data does not block the next tap.
    if (o === '' || p === '') {
      this._toast('缺少处方信息，请稍后重试');
      return;
    }
    this._prescriptionBusy = true;
    try {
      // The `await` keeps the whole flow inside the `try`: the flag stays set while the dialog or
      // the order page is open, and rejections land in the `catch` below.
      await this._checkFlow(data, o, p);
    } catch (e) {
      // An `ApiException` carries text shown to the patient directly. Other errors are logged with
      // their stack and shown as a general network message.
      if (e instanceof ApiException) {
        this._toast(e.message);
      } else {
        LogUtils.e(`处方确认校验失败：${errorText(e)}\n${errorStack(e)}`);
        this._toast('网络异常，请稍后重试');
      }
    } finally {
      this._prescriptionBusy = false;
      // Runs after every outcome, including a refused check or a cancelled dialog, so the chat
      // reloads whatever the flow did.
      void this.controller.refresh();
    }
  }

  /**
   * Runs up to three requests in order: check, details, confirm. For example, 'confirm_detail'
   * from the check loads the details and shows the dialog; agreeing sends the confirmation, and a
   * 'pay' reply opens the order page. A 'pay' reply to the check itself skips the dialog. Expected
   * refusals end in a toast and a return; thrown errors are left to `_onPrescriptionConfirmTap`.
   */
  private async _checkFlow(data: ImCustomMessageData, o: string, p: string): Promise<void> {
    const { token, userId } = await this._identity();
    if (!this.screen.mounted) return;
    if (token === '' || userId === '') {
      this._toast('登录信息缺失，请返回后重试');
      return;
    }
    const api = this._api();
    const check = await api.requestPrescriptionConfirmCheck(userId, o, p, token);
    if (!this.screen.mounted) return;
    // Code 200 without data counts as a failure too, since the next step reads the data. An empty
    // `msg` falls through `||` to the fixed text.
    if (check.code !== 200 || !check.data) {
      this._toast(check.msg || '处方状态校验失败，请稍后重试');
      return;
    }
    const a = check.data.nextAction.toLowerCase();
    LogUtils.chat(`处方校验 nextAction=${a} confirmed=${check.data.confirmed}`);
    if (isPay(a)) {
      await this._openPrescriptionConfirmOrderH5(
        data.resolvedMedicineOrderId,
        check.data.prescriptionId,
        {
          fallbackPrescriptionId: p,
        },
      );
      return;
    }
    if (a === 'blocked') {
      this._toast('已撤回等不可购');
      return;
    }
    // Must stay after the pay and blocked branches: whatever is left and is not 'confirm_detail'
    // stops here, so an unknown action never reaches the dialog.
    if (a !== 'confirm_detail') {
      this._toast('处方状态暂不可操作');
      return;
    }
    // Ids from the check's reply win over the card's. If the reply has an empty order id and the
    // card has 'O1', the request is sent with 'O1'.
    const info = await api.requestPrescriptionConfirmInfo(
      userId,
      _preferNonEmpty(check.data.orderId, o),
      _preferNonEmpty(check.data.prescriptionId, p),
      token,
    );
    if (!this.screen.mounted) return;
    if (info.code !== 200 || !info.data) {
      this._toast(info.msg || '获取处方信息失败，请稍后重试');
      return;
    }
    const agreed = await this._showDialog(this.screen, info.data);
    // Tested before the request is sent: a cancel, the system back or a closed screen must not
    // submit a confirmation.
    if (agreed !== true || !this.screen.mounted) return;
    const confirm = await api.requestPrescriptionConfirm(
      userId,
      _preferNonEmpty(info.data.orderId, o),
      _preferNonEmpty(info.data.prescriptionId, p),
      token,
    );
    if (!this.screen.mounted) return;
    if (confirm.code === 200 && confirm.data) {
      // 'pay' or 'pending_pay' opens the order page and 'blocked' shows a fixed text. An empty
      // value is reported as confirmed, and any other value is itself shown as the message.
      const n = confirm.data.nextAction;
      if (isPay(n)) {
        await this._openPrescriptionConfirmOrderH5(
          data.resolvedMedicineOrderId,
          confirm.data.prescriptionId,
          {
            fallbackPrescriptionId: p,
          },
        );
      } else if (n === 'blocked') {
        this._toast('处方当前不可继续操作');
      } else {
        this._toast(n === '' ? '处方已确认' : n);
      }
      return;
    }
    this._toast(confirm.msg || '提交处方确认失败，请稍后重试');
  }

  /** The doctor on video-appointment cards, from the group's card. */
  private _videoAppointmentDoctorInfo(): VideoAppointmentDoctorInfo {
    const card = this.controller.groupBizInfo;
    // The test is on the trimmed avatar, so one made of spaces also falls back to the screen's
    // portrait.
    const portrait =
      card.doctorAvatar.trim() !== '' ? card.doctorAvatar : this.screen.doctorHeadPortraitForChat();
    // Trimming comes before `||`, so blank fields count as missing. A `displayName` of '  ' with
    // an empty screen name gives '医生'. The hospital and the avatar have no fixed fallback and can
    // be ''.
    return {
      name: card.displayName.trim() || this.screen.doctorDisplayName.trim() || '医生',
      title: card.doctorTitle.trim() || '医师',
      department: card.departmentName.trim() || '科室',
      hospital: card.hospitalName.trim(),
      avatarUrl: portrait.trim(),
    };
  }

  async _openVideoWaitingRoom(data: ImCustomMessageData): Promise<void> {
    // A card without the enter button ends here silently, before its order id is looked at.
    if (!data.showVideoAppointmentEnterButton) return;
    // The order id in the card's action parameters takes precedence over the card's resolved one.
    const orderId = _preferNonEmpty(data.patientAction.paramOrderId, data.resolvedOrderId);
    if (orderId === '') {
      this._snack('缺少问诊订单信息');
      return;
    }
    const d = this._videoAppointmentDoctorInfo();
    const doctor = new VideoWaitingRoomDoctorInfo({
      name: d.name,
      title: d.title,
      department: d.department,
      hospital: d.hospital,
      // The chat does not know the slot; the room fills both in from the appointment detail.
      appointmentTimeText: '',
      serviceDurationText: '15分钟',
      avatarUrl: d.avatarUrl === '' ? null : d.avatarUrl,
    });
    const navigator = this.screen.navigator;
    if (!navigator || !this.screen.mounted) return;
    await navigator.push(
      VideoWaitingRoomOpener.liveRoute(doctor, {
        orderId,
        imGroupId: this.screen.groupId.trim(),
        initialStatus: VideoWaitingRoomOpener.statusFromEntry(data.status),
        openedFromImChat: true,
      }),
    );
  }

  async _openEvaluateDoctor(data: ImCustomMessageData): Promise<void> {
    const orderId = _preferNonEmpty(data.resolvedOrderId, this._inquiryOrderId);
    // Both ids go into the page's query, so a blank group id stops the tap just as a missing order
    // id does.
    const groupId = this.screen.groupId.trim();
    if (orderId === '' || groupId === '') {
      this._snack('缺少评价订单信息，请稍后重试');
      return;
    }
    await this._openAndRefresh('评价医生', 'patient/evaluate-doctor', { orderId, groupId });
  }

  /** The inquiry-record card: the material detail, also without an inspection id. */
  async _openInquiryRecord(data: ImCustomMessageData): Promise<void> {
    const navigator = this.screen.navigator;
    if (!navigator || !this.screen.mounted) return;
    await ConsultationMaterialOpener.open(navigator, data.resolvedInspectionId, {
      routeName: null,
    });
  }

  /** The TCM report card: the report page with exactly its id and the session token. */
  async _openTcmHealthReportH5(data: ImCustomMessageData): Promise<void> {
    // The id as sent: a text, a number's digits, or the JSON text of anything else.
    const reportId = trimmedTextOf(data.action.params['reportId']);
    if (reportId === '') {
      this._toast('缺少报告信息，无法查看');
      return;
    }
    const session = await this._getSession();
    // Only the token is needed here, so a session without a user id or phone can still open the
    // report.
    const token = (session?.token ?? '').trim();
    if (token === '') {
      this._toast('登录信息缺失，请重新登录后重试');
      return;
    }
    const url = new URL(ApiConfig.INSPECTION_NEW_REPORT);
    // Clears any query the configured address carries, which leaves exactly the two parameters set
    // next. `searchParams.set` also encodes their values.
    url.search = '';
    url.searchParams.set('reportId', reportId);
    url.searchParams.set('ad', token);
    if (!this.screen.mounted) return;
    // Logs the length of the id, not the id itself.
    LogUtils.chat(`打开健康报告 reportIdLen=${reportId.length}`);
    await JsBridgeWebViewOpener.open(this.screen, data.tcmReportHeaderTitle, url.toString());
  }

  /** The conversation's image sources, and where the tapped one stands among them. */
  private async _imagePreviewSources(message: ImMessage): Promise<{ sources: string[]; index: number }> {
    const sources: string[] = [];
    // Sources are awaited one by one, which keeps them in message order. Images without a source
    // are left out, so a message's position is no index into the result: with sources A, none and
    // C, tapping the third image gives [A, C] and index 1.
    for (const m of this.controller.messages) {
      if (m.elemType !== ImElemType.image) continue;
      const s = await this.deps.bestImageSource(m, this.screen.isOwn(m));
      if (s) sources.push(s);
    }
    const tapped = await this.deps.bestImageSource(message, this.screen.isOwn(message));
    if (!tapped) return { sources, index: 0 };
    // Matches by source text and takes the first hit, so of two messages with the same source the
    // earlier position is opened.
    const at = sources.indexOf(tapped);
    if (at >= 0) return { sources, index: at };
    // The tapped image may be absent from the list, for instance when its message is no longer in
    // the conversation. It is then put in front, so the preview still opens on it.
    return { sources: [tapped, ...sources], index: 0 };
  }

  _onImageTap(message: ImMessage): void {
    void this._imagePreviewSources(message).then(({ sources, index }) => {
      // Collecting the sources takes time, so the preview is skipped if the screen was left
      // meanwhile.
      if (this.screen.mounted) void this.deps.openImagePreview(this.screen, sources, index);
    });
  }

  private async _onSoundTap(message: ImMessage): Promise<void> {
    // Only other people's messages are marked as played. The call is not awaited and its failure
    // is swallowed, so marking neither delays nor stops playback.
    if (!this.screen.isOwn(message)) void this.controller.markSoundPlayed(message).catch(() => {});
    const failure = await this._sound().toggle(message);
    if (failure) this._toast(failure);
  }

  private async _onResendSound(message: ImMessage): Promise<void> {
    try {
      await this.controller.resendMessage(message);
    } catch (e) {
      LogUtils.e(`语音重发失败：${errorText(e)}`);
      this._toast('重发失败');
    }
  }

  async _revokeTextMessage(message: ImMessage): Promise<void> {
    try {
      await this.controller.revokeMessage(message);
    } catch (e) {
      LogUtils.e(`撤回消息失败：${errorText(e)}`);
      this._toast('撤回失败');
      return;
    }
    // Comes after the revoke has succeeded, so the backend never hears of a message that is still
    // in the chat. The notice catches its own errors, hence the success toast appears even if it
    // fails.
    await this._notifyImRecall(message);
    this._toast('已撤回');
  }

  /** Tells the backend about a revoked message; never raises. */
  private async _notifyImRecall(message: ImMessage): Promise<void> {
    try {
      const { token, userId, phone } = await this._identity();
      if (token === '' || userId === '') return;
      const seqText = String(message.seq ?? '').trim();
      const seq = messageSeqOf(seqText);
      // Without a usable sequence the backend cannot be told which message was meant, so the
      // notice is dropped silently; a missing `seq` becomes '' and ends here.
      if (seq === null) return;
      // Only text messages send their content; other kinds are reported with an empty string.
      const originalText =
        message.elemType === ImElemType.text ? (message.textElem?.text ?? '') : '';
      await this._api().requestImMessageRecall(
        userId,
        this.screen.groupId,
        seq,
        originalText,
        phone,
        token,
      );
    } catch (e) {
      LogUtils.e(`撤回通知 recall 接口异常：${errorText(e)}`);
    }
  }

  _onRecallEdit(text: string): void {
    this.screen.reEdit(text);
  }

  /** The handlers the rows call, over these actions. */
  rowHandlers(): ChatRowHandlers {
    // The arrow functions keep `this` bound when the rows call them detached, and `void` drops the
    // promises, so a row cannot wait for an action to finish.
    return {
      onSoundTap: (m) => void this._onSoundTap(m),
      onResendSound: (m) => void this._onResendSound(m),
      onImageTap: (m) => this._onImageTap(m),
      openEvaluateDoctor: (d) => void this._openEvaluateDoctor(d),
      openVideoWaitingRoom: (d) => void this._openVideoWaitingRoom(d),
      onPrescriptionConfirmTap: (d) => void this._onPrescriptionConfirmTap(d),
      openInquiryRecord: (d) => void this._openInquiryRecord(d),
      openTcmHealthReportH5: (d) => void this._openTcmHealthReportH5(d),
      revokeTextMessage: (m) => void this._revokeTextMessage(m),
      onRecallEdit: (t) => this._onRecallEdit(t),
    };
  }

  /** The doctor the appointment cards show. */
  videoAppointmentDoctorInfo(): VideoAppointmentDoctorInfo {
    // Builds a new object on each call; a caller that compares by identity has to keep the earlier
    // one itself.
    return this._videoAppointmentDoctorInfo();
  }
}

export { _preferNonEmpty as preferNonEmpty };
