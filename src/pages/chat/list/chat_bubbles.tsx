/*
 * Draws one chat message as a bubble or a card. `BubbleView` tries the card kinds first when the
 * message carries custom data, then the plain kinds, and falls back to a text preview. Text, voice
 * and image bubbles share `useOwnBubbleMenu`, which measures the pressed bubble and opens the menu
 * beside it. Taps and revokes go out through the row's handlers, while the doctor's picture on
 * appointment cards comes from the shared avatar cache.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImMessagePreview } from '@/core/im/im_message_preview';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { useListenable } from '@/core/utils/use_listenable';
import type { ImMessage } from '@/native/im_sdk';
import { ImChatImageBubble } from '@/pages/chat/list/im_chat_image_bubble';
import { ImVoiceMessageBubble } from '@/pages/chat/list/im_voice_message_bubble';
import type { GroupChatMessage } from '../controller/group_chat_controller';
import { ImChatMediaUtil } from '../controller/im_chat_media_util';
import type { ChatRowKind } from './chat_message_rows';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChatAvatarImageCache } from './chat_avatar_image_cache';
import type { VideoAppointmentDoctorInfo } from '../cards/consultation_card_texts';
import { menuForLongPress } from './message_menu_rules';
import type { ChatRowHandlers } from './chat_row_handlers';
import {
  InquiryRecordCard,
  PrescriptionCard,
  ReviewInvitationCard,
  TcmHealthReportCard,
  VideoAppointmentCard,
  type DoctorAvatarSources,
} from '../cards/consultation_cards';
import { copyMessageText, RevokeOnlyPopupMenu, TextMessagePopupMenu } from './message_menus';

export const OWN_BUBBLE_COLOR = '#CFE6FF';
const PEER_BUBBLE_COLOR = '#FFFFFF';
const TAIL = 7;

function RightBubbleTrianglePainterView({ color }: { color: string }): React.ReactElement {
  return (
    <Svg width={TAIL} height={12} style={styles.tail}>
      <Path d={`M0 0 L${TAIL} 6 L0 12 Z`} fill={color} />
    </Svg>
  );
}

/** The own text bubble's tail: a triangle from the top-left to the right middle to the bottom-left. */
const _RightBubbleTrianglePainter = memo(RightBubbleTrianglePainterView);

/**
 * The long press of an own bubble: the bubble's rectangle, measured now, anchors the menu.
 * Answers the ref to put on the bubble and the handler for its long press.
 */
function useOwnBubbleMenu(
  message: GroupChatMessage,
  own: boolean,
  revoke: (() => void) | null,
): { ref: React.RefObject<View | null>; onLongPress: (() => void) | undefined } {
  const ref = useRef<View>(null);
  const shown = useRef(true);
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development; without
    // this line `shown` would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // This return has to stay below the hooks, so that their number and order do not depend on
  // `own`.
  if (!own) return { ref, onLongPress: undefined };
  const onLongPress = () => {
    // The time is taken at the press, not at the render, so a bubble that has been on screen for a
    // while is judged by its present age.
    const menu = menuForLongPress(message, own, Date.now(), revoke !== null);
    const node = ref.current;
    if (!menu || !node) return;
    node.measureInWindow((x, y, w, h) => {
      // A bubble not laid out yet has no size: no menu.
      if (!(w > 0 && h > 0)) return;
      // The measurement gives a corner and a size, the menus take edges: x 100 and width 150
      // become left 100 and right 250.
      const anchor = { left: x, top: y, right: x + w, bottom: y + h };
      const screen = { width, height };
      if (menu.kind === 'text') {
        // The text is read before the menu opens. The copy gets a function instead of the present
        // value of `shown`, so it can ask later whether the bubble is still mounted.
        const text = message.textElem?.text ?? '';
        TextMessagePopupMenu.show(
          anchor,
          screen,
          menu.mayRevoke,
          () => void copyMessageText(text, () => shown.current),
          revoke,
        );
      } else if (revoke) {
        RevokeOnlyPopupMenu.show(anchor, screen, revoke);
      }
    });
  };
  return { ref, onLongPress };
}

