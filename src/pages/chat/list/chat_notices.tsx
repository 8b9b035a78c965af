/*
 * Draws the chat's small centred notices: system tips, contact notices with a dial link, and
 * recall notices with a timed re-edit link. The tip, contact and recall views return null when
 * there is nothing to read, so no empty box takes up a row. A tap on a contact link runs the dial
 * path, which confirms through AppDialog, hands a tel: address to the platform's launcher and
 * reports a failure as a toast. The recall notice borrows its time rule from chat_message_rows and
 * itself owns only the timer that removes the link.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { AppToast } from '@/core/utils/app_toast';
import { platform } from '@/native/platform';
import type { UrlLauncher } from '@/native/url_launcher';
import { AppDialog } from '@/widgets/app_dialog';
import { isRecallWindowOpen, recallTimeOf } from './chat_message_rows';

const GREY = '#8A8F99';
const BLUE = '#2F86F6';

function NoticeBox({
  children,
  maxWidth,
}: {
  children: React.ReactNode;
  /**
   * Left out, the box is bounded only by the row around it.
   */
  maxWidth?: number;
}): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={[styles.box, maxWidth !== undefined ? { maxWidth } : null]}>{children}</View>
    </View>
  );
}

function SystemTipBubbleView({ text }: { text: string }): React.ReactElement | null {
  // Text of spaces alone counts as empty, but other text is drawn untrimmed.
  if (text.trim() === '') return null;
  return (
    <NoticeBox>
      <Text style={styles.centred}>{text}</Text>
    </NoticeBox>
  );
}

/** A system notice: grey text in a pale box. */
const _SystemTipBubble = SystemTipBubbleView;
/** A system notice with a link text for the doctor; the patient's side has no tap action. */
const _SystemLinkBubble = SystemTipBubbleView;

function DialConfirmDialogView({
  phone,
  close,
}: {
  phone: string;
  /**
   * Answers the dialog: true from the dial button, false from cancel. The dial path waits for this
   * value.
   */
  close: (dial: boolean) => void;
}): React.ReactElement {
  return (
    <View style={styles.dialog} testID="chat-dial-dialog">
      <Text style={styles.dialogText}>{`确定拨打电话：${phone} 吗？`}</Text>
      <View style={styles.dialogButtons}>
        <Pressable
          accessibilityRole="button"
          style={styles.dialogButton}
          onPress={() => close(false)}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.dialogButton, styles.dialButton]}
          onPress={() => close(true)}
        >
          <Text style={styles.dial}>拨打电话</Text>
        </Pressable>
      </View>
    </View>
  );
}

const _DialConfirmDialog = DialConfirmDialogView;

/** The dial path of a contact notice: the number asked for, confirmed, then handed to the dialler. */
export async function dialFromContactNotice(phone: string, isShown: () => boolean): Promise<void> {
  const number = phone.trim();
  // A blank number ends here, before any dialog opens, so the dialog never asks about an empty
  // number.
  if (number === '') {
    AppToast.showShort('暂无客服电话');
    return;
  }
  const dial = await AppDialog.show<boolean>({
    testID: 'chat-dial',
    content: (close) => <_DialConfirmDialog phone={number} close={close} />,
  });
  // Only an explicit true goes on, so cancelling, or a dialog that ends without an answer, dials
  // nothing.
  if (dial !== true) return;
  let opened = false;
  // The platform look-up sits inside the try as well, so a throw there, a rejected launch and a
  // plain false answer all end in the same toast.
  try {
    opened = await (platform('urlLauncher') as UrlLauncher).launch(`tel:${number}`);
  } catch {
    opened = false;
  }
  // Asked only now because the row may have unmounted while the dialog or the launch was pending;
  // the failure toast is then dropped.
  if (!opened && isShown()) AppToast.showShort('无法打开拨号页面');
}

