import type { RouteNavigator } from '@/core/navigation/route_types';
import type { ImMessage } from '@/native/im_sdk';
import { ChatInputDraft } from '../input/chat_input_draft';
import { isOwnChatMessage } from '../list/chat_message_rows';
import { GroupChatCardActions, type CardActionsDeps } from './group_chat_card_actions';
import type { GroupChatPageState } from '../group_chat_page_state';
import { ImagePreviewPage } from '../preview/image_preview_page';
import { ImChatMediaUtil } from '../controller/im_chat_media_util';
import type { _VideoAppointmentDoctorInfo } from './consultation_card_texts';
import type { ChatRowHandlers } from '../list/chat_row_handlers';

/** The card actions of one chat screen, over its state; the handlers the rows call. */
export class GroupChatScreenHandlers {
  readonly draft = new ChatInputDraft();
  private _doctor: _VideoAppointmentDoctorInfo | null = null;
  private _doctorKey = '';
  readonly actions: GroupChatCardActions;
  readonly rows: ChatRowHandlers;

  constructor(
    state: GroupChatPageState,
    navigator: () => RouteNavigator | null,
    deps: Partial<CardActionsDeps> = {},
  ) {
    const own = (m: ImMessage) => isOwnChatMessage(m, state._controller?.loginUserId ?? '');
    const draft = this.draft;
    this.actions = new GroupChatCardActions(
      {
        get messages() {
          return state._controller.messages;
        },
        get groupBizInfo() {
          return state._controller.groupBizInfo;
        },
        refresh: () => state._controller.refresh(),
        markSoundPlayed: (m) => state._controller.markSoundPlayed(m),
        resendMessage: (m) => state._controller.resendMessage(m),
        revokeMessage: (m) => state._controller.revokeMessage(m),
      },
      {
        get mounted() {
          return state.mounted;
        },
        get navigator() {
          return navigator();
        },
        groupId: state.props.groupId,
        inquiryJson: state.props.inquiry,
        get doctorDisplayName() {
          return state._doctorDisplayName;
        },
        doctorHeadPortraitForChat: () => state._doctorHeadPortraitForChat(),
        toast: (t) => state._toast(t),
        reEdit: (t) => {
          draft.reEdit(t);
          state.notifyListeners();
        },
        isOwn: own,
      },
      {
        bestImageSource: (m, isOwn) =>
          ImChatMediaUtil.bestImageSource(m, { preferDisplay: true, own: isOwn }),
        openImagePreview: (context, sources, index) =>
          ImagePreviewPage.open(context, sources, index),
        ...deps,
      },
    );
    const a = this.actions;
    this.rows = {
      _onSoundTap: (m) => void a._onSoundTap(m),
      _onResendSound: (m) => void a._onResendSound(m),
      _onImageTap: (m) => a._onImageTap(m),
      _openEvaluateDoctor: (d) => void a._openEvaluateDoctor(d),
      _openVideoWaitingRoom: (d) => void a._openVideoWaitingRoom(d),
      _onPrescriptionConfirmTap: (d) => void a._onPrescriptionConfirmTap(d),
      _openInquiryRecord: (d) => void a._openInquiryRecord(d),
      _openTcmHealthReportH5: (d) => void a._openTcmHealthReportH5(d),
      _revokeTextMessage: (m) => void a._revokeTextMessage(m),
      _onRecallEdit: (t) => a._onRecallEdit(t),
    };
  }

  /** The appointment cards' doctor, the same object while its fields stay the same (rows compare it). */
  videoAppointmentDoctor(): _VideoAppointmentDoctorInfo {
    const d = this.actions._videoAppointmentDoctorInfo();
    const key = [d.name, d.title, d.department, d.hospital, d.avatarUrl].join('\u0000');
    if (this._doctor === null || key !== this._doctorKey) {
      this._doctor = d;
      this._doctorKey = key;
    }
    return this._doctor;
  }
}
