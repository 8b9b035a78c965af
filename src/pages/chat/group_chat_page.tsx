import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import type { AppListHandle, ListScrollMetrics } from '@/widgets/app_list';
import { BackButton } from '@/widgets/back_button';
import csFloat from '../../../assets/images/video/video_wait_cs_float.png';
import { ConsultProgressBar } from './cards/consult_progress_bar';
import {
  GroupChatPageState,
  ohosTopInset,
  type GroupChatPageDeps,
  type GroupChatPageProps,
} from './group_chat_page_state';
import { ChatBottomStrip, ChatRecordOverlay } from './input/chat_bottom_strip';
import { MessageList } from './list/chat_message_list';
import { GroupChatScreenHandlers } from './cards/group_chat_card_wiring';
import { groupChatRouteSettings, groupIdFromChatRoute } from './group_chat_route_settings';
import type { ChatRowHandlers } from './list/chat_row_handlers';

export type { GroupChatPageProps } from './group_chat_page_state';

export { GROUP_CHAT_ROUTE } from './group_chat_route_settings';

export interface GroupChatPageViewProps extends GroupChatPageProps {
  /** Tests give the screen's state its collaborators. */
  deps?: GroupChatPageDeps;
  /** The rows' handlers; the screen's own card actions when absent. */
  handlers?: ChatRowHandlers;
}

/** The consultation chat screen: one IM group shared by the patient and the doctor. */
export function GroupChatPage({
  deps,
  handlers: givenHandlers,
  ...props
}: GroupChatPageViewProps): React.ReactElement {
  const listRef = useRef<AppListHandle>(null);
  const stateRef = useRef<GroupChatPageState | null>(null);
  stateRef.current ??= new GroupChatPageState(props, {
    list: () => listRef.current,
    ...deps,
  });
  const state = stateRef.current;
  useListenable(state);
  const barHeight = useListenable(state.input, (s) => s.barHeight);
  const settings = useRouteSettings();
  const nav = useNavigator();
  const navRef = useRef(nav);
  navRef.current = nav;
  const screenHandlers = useRef<GroupChatScreenHandlers | null>(null);
  screenHandlers.current ??= new GroupChatScreenHandlers(state.cardsPage(), () => navRef.current);
  const handlers = givenHandlers ?? screenHandlers.current.rows;
  useEffect(() => {
    const draft = screenHandlers.current?.draft;
    if (!draft) return;
    const apply = () => state.input.reEdit(draft.text);
    draft.addListener(apply);
    return () => draft.removeListener(apply);
  }, [state]);
  const insets = useContext(SafeAreaInsetsContext);
  const [keyboard, setKeyboard] = useState(0);

  useEffect(() => {
    state.start();
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      setKeyboard(e.endCoordinates.height);
      state.scroller.onKeyboardInset(e.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboard(0);
      state.scroller.onKeyboardInset(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
      state.end();
    };
  }, [state]);

  useEffect(() => {
    state.attach(nav?.routes.find((r) => r.settings === settings) ?? null);
  }, [state, nav, settings]);

  const listCallbacks = useMemo(
    () => ({
      onScroll: (_m: ListScrollMetrics) => state.scroller.onScroll(),
      onUserDrag: () => state.scroller.onUserDrag(),
      onContentSizeChange: () => state.scroller.onContentSizeChange(),
    }),
    [state],
  );

  const controller = state.controller;
  // Before the first effect the controller does not exist yet.
  if (!controller) return <View style={styles.screen} />;
  const messages = controller.history;
  const card = controller.groupBizInfo;
  const rawTop = insets?.top ?? StatusBar.currentHeight ?? 0;
  const top = isOhosPlatform()
    ? ohosTopInset(rawTop, rawTop, StatusBar.currentHeight ?? 0)
    : rawTop;

  const status = controller.status;
  let area: React.ReactElement;
  if (status.kind === 'loading' && messages.length === 0) {
    area = (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-loading" color="#2F86F6" />
      </View>
    );
  } else if (status.kind === 'failed' && messages.length === 0) {
    area = (
      <View style={styles.centre}>
        <Text style={styles.error} testID="chat-error">
          {status.error}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void controller.start()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    area = (
      <MessageList
        messages={messages}
        historyWindow={state.historyWindow}
        listRef={listRef}
        selfAvatar={state.selfAvatar()}
        doctorAvatar={state.doctorAvatar()}
        loginUserId={controller.loginUserId}
        videoAppointmentDoctor={screenHandlers.current.videoAppointmentDoctor()}
        handlers={handlers}
        onScroll={listCallbacks.onScroll}
        onUserDrag={listCallbacks.onUserDrag}
        onContentSizeChange={listCallbacks.onContentSizeChange}
        endRoom={CS_GAP + CS_HEIGHT}
      />
    );
  }

  return (
    <View
      style={[styles.screen, { paddingBottom: keyboard }]}
      testID="group-chat-page"
    >
      {/* Under the status bar the header's white continues, not the list's grey. */}
      <View style={{ height: top, backgroundColor: '#fff' }} testID="chat-status-bar-space" />
      <View style={styles.bar}>
        <BackButton onPress={() => state.close()} style={styles.back} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="chat-title">
          {state.titleText}
        </Text>
      </View>
      {card.showConsultProgress ? (
        <ConsultProgressBar consultType={card.consultType} progress={card.progress} />
      ) : null}
      <View style={styles.area} onTouchStart={() => state.onMessageAreaPointerDown()}>
        {area}
      </View>
      <ChatBottomStrip
        input={state.input}
        recording={state.recording}
        canSend={card.canSend === 1}
        settled={controller.ready}
        ohos={isOhosPlatform()}
        keyboard={keyboard}
        bottomInset={insets?.bottom ?? 0}
        afterFrame={deps?.afterFrame ?? afterNextFrame}
      />
      <ChatRecordOverlay input={state.input} recording={state.recording} keyboard={keyboard} sideRoom={CS_SIDE_ROOM} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="在线客服"
        testID="chat-customer-service"
        onPress={() => void state.openCustomerService()}
        style={[styles.cs, { bottom: barHeight + CS_GAP + keyboard }]}
      >
        <Image source={csFloat as ImageSourcePropType} style={styles.csImage} />
      </Pressable>
    </View>
  );
}

GroupChatPage.routeSettingsFor = groupChatRouteSettings;

// The floating customer-service button: its height and its gap above the input bar. The list
// keeps that much room below its newest row, so the button never covers it.
const CS_HEIGHT = 68;
const CS_GAP = 20;
// The recording bubble keeps clear of the button's column (10 from the edge, 45 wide, a gap of
// 8); the bubble's own side margin of 24 is inside that.
const CS_SIDE_ROOM = 10 + 45 + 8 - 24;
GroupChatPage.groupIdFromRoute = groupIdFromChatRoute;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3F5F8' },
  bar: { height: 44, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 12,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  title: { fontSize: 17, fontWeight: '600', color: '#1F2329', maxWidth: '70%' },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  error: { color: '#4E5969', fontSize: 14, textAlign: 'center', marginBottom: 12 },
  retry: { paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { color: '#2F86F6', fontSize: 15 },
  cs: { position: 'absolute', right: 10, width: 45, height: CS_HEIGHT },
  csImage: { width: 45, height: CS_HEIGHT },
});
