/*
 * Draws the bubble of one chat row, choosing the component by the message's kind. Voice, text and
 * image messages have their own bubbles, and other kinds fall back to a one-line text preview. The
 * bubbles hold little state: voice bubbles follow the shared sound player, image bubbles look up
 * their source after mounting, and taps go out through the row's handlers. Widths follow the
 * window, so bubbles resize when it does.
 */
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImMessagePreview } from '@/core/im/im_message_preview';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { useListenable } from '@/core/utils/use_listenable';
import type { ImMessage } from '@/native/im_sdk';
import { ImChatImageBubble } from '@/widgets/im_chat_image_bubble';
import { ImVoiceMessageBubble } from '@/widgets/im_voice_message_bubble';
import type { GroupChatMessage } from '../group_chat_controller';
import { ImChatMediaUtil } from '../im_chat_media_util';
import type { ChatRowKind } from '../chat_message_rows';
import type { ChatRowHandlers } from './chat_row_handlers';

/**
 * Fills both the own bubble and its tail, which must match to look like one shape.
 */
export const OWN_BUBBLE_COLOR = '#CFE6FF';
const PEER_BUBBLE_COLOR = '#FFFFFF';
/**
 * Width of the tail, used for drawing it and for the room the own text bubble leaves for it.
 */
const TAIL = 7;

function RightBubbleTrianglePainterView({ color }: { color: string }): React.ReactElement {
  return (
    <Svg width={TAIL} height={12} style={styles.tail}>
      <Path d={`M0 0 L${TAIL} 6 L0 12 Z`} fill={color} />
    </Svg>
  );
}

/** The own text bubble's tail: a triangle from the top-left to the right middle to the bottom-left. */
export const _RightBubbleTrianglePainter = memo(RightBubbleTrianglePainterView);

function ChatTextBubbleView({
  text,
  own,
}: {
  text: string;
  own: boolean;
  message: ImMessage;
  onRevoke?: () => void;
}): React.ReactElement {
  const { width } = useWindowDimensions();
  // The tail's width comes off the own bubble, so both sides fill the same space at most: on a 390
  // wide window a peer bubble may be 259, and an own one 252 plus the tail of 7.
  const maxWidth = width - 131 - (own ? TAIL : 0);
  return (
    <View style={styles.textRow}>
      <View
        style={[
          styles.bubble,
          { maxWidth, backgroundColor: own ? OWN_BUBBLE_COLOR : PEER_BUBBLE_COLOR },
        ]}
      >
        <Text style={styles.text} selectable={false}>
          {text}
        </Text>
      </View>
      {own ? <_RightBubbleTrianglePainter color={OWN_BUBBLE_COLOR} /> : null}
    </View>
  );
}

/** A text message. The long-press menu of own bubbles comes with the message menus. */
export const _ChatTextBubble = ChatTextBubbleView;

/**
 * Has no tail, so its limit is a plain 68 % of the window: 265.2 of 390.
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
  /**
   * Also decides whether a resend callback is passed on; a peer's voice message gets none.
   */
  own: boolean;
  handlers: ChatRowHandlers;
}): React.ReactElement {
  const playing = useListenable(ImSoundPlayer.instance, (p) => p.isPlayingMessage(message));
  return (
    <ImVoiceMessageBubble
      message={message}
      isSelf={own}
      isPlaying={playing}
      onTap={() => handlers._onSoundTap(message)}
      onResend={own ? () => handlers._onResendSound(message) : undefined}
    />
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
  // Stays empty until the lookup answers, and also when it answers null or undefined.
  const [source, setSource] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the message changes or
    // the row unmounts, so a late answer for the old message cannot replace the source of the new
    // one.
    let live = true;
    void ImChatMediaUtil.bestImageSource(message, { own }).then((s) => {
      if (live) setSource(s ?? '');
    });
    return () => {
      live = false;
    };
  }, [message, own]);
  return (
    <View style={{ maxWidth: width * 0.68 }}>
      <ImChatImageBubble
        message={message}
        imageSource={source}
        isSelf={own}
        onTap={() => handlers._onImageTap(message)}
      />
    </View>
  );
}

export interface BubbleProps {
  message: GroupChatMessage;
  kind: ChatRowKind;
  /** Drawn on the right. */
  right: boolean;
  /**
   * Picks the colours and callbacks of text, voice and image bubbles; the preview fallback takes
   * its colour from `right` instead.
   */
  own: boolean;
  data: ImCustomMessageData | undefined;
  handlers: ChatRowHandlers;
}

function BubbleView({ message, kind, own, right, handlers }: BubbleProps): React.ReactElement {
  switch (kind) {
    case 'sound':
      return <ChatVoiceBubble message={message} own={own} handlers={handlers} />;
    // A text message without a text element gives an empty bubble rather than an error.
    case 'text':
      return (
        <_ChatTextBubble
          text={message.textElem?.text ?? ''}
          own={own}
          message={message}
          onRevoke={own ? () => handlers._revokeTextMessage(message) : undefined}
        />
      );
    case 'image':
      return <ChatImageBubble message={message} own={own} handlers={handlers} />;
    default:
      // Cards draw their one-line preview until the consultation cards are in.
      return <PreviewBubble message={message} own={right} />;
  }
}

/** The bubble of a row, by the message's kind. */
export const _Bubble = BubbleView;

/**
 * The tail begins 13 below the top of the row and is 12 high, so its tip sits at 19, close to the
 * middle of the first text line at 9 + 22 / 2 = 20.
 */
const styles = StyleSheet.create({
  textRow: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  bubble: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9, flexShrink: 1 },
  text: { fontSize: 15, lineHeight: 22, color: '#1F2329' },
  tail: { marginTop: 13 },
});