function SystemContactBubbleView({
  content,
  linkText,
  phone,
}: {
  content: string;
  linkText: string;
  phone: string;
}): React.ReactElement | null {
  const { width } = useWindowDimensions();
  // A ref and not state: the callback given to the dial path reads it long after the tap, and
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs effect, cleanup and
    // effect on mount in development; without this line the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The trimmed copies only decide whether there is anything to show; the strings are drawn as
  // they came.
  const text = content.trim();
  const link = linkText.trim();
  if (text === '' && link === '') return null;
  return (
    <NoticeBox maxWidth={width - 32}>
      <Text style={styles.left}>
        {content !== '' ? content : null}
        {linkText !== '' ? (
          <>
            {' '}
            <Text
              style={styles.link}
              onPress={() => void dialFromContactNotice(phone, () => mounted.current)}
            >
              {linkText}
            </Text>
          </>
        ) : null}
      </Text>
    </NoticeBox>
  );
}

const _SystemContactBubble = SystemContactBubbleView;

function RecallBubbleView({
  data,
  own,
  onRecallEdit,
}: {
  data: ImCustomMessageData;
  own: boolean;
  onRecallEdit: (originalText: string) => void;
}): React.ReactElement | null {
  // Parsed in the initialiser, so once per mount and not on each tick's render. Unreadable text
  // gives null, which keeps the window closed from the start.
  const [recallAt] = useState(() => recallTimeOf(data.originalMsgTime));
  // A recall at 10:20:30 is open up to and including 10:25:30. A row mounted later starts closed
  // and never starts a timer.
  const [open, setOpen] = useState(() => isRecallWindowOpen(recallAt, Date.now()));
  useEffect(() => {
    if (!open) return;
    // Stopped when the window closes, and when the row leaves the screen (virtualised rows do).
    const timer = setInterval(() => {
      // Compared with the clock on each tick, not counted down, so late or paused ticks cannot
      // stretch the window beyond the next tick that runs. The link can outlast the limit by about
      // a second.
      if (!isRecallWindowOpen(recallAt, Date.now())) {
        clearInterval(timer);
        setOpen(false);
      }
    }, 1000);
    // Also runs when open turns false; the effect then returns early and no timer is left.
    return () => clearInterval(timer);
  }, [open, recallAt]);
  const text = own ? data.selfContent : data.peerContent;
  const link = data.selfLinkText.trim();
  // When the window closes only the link goes; the notice text stays.
  const showLink = own && open && link !== '';
  // With blank text the link is all there is, so the whole notice disappears once the window
  // closes.
  if (text.trim() === '' && !showLink) return null;
  return (
    <NoticeBox>
      <Text style={styles.centred}>
        {text}
        {showLink ? (
          <Text
            testID="chat-recall-edit"
            style={styles.link}
            onPress={() => onRecallEdit(data.originalText)}
          >
            {link}
          </Text>
        ) : null}
      </Text>
    </NoticeBox>
  );
}

/** The recall notice, with its re-edit link for five minutes after the patient's own recall. */
const _RecallBubble = RecallBubbleView;

/**
 * The row's horizontal padding of 16 is what SystemContactBubbleView takes off twice as 32 (a 360
 * wide window gives a box of at most 328), so change the two together.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  box: { backgroundColor: '#E9ECF1', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  centred: { color: GREY, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  left: { color: GREY, fontSize: 12, lineHeight: 18, textAlign: 'left' },
  link: { color: BLUE },
  dialog: { width: 280, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  dialogText: {
    paddingHorizontal: 20,
    paddingVertical: 24,
    fontSize: 16,
    color: '#1F2329',
    textAlign: 'center',
  },
  dialogButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E6EB',
  },
  dialogButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  dialButton: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#E5E6EB' },
  cancel: { fontSize: 16, color: '#4E5969' },
  dial: { fontSize: 16, color: BLUE, fontWeight: '600' },
});

export {
  _SystemTipBubble as SystemTipBubble,
  _SystemLinkBubble as SystemLinkBubble,
  _DialConfirmDialog as DialConfirmDialog,
  _SystemContactBubble as SystemContactBubble,
  _RecallBubble as RecallBubble,
};
