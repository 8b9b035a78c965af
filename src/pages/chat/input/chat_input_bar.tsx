import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { useListenable } from '@/core/utils/use_listenable';
import voiceIcon from '../../../../assets/images/im_voice_input.png';
import keyboardIcon from '../../../../assets/images/im_input_keyboard.png';
import albumIcon from '../../../../assets/images/im/icon_user_im_album_btn.png';
import type { ChatInputState } from './chat_input_state';
import {
  inputBoxHeight,
  inputBoxShape,
  INPUT_LINE_HEIGHT,
  INPUT_TEXT_INSET,
  showsSendButton,
  textLineCount,
} from './chat_input_rules';
import type { HoldToTalkRecording } from './hold_to_talk_recording';
import type { LongPressTalkPage } from './long_press_talk_tracker';
import type { OhosHoldTalkPage } from './ohos_hold_talk_button_state';
import { FixedLengthScrollbar } from '../list/fixed_length_scrollbar';
import { HoldToTalkButton } from './hold_to_talk_button';

const ANIM_MS = 180;
const easeOut = Easing.out(Easing.cubic);
const IS_WEB = Platform.OS === 'web';

export interface InputBarProps {
  input: ChatInputState;
  recording: HoldToTalkRecording & LongPressTalkPage & OhosHoldTalkPage;
  ohos: boolean;
  keyboardOpen: boolean;
  /** The bottom safe area. */
  bottomInset: number;
}

function useAnimatedNumber(target: number): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  const shown = useRef(target);
  useEffect(() => {
    // Nothing to animate at mount or when the target comes back to what is shown.
    if (shown.current === target) return;
    shown.current = target;
    Animated.timing(value, {
      toValue: target,
      duration: ANIM_MS,
      easing: easeOut,
      useNativeDriver: false,
    }).start();
  }, [target, value]);
  return value;
}