function ChatTextBubbleView({
  text,
  own,
  message,
  onRevoke,
}: {
  text: string;
  own: boolean;
  message: GroupChatMessage;
  /** Own text bubbles hold the revoke action the menu offers. */
  onRevoke?: () => void;
}): React.ReactElement {
  const { width } = useWindowDimensions();
  // The tail's width comes off an own bubble, so both sides reach equally far: on a 390 wide
  // window a peer bubble may take 259, an own one 252 plus the 7 of its tail.
  const maxWidth = width - 131 - (own ? TAIL : 0);
  const menu = useOwnBubbleMenu(message, own, onRevoke ?? null);
  return (
    <View style={styles.textRow}>
      <Pressable
        ref={menu.ref}
        disabled={!menu.onLongPress}
        onLongPress={menu.onLongPress}
        testID={own ? 'chat-own-text-bubble' : undefined}
        style={[
          styles.bubble,
          { maxWidth, backgroundColor: own ? OWN_BUBBLE_COLOR : PEER_BUBBLE_COLOR },
        ]}
      >
        <Text style={styles.text} selectable={false}>
          {text}
        </Text>
      </Pressable>
      {own ? <_RightBubbleTrianglePainter color={OWN_BUBBLE_COLOR} /> : null}
    </View>
  );
}

/** A text message; a long press on an own one opens the text menu. */
const _ChatTextBubble = ChatTextBubbleView;

/**
 * There is no long press here. `own` just picks the fill, and `BubbleView` passes its `right` for
 * it, so the colour follows the side and not the sender.
 */
function PreviewBubble({ message, own }: { message: ImMessage; own: boolean }): React.ReactElement {
  const { width } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.68, backgroundColor: own ? OWN_BUBBLE_COLOR : PEER_BUBBLE_COLOR },
      ]}
    >
      <Text style={styles.text}>{ImMessagePreview.fromMessage(message)}</Text>
    </View>
  );
}

/** Only the voice bubbles listen to the player, by their own playing state. */
function ChatVoiceBubble({
  message,
  own,
  handlers,
}: {
  message: GroupChatMessage;
  own: boolean;
  handlers: ChatRowHandlers;
}): React.ReactElement {
  const playing = useListenable(ImSoundPlayer.instance, (p) => p.isPlayingMessage(message));
  // Voice and image messages are revoked through `revokeTextMessage` as well, despite its name. A
  // peer's bubble passes the function too, but the hook gives it no long press.
  const menu = useOwnBubbleMenu(message, own, () => handlers.revokeTextMessage(message));
  // `collapsable={false}` keeps a native view behind this wrapper, which Android could otherwise
  // flatten away, leaving the menu nothing to measure.
  return (
    <View ref={menu.ref} collapsable={false} style={styles.selfSized}>
      <ImVoiceMessageBubble
        message={message}
        isSelf={own}
        isPlaying={playing}
        onTap={() => handlers.onSoundTap(message)}
        onLongPress={menu.onLongPress}
        onResend={own ? () => handlers.onResendSound(message) : undefined}
      />
    </View>
  );
}

function ChatImageBubble({
  message,
  own,
  handlers,
}: {
  message: GroupChatMessage;
  own: boolean;
  handlers: ChatRowHandlers;
}): React.ReactElement {
  const { width } = useWindowDimensions();
  const [source, setSource] = useState('');
  // The source is looked up again when the message object or `own` changes. The cleanup turns
  // `live` off for the earlier lookup, so a slow answer for an old message cannot replace the
  // newer one or arrive after unmounting. Until the first answer, and when none is found, the
  // source is empty.
  useEffect(() => {
    let live = true;
    void ImChatMediaUtil.bestImageSource(message, { own }).then((s) => {
      if (live) setSource(s ?? '');
    });
    return () => {
      live = false;
    };
  }, [message, own]);
  const menu = useOwnBubbleMenu(message, own, () => handlers.revokeTextMessage(message));
  return (
    <View ref={menu.ref} collapsable={false} style={{ maxWidth: width * 0.68 }}>
      <ImChatImageBubble
        message={message}
        imageSource={source}
        isSelf={own}
        onTap={() => handlers.onImageTap(message)}
        onLongPress={menu.onLongPress}
      />
    </View>
  );
}

