/*
 * Shows the consultation list and hands its gestures to one ImConversationListController. The page
 * component creates, starts and disposes that controller; the screen below it subscribes through
 * useListenable and reads items, loading and error again after a notification. Tapping a row opens
 * the group chat and then refreshes the list, a long press deletes after a confirmation, and the
 * title bar marks everything as read. Handlers that resume after an await check the shared mounted
 * ref before they set component state or show a toast.
 */
import React, { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HostBridge } from '@/core/host/host_bridge';
import { ImConversationListController } from '@/core/im/im_conversation_list_controller';
import type { ImGroupConversationItem } from '@/core/im/im_group_conversation_item';
import { useNavigator } from '@/core/navigation/use_navigator';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { AppToast } from '@/core/utils/app_toast';
import { ImTimeUtil } from '@/core/utils/im_time_util';
import { LogUtils } from '@/core/utils/log_utils';
import { stringifyJson } from '@/lib/lossless_json';
import { useListenable } from '@/core/utils/use_listenable';
import { GroupChatRoutes } from '@/pages/chat/group_chat_routes';
import { AppDialog } from '@/widgets/app_dialog';
import { AppList } from '@/widgets/app_list';
import { AppPlaceholderIcon } from '@/widgets/app_placeholder_icon';
import { BackButton } from '@/widgets/back_button';
import noMessageImage from '../../../assets/images/im/no_message.webp';

export interface ImConversationPageProps {
  /** False when the host embeds the list under its own bar ("embedded=1"). */
  showAppBar: boolean;
}

const TITLE = '医生问诊';
const DUMP_DONE = '群资料已打印到日志，请查看 Logcat / 控制台';
/**
 * Used for both the picture and its placeholder, so a failed avatar does not change the row's
 * layout. The divider's left margin depends on it too: 16 row padding + 48 avatar + 12 text margin
 * = 76, which starts the line under the text. Change these together.
 */
const AVATAR = 48;
/**
 * Also the side of the blank box that replaces a picture that failed to load, so the text below it
 * stays in place.
 */
const EMPTY_IMAGE = 160;

/** The inquiry text the chat is opened with: the group's inquiry JSON, else a JSON of its order id. */
function inquiryTextOf(item: ImGroupConversationItem): string {
  // Whitespace counts as empty here, so a blank inquiry falls through to the order id.
  const raw = item.patientInfo.inquiryRaw.trim();
  if (raw !== '') return raw;
  const orderId = item.patientInfo.orderId.trim();
  // With no inquiry text, an order id of " 42 " is trimmed and becomes {"orderId":"42"}. When both
  // are blank the chat gets an empty string.
  return orderId !== '' ? stringifyJson({ orderId }) : '';
}

/** The patient's list of doctor consultations. */
export function ImConversationPage({ showAppBar }: ImConversationPageProps): React.ReactElement {
  // Stays null until the effect has run, so the first render shows only the blank page.
  const [controller, setController] = useState<ImConversationListController | null>(null);
  // A ref rather than state: callbacks that finish late read the current value through it, and
  // changing it causes no render.
  const mounted = useRef(false);

  // The controller is created in the effect, not during render, so each one is paired with the
  // cleanup that disposes it. If React runs the effect again, a new controller is made and the
  // flag goes back to true, instead of a disposed controller being reused.
  useEffect(() => {
    mounted.current = true;
    const c = new ImConversationListController();
    setController(c);
    void c.start();
    return () => {
      mounted.current = false;
      c.dispose();
    };
  }, []);

  // The screen is mounted only once a controller exists, so its hooks never have to deal with
  // null.
  return controller ? (
    <ConversationScreen controller={controller} showAppBar={showAppBar} mounted={mounted} />
  ) : (
    <View style={styles.page} />
  );
}

