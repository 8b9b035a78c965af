import type { RouteNavigator } from '@/core/navigation/route_types';
import type { ImMessage } from '@/native/im_sdk';
import { ChatInputDraft } from '../input/chat_input_draft';
import { isOwnChatMessage } from '../list/chat_message_rows';
import {
  GroupChatCardActions,
  type CardActionsController,
  type CardActionsDeps,
} from './group_chat_card_actions';
import { ImagePreviewPage } from '../preview/image_preview_page';
import { ImChatMediaUtil } from '../controller/im_chat_media_util';
import type { VideoAppointmentDoctorInfo } from './consultation_card_texts';
import type { ChatRowHandlers } from '../list/chat_row_handlers';

/** What the card actions use of the chat page; the page hands it over. */
export interface ChatCardsPage {
  readonly mounted: boolean;
  readonly groupId: string;
  /** The route's inquiry JSON text. */
  readonly inquiryJson: string;
  readonly doctorDisplayName: string;
  /** The chat model; null until the screen starts. */
  readonly chat: (CardActionsController & { readonly loginUserId: string }) | null;
  doctorHeadPortraitForChat(): string;
  toast(text: string): void;
  /** The screen draws again. */
  redraw(): void;
}

/** The card actions of one chat screen, over its state; the handlers the rows call. */
export class GroupChatScreenHandlers {
  readonly draft = new ChatInputDraft();
  private _doctor: VideoAppointmentDoctorInfo | null = null;
  private _doctorKey = '';
  readonly actions: GroupChatCardActions;
  readonly rows: ChatRowHandlers;

  constructor(
    page: ChatCardsPage,
    navigator: () => RouteNavigator | null,
    deps: Partial<CardActionsDeps> = {},
  ) {
    const own = (m: ImMessage) => isOwnChatMessage(m, page.chat?.loginUserId ?? '');
    const draft = this.draft;
    // The rows act only once the chat model exists.
    const chat = () => page.chat!;
    this.actions = new GroupChatCardActions(
      {
        get messages() {
          return chat().messages;
        },
        get groupBizInfo() {
          return chat().groupBizInfo;
        },
        refresh: () => chat().refresh(),
        markSoundPlayed: (m) => chat().markSoundPlayed(m),
        resendMessage: (m) => chat().resendMessage(m),
        revokeMessage: (m) => chat().revokeMessage(m),
      },
      {
        get mounted() {
          return page.mounted;
        },
        get navigator() {
          return navigator();
        },
        groupId: page.groupId,
        inquiryJson: page.inquiryJson,
        get doctorDisplayName() {
          return page.doctorDisplayName;
        },
        doctorHeadPortraitForChat: () => page.doctorHeadPortraitForChat(),
        toast: (t) => page.toast(t),
        reEdit: (t) => {
          draft.reEdit(t);
          page.redraw();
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
    this.rows = this.actions.rowHandlers();
  }

  /** The appointment cards' doctor, the same object while its fields stay the same (rows compare it). */
  videoAppointmentDoctor(): VideoAppointmentDoctorInfo {
    const d = this.actions.videoAppointmentDoctorInfo();
    const key = [d.name, d.title, d.department, d.hospital, d.avatarUrl].join('\u0000');
    if (this._doctor === null || key !== this._doctorKey) {
      this._doctor = d;
      this._doctorKey = key;
    }
    return this._doctor;
  }
}