export interface BubbleProps {
  message: GroupChatMessage;
  kind: ChatRowKind;
  /** Drawn on the right. */
  right: boolean;
  own: boolean;
  data: ImCustomMessageData | undefined;
  handlers: ChatRowHandlers;
  /** The doctor shown on video-appointment cards. */
  videoAppointmentDoctor?: VideoAppointmentDoctorInfo | null;
}

/** The doctor's picture on appointment cards: the avatar cache's bytes, else (off HarmonyOS) the network. */
const cacheAvatarSources: DoctorAvatarSources = {
  // Peeking leaves the cache's order of use alone, whereas `provider` moves a picture it finds in
  // memory to the recent end.
  memory: (a) => ChatAvatarImageCache.store.peekSource(a),
  network: (a) => ChatAvatarImageCache.provider(a),
  get networkAllowed() {
    return !isOhosPlatform();
  },
};

/**
 * Replaces a doctor that is null or undefined as a whole; single empty fields of a given doctor
 * are not filled in.
 */
const NO_DOCTOR: VideoAppointmentDoctorInfo = {
  name: '医生',
  title: '医师',
  department: '科室',
  hospital: '',
  avatarUrl: '',
};

function BubbleView({
  message,
  kind,
  own,
  right,
  data,
  handlers,
  videoAppointmentDoctor,
}: BubbleProps): React.ReactElement {
  // Cards need the custom data. A prescription without it skips this switch and ends as a preview
  // below, and a text message that does carry data leaves through `default` and still gets its
  // text bubble.
  if (data) {
    switch (kind) {
      case 'prescription':
        return <PrescriptionCard data={data} onTap={handlers.onPrescriptionConfirmTap} />;
      case 'videoAppointment':
        return (
          <VideoAppointmentCard
            data={data}
            doctor={videoAppointmentDoctor ?? NO_DOCTOR}
            avatarSources={cacheAvatarSources}
            onEnter={handlers.openVideoWaitingRoom}
          />
        );
      case 'inquiryRecord':
        return <InquiryRecordCard data={data} onTap={handlers.openInquiryRecord} />;
      case 'tcmHealthReport':
        return <TcmHealthReportCard data={data} onTap={handlers.openTcmHealthReportH5} />;
      case 'reviewInvitation':
        return <ReviewInvitationCard data={data} onTap={handlers.openEvaluateDoctor} />;
      default:
        break;
    }
  }
  switch (kind) {
    case 'sound':
      return <ChatVoiceBubble message={message} own={own} handlers={handlers} />;
    case 'text':
      return (
        <_ChatTextBubble
          text={message.textElem?.text ?? ''}
          own={own}
          message={message}
          onRevoke={own ? () => handlers.revokeTextMessage(message) : undefined}
        />
      );
    case 'image':
      return <ChatImageBubble message={message} own={own} handlers={handlers} />;
    default:
      // Kinds without a bubble of their own show their one-line preview.
      return <PreviewBubble message={message} own={right} />;
  }
}

/** The bubble of a row, by the message's kind. */
const _Bubble = BubbleView;

/**
 * A one-line bubble is 40 high, 22 of text and 9 of padding above and below. The 12 high tail
 * starts at 13, so its tip lies at 19, close to the middle; on taller bubbles it stays beside the
 * first line. `selfSized` keeps a column parent from stretching the voice wrapper, whose rectangle
 * anchors the menu.
 */
const styles = StyleSheet.create({
  textRow: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  bubble: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9, flexShrink: 1 },
  text: { fontSize: 15, lineHeight: 22, color: '#1F2329' },
  tail: { marginTop: 13 },
  selfSized: { alignSelf: 'flex-start' },
});

export {
  _RightBubbleTrianglePainter as RightBubbleTrianglePainter,
  _ChatTextBubble as ChatTextBubble,
  _Bubble as Bubble,
};