function TextBox({ input }: { input: ChatInputState }) {
  const text = useListenable(input, (s) => s.text);
  useListenable(input);
  const [width, setWidth] = useState(Number.NaN);
  const [contentHeight, setContentHeight] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const fieldRef = useRef<TextInput>(null);
  const lastTouch = useRef<{ x: number; y: number } | null>(null);
  const lines = textLineCount(text, width, contentHeight);
  const height = useAnimatedNumber(inputBoxHeight(lines));
  const shape = inputBoxShape(lines);

  useEffect(() => {
    input.attachField({
      focus: () => fieldRef.current?.focus(),
      blur: () => fieldRef.current?.blur(),
      isFocused: () => fieldRef.current?.isFocused() ?? false,
    });
    input.attachTextScroll({ jumpTo: (y) => scrollRef.current?.scrollTo({ y, animated: false }) });
    return () => {
      input.attachField(null);
      input.attachTextScroll(null);
    };
  }, [input]);

  const onContent = (h: number) => {
    setContentHeight(h);
    input.onTextScrollMetrics({ content: Math.max(h, INPUT_LINE_HEIGHT) });
  };
  const textWidth = Number.isFinite(width) ? Math.max(0, width - INPUT_TEXT_INSET) : undefined;
  const scroll = input.textScroll;

  return (
    <Animated.View
      style={[styles.box, { height, borderRadius: shape.radius }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="chat-input-box"
    >
      <FixedLengthScrollbar
        metrics={{
          offset: scroll.offset,
          minOffset: 0,
          maxOffset: Math.max(0, scroll.content - scroll.viewport),
        }}
        jumpTo={(y) => {
          input.onTextScrollMetrics({ offset: y });
          scrollRef.current?.scrollTo({ y, animated: false });
        }}
        onUserScroll={() => input.onTextScrollByUser()}
      >
        <View
          onTouchStart={(e) =>
            (lastTouch.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
          }
          onTouchMove={(e) => {
            const prev = lastTouch.current;
            const { pageX, pageY } = e.nativeEvent;
            lastTouch.current = { x: pageX, y: pageY };
            if (prev) input.onFieldPointerMove(pageX - prev.x, pageY - prev.y);
          }}
          onTouchEnd={() => (lastTouch.current = null)}
        >
          <ScrollView
            ref={scrollRef}
            scrollEnabled={false}
            showsVerticalScrollIndicator={false}
            style={{ height: inputBoxHeight(lines) - 2 }}
            contentContainerStyle={[styles.scrollContent, !shape.alignTop && styles.centred]}
            onLayout={(e) =>
              input.onTextScrollMetrics({ viewport: e.nativeEvent.layout.height - 16 })
            }
            onScroll={(e) => input.onTextScrollMetrics({ offset: e.nativeEvent.contentOffset.y })}
            scrollEventThrottle={16}
          >
            <TextInput
              ref={fieldRef}
              testID="chat-input"
              value={text}
              onChangeText={(t) => input.setText(t)}
              {...(input.selection ? { selection: input.selection } : {})}
              onFocus={() => input.onFocusChanged(true)}
              onBlur={() => input.onFocusChanged(false)}
              multiline
              scrollEnabled={false}
              placeholder="输入文字开始对话"
              placeholderTextColor="#A9AEB8"
              returnKeyType="default"
              submitBehavior="newline"
              textAlignVertical="top"
              onContentSizeChange={
                IS_WEB ? undefined : (e) => onContent(e.nativeEvent.contentSize.height)
              }
              style={[styles.field, IS_WEB ? { height: lines * INPUT_LINE_HEIGHT } : null]}
            />
          </ScrollView>
        </View>
      </FixedLengthScrollbar>
      {IS_WEB && textWidth !== undefined ? (
        // A page's text area only reports growth: a collapsed copy reports the height of every text.
        <TextInput
          key={text}
          value={text}
          multiline
          editable={false}
          focusable={false}
          aria-hidden
          pointerEvents="none"
          onContentSizeChange={(e) => onContent(e.nativeEvent.contentSize.height)}
          style={[styles.field, styles.measure, { width: textWidth }]}
        />
      ) : null}
    </Animated.View>
  );
}

/** The bottom strip of the chat in text or voice mode. */
function InputBar({
  input,
  recording,
  ohos,
  keyboardOpen,
  bottomInset,
}: InputBarProps): React.ReactElement {
  const voiceMode = useListenable(input, (s) => s.voiceMode);
  const text = useListenable(input, (s) => s.text);
  const rec = useListenable(recording, (r) => `${r.recording}|${r.wantCancel}`);
  const [isRecording, wantCancel] = rec.split('|').map((v) => v === 'true');
  const inset = useAnimatedNumber(keyboardOpen ? 8 : 12);
  return (
    <View style={[styles.safe, { paddingBottom: bottomInset }]}>
      <Animated.View style={[styles.bar, { paddingBottom: inset }]} testID="chat-input-bar">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={voiceMode ? '切换键盘输入' : '切换语音输入'}
          testID="chat-input-mode"
          onPress={() => input.toggleVoiceMode()}
          style={styles.iconButton}
        >
          <Image
            source={(voiceMode ? keyboardIcon : voiceIcon) as ImageSourcePropType}
            style={styles.icon}
          />
        </Pressable>
        <View style={styles.centre}>
          {voiceMode ? (
            <HoldToTalkButton
              recording={!!isRecording}
              wantCancel={!!wantCancel}
              page={recording}
              ohos={ohos}
            />
          ) : (
            <TextBox input={input} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送图片"
          testID="chat-input-album"
          onPress={() => void input.showImageSourceSheet()}
          style={styles.iconButton}
        >
          <Image source={albumIcon as ImageSourcePropType} style={styles.icon} />
        </Pressable>
        {showsSendButton(text, voiceMode) ? (
          <Pressable
            accessibilityRole="button"
            testID="chat-input-send"
            onPress={() => void input.send()}
            style={styles.send}
          >
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** Reports the laid-out height of the bottom strip to the screen after each frame it changes. */
function InputBarHeightProbe({
  onHeight,
  afterFrame,
  children,
}: {
  onHeight: (height: number) => void;
  afterFrame: (work: () => void) => void;
  children: React.ReactNode;
}): React.ReactElement {
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  return (
    <View
      onLayout={(e) => {
        const h = e.nativeEvent.layout.height;
        afterFrame(() => {
          if (live.current && h > 0) onHeight(h);
        });
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
  centre: { flex: 1, marginHorizontal: 4, justifyContent: 'flex-end' },
  box: { borderWidth: 1, borderColor: '#E5E6EB', backgroundColor: '#FFFFFF', overflow: 'hidden' },
  scrollContent: { flexGrow: 1, paddingVertical: 8 },
  centred: { justifyContent: 'center' },
  field: {
    fontSize: 15,
    lineHeight: INPUT_LINE_HEIGHT,
    color: '#1D2129',
    paddingTop: 0,
    paddingBottom: 0,
    paddingLeft: 14,
    paddingRight: 14,
    margin: 0,
    ...(IS_WEB ? ({ outlineStyle: 'none', resize: 'none' } as object) : null),
  },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: 0,
    opacity: 0,
    paddingLeft: 0,
    paddingRight: 0,
  },
  send: {
    width: 52,
    height: 36,
    borderRadius: 6,
    backgroundColor: '#2F86F6',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
    marginBottom: 2,
  },
  sendText: { color: '#FFFFFF', fontSize: 15 },
});

/** The bar itself, stateless: the screen's state holds what it shows. */

export { InputBar, InputBarHeightProbe };