function ConversationScreen({
  controller,
  showAppBar,
  mounted,
}: {
  controller: ImConversationListController;
  showAppBar: boolean;
  mounted: React.RefObject<boolean>;
}): React.ReactElement {
  // This subscription also keeps loading and error current: they are read straight from the
  // controller during render and have no state of their own here.
  const version = useListenable(controller);
  const items = useMemo(
    () => controller.items,
    // `items` is re-read on every notification of the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, version],
  );
  // Covers only a pull by the user. The refresh that follows a closed chat leaves it untouched, so
  // that one runs without the pull indicator.
  const [refreshing, setRefreshing] = useState(false);
  const nav = useNavigator();
  // Resolves to true only for an explicit true from the dialog; any other result counts as a
  // refusal and nothing is deleted.
  const askDelete = useCallback(
    async () =>
      (await AppDialog.show<boolean>({
        testID: 'im-delete-dialog',
        barrierColor: 'rgba(0, 0, 0, 0.45)',
        content: (close) => <DeleteDialog onClose={close} />,
      })) === true,
    [],
  );

  // Passes the row's data to the chat route and waits for that call before refreshing, so the list
  // can pick up what changed in the meantime. If opening rejects, the refresh is skipped.
  const openChat = useCallback(
    async (item: ImGroupConversationItem) => {
      // Without a navigator a tap does nothing.
      if (!nav) return;
      const card = item.patientInfo;
      await GroupChatRoutes.open(nav, {
        groupId: item.groupId,
        conversationId: item.conversationId,
        title: item.displayName,
        peerFaceUrl: item.displayAvatar,
        sdkAppId: 0,
        patient: card.patientRaw,
        inquiry: inquiryTextOf(item),
        doctor: card.doctorRaw,
        trailingFlag: false,
      });
      // The page may have gone away during the wait, and its cleanup has then already disposed
      // this controller.
      if (mounted.current) await controller.refresh();
    },
    [controller, mounted, nav],
  );

  // Asks first, then deletes. No row is removed here: the list changes only through the
  // controller's items. The long-press handler discards this promise, so a failed deletion has to
  // be caught here or it would become an unhandled rejection.
  const confirmDelete = useCallback(
    async (item: ImGroupConversationItem) => {
      if (!(await askDelete())) return;
      try {
        await controller.deleteConversation(item);
      } catch (e) {
        // String(e) keeps the error's name, so new Error('offline') is shown as "Error: offline".
        if (mounted.current) AppToast.showShort(String(e));
      }
    },
    [askDelete, controller, mounted],
  );

  // Changes no row itself; the badges follow from the items the controller publishes. A failure is
  // reported as a toast while the page is mounted.
  const markAllAsRead = useCallback(async () => {
    try {
      await controller.markAllMessagesAsRead();
    } catch (e) {
      if (mounted.current) AppToast.showShort(String(e));
    }
  }, [controller, mounted]);

  // Runs when the title is tapped. A failure goes to the log only, and the early return keeps the
  // "done" toast from appearing after it.
  const dumpGroupCustomInfo = useCallback(async () => {
    try {
      await controller.dumpGroupCustomInfoForDebug();
    } catch (e) {
      LogUtils.e(`用户端咨询列表 群资料 dump 失败 ${String(e)}`);
      return;
    }
    if (mounted.current) AppToast.showShort(DUMP_DONE);
  }, [controller, mounted]);

  // The indicator is cleared in finally, so it stops whether the refresh succeeds or fails. The
  // mounted check avoids setting state on a page that has left.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void controller.refresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [controller, mounted]);

  // Stable handlers keep the memoised rows from re-rendering when only another row changed.
  const onTap = useCallback((item: ImGroupConversationItem) => void openChat(item), [openChat]);
  const onLongPress = useCallback(
    (item: ImGroupConversationItem) => void confirmDelete(item),
    [confirmDelete],
  );
  // Keeps its identity until the controller or the navigator changes, because both handlers derive
  // from those through openChat and confirmDelete.
  const renderRow = useCallback(
    (item: ImGroupConversationItem) => (
      <ConsultationListItem item={item} onTap={onTap} onLongPress={onLongPress} />
    ),
    [onTap, onLongPress],
  );

  // The order of the cases matters. Spinner and error take over the body only while there are no
  // rows: if a refresh fails with 3 rows loaded, the 3 rows stay. Loading is tested before error,
  // so a retry shows the spinner even if the old error is still set.
  let body: React.ReactElement;
  if (controller.loading && items.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="im-conversations-loading" color="#2390F3" />
      </View>
    );
  } else if (controller.error !== null && items.length === 0) {
    // Retry calls start again on the same controller, so the subscription above stays valid.
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{controller.error}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void controller.start()}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>重试</Text>
        </Pressable>
      </View>
    );
  } else if (items.length === 0) {
    // Reached only when nothing is loading, no error is set and the list has no items.
    body = <EmptyState />;
  } else {
    body = (
      <AppList
        testID="im-conversation-list"
        style={styles.list}
        data={items}
        keyOf={keyOf}
        renderItem={renderRow}
        Separator={Divider}
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
    );
  }

  // Without the app bar the screen adds no top inset of its own, and the mark-all-read and dump
  // actions cannot be reached, since only the title bar offers them.
  return (
    <View style={styles.page} testID="im-conversation-page">
      {showAppBar ? (
        <TitleBar onMarkAllRead={markAllAsRead} onTitleTap={dumpGroupCustomInfo} />
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Declared outside the component so its identity never changes. Conversation ids must be unique
 * within the list, as they serve as row keys.
 */
const keyOf = (item: ImGroupConversationItem) => item.conversationId;

/**
 * Pops a page if the navigator can. With no navigator, or when maybePop reports that nothing was
 * popped, the host page is closed instead.
 */
function handleBack(nav: VelmoNavigator | null): void {
  if (!nav || !nav.maybePop()) void HostBridge.closeHost();
}

function TitleBar({
  onMarkAllRead,
  onTitleTap,
}: {
  onMarkAllRead: () => void;
  onTitleTap: () => void;
}) {
  // Reading the contexts directly tolerates missing providers: navigation is then undefined and
  // the top inset 0, where the libraries' own hooks would throw.
  const navigation = useContext(NavigationContext);
  const nav = useNavigator();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const ohos = isOhosPlatform();
  const canGoBack = navigation?.canGoBack() ?? false;
  let back: React.ReactElement | null = null;
  // HarmonyOS gets a back button in every case, because handleBack can also close the host page.
  // Elsewhere it appears only if the stack has a page to return to.
  if (ohos) {
    back = <BackButton accessibilityHint="返回" onPress={() => handleBack(nav)} style={styles.back} />;
  } else if (canGoBack) {
    back = <BackButton onPress={() => navigation?.goBack()} style={styles.back} />;
  }
  // The height includes the padding, so the content keeps 56 whatever the inset: a top inset of 44
  // gives a bar of 100 with 56 left below it.
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <View style={styles.barSide}>{back}</View>
      <Pressable onPress={onTitleTap} style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {TITLE}
        </Text>
      </Pressable>
      <View style={[styles.barSide, styles.barRight]}>
        <Pressable accessibilityRole="button" onPress={onMarkAllRead} style={styles.textButton}>
          <Text style={styles.barAction}>一键已读</Text>
        </Pressable>
      </View>
    </View>
  );
}

function EmptyState(): React.ReactElement {
  // Set once the picture fails and never reset, so the blank box stays until this view is mounted
  // again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.center} testID="im-conversations-empty">
      {failed ? (
        <View style={styles.emptyImage} />
      ) : (
        <Image source={noMessageImage} style={styles.emptyImage} onError={() => setFailed(true)} />
      )}
      <Text style={styles.emptyText}>当前页面暂无消息哦</Text>
    </View>
  );
}

function Divider(): React.ReactElement {
  return <View style={styles.divider} />;
}

/**
 * The handlers receive the item as an argument, so one pair of functions serves every row. A
 * closure per row would change on each render and defeat the shallow comparison of memo.
 */
interface RowProps {
  item: ImGroupConversationItem;
  onTap: (item: ImGroupConversationItem) => void;
  onLongPress: (item: ImGroupConversationItem) => void;
}

/** One consultation row; re-renders only when its own item (an immutable record) changed. */
const ConsultationListItem = memo(function ConsultationListItem({
  item,
  onTap,
  onLongPress,
}: RowProps) {
  const card = item.patientInfo;
  const title = card.doctorTitle.trim();
  const time = ImTimeUtil.formatForList(item.timestamp);
  const department = card.departmentName.trim();
  const hospital = card.hospitalName.trim();
  // The count decides whether a badge appears and unreadBadge supplies its text. At 0 the text is
  // forced to empty and the badge view is left out.
  const badge = item.unreadCount > 0 ? item.unreadBadge : '';
  // The department and hospital line is dropped when both are blank, and the bar between them
  // needs both: a department alone is shown without it.
  return (
    <Pressable
      testID={`im-conversation-${item.conversationId}`}
      onPress={() => onTap(item)}
      onLongPress={() => onLongPress(item)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <GroupAvatar url={item.displayAvatar} />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {item.displayName}
          </Text>
          {title !== '' ? <Text style={styles.doctorTitle}>{title}</Text> : null}
          <View style={styles.spacer} />
          {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {department !== '' || hospital !== '' ? (
          <View style={styles.line}>
            {department !== '' ? (
              <Text style={styles.org} numberOfLines={1}>
                {department}
              </Text>
            ) : null}
            {department !== '' && hospital !== '' ? (
              <View testID="im-org-separator" style={styles.orgBar} />
            ) : null}
            {hospital !== '' ? (
              <Text style={styles.org} numberOfLines={1}>
                {hospital}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.line}>
          <Text style={styles.preview} numberOfLines={1}>
            {item.preview !== '' ? item.preview : '暂无消息'}
          </Text>
          {badge !== '' ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

function GroupAvatar({ url }: { url: string }): React.ReactElement {
  // Remembers which URL failed, not merely that one did. If "a" fails the placeholder appears;
  // when the item later brings "b", the two differ and the new picture is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return <AppPlaceholderIcon size={AVATAR} circle />;
  return (
    <Image
      testID="im-group-avatar"
      source={{ uri: url }}
      style={styles.avatar}
      onError={() => setFailedUrl(url)}
    />
  );
}

/**
 * Only reports the choice through onClose; the deletion itself stays with confirmDelete, which
 * waits for this answer.
 */
function DeleteDialog({ onClose }: { onClose: (yes: boolean) => void }): React.ReactElement {
  return (
    <View style={styles.dialog} testID="im-delete-dialog">
      <Text style={styles.dialogTitle}>删除消息</Text>
      <Text style={styles.dialogText}>删除后将无法恢复，是否继续？</Text>
      <View style={styles.dialogActions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(false)}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(true)}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The two 88-wide bar sides keep the title centred even when there is no back button. In a row the
 * name may shrink while the spacer pushes the time to the right edge. The badge is 18 high with
 * radius 9 and a minimum width of 18, so a single digit sits in a circle and longer text widens it
 * to a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
  },
  barSide: { width: 88, flexDirection: 'row', alignItems: 'center' },
  barRight: { justifyContent: 'flex-end' },
  back: { width: 40, height: 40, justifyContent: 'center', paddingLeft: 8 },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '500', color: '#1A1A1A' },
  barAction: { fontSize: 14, color: '#2390F3' },
  body: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 14, color: '#666666', textAlign: 'center', marginBottom: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  textButtonLabel: { fontSize: 15, color: '#2390F3' },
  emptyImage: { width: EMPTY_IMAGE, height: EMPTY_IMAGE },
  emptyText: { marginTop: 12, fontSize: 14, color: '#999999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 76 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: '#F5F5F5' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#F0F0F0' },
  rowText: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '500', color: '#1A1A1A' },
  doctorTitle: { marginLeft: 6, fontSize: 12, color: '#666666' },
  spacer: { flex: 1 },
  time: { marginLeft: 8, fontSize: 12, color: '#999999' },
  org: { flexShrink: 1, fontSize: 12, color: '#888888' },
  orgBar: { width: 1, height: 10, marginHorizontal: 6, backgroundColor: '#CCCCCC' },
  preview: { flex: 1, fontSize: 13, color: '#888888' },
  badge: {
    minWidth: 18,
    height: 18,
    marginLeft: 8,
    paddingHorizontal: 5,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F53F3F',
  },
  badgeText: { fontSize: 11, color: '#FFFFFF' },
  dialog: {
    width: 280,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: '#1A1A1A', marginBottom: 12 },
  dialogText: { fontSize: 14, color: '#555555', lineHeight: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
