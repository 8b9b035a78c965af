/*
 * Takes a chief complaint by keyboard or dictation, sends it to the backend for the intake record,
 * then hands it to the caller to go on. One recogniser lives as long as the step; its callbacks
 * drive the recording, recognising and mode state and append the recognised text to the box. Those
 * callbacks are created once, so they read refs that mirror the latest state instead of values
 * captured at mount. Submission has two stages, saving and going on, and the saved text is
 * remembered so that a failure in the second stage does not repeat the first.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ApiException } from '@/core/network/api_exception';
import { RestfulSpeechRecognizer } from '@/core/speech/restful_speech_recognizer';
import { VelmoService } from '@/data/api/velmo_service';
import { delay } from '@/lib/delay';
import { GradientFill } from '@/widgets/gradient_fill';
import type { InquiryPatient } from '../inquiry_patient';
import { inquiryAsset, inquiryAssetWithWebp } from '../widgets/inquiry_assets';
import { InquiryAssetImage } from '../widgets/inquiry_asset_image';
import { InquiryPrimaryButton } from '../widgets/inquiry_buttons';
import { InquiryKeyboardIcon, InquiryMicIcon } from '../widgets/inquiry_icons';
import { dismissInquiryKeyboard } from '../widgets/inquiry_keyboard';
import { inquiryTip } from '../widgets/inquiry_tip';
import { InquiryVoiceWaveform } from '../widgets/inquiry_voice_waveform';
import { COMPLAINT_MAX, appendRecognized, countComplaint, cutComplaint } from './inquiry_complaint_text';

export interface InquiryComplaintStepProps {
  patient: InquiryPatient;
  /**
   * Null and blank are treated alike: submission stops with a tip before anything is sent.
   */
  inspectionRecordId: string | null;
  /** Goes on once the complaint was accepted; a failure here is shown and the next press retries only this. */
  onSubmitted: (patient: InquiryPatient, text: string) => Promise<void>;
  bottomInset: number;
  /** Stops the page's speech before dictation. */
  onBeforeVoice: () => Promise<void>;
}


/** The chief complaint, typed or dictated, submitted for this intake. */
export function InquiryComplaintStep({ patient, inspectionRecordId, onSubmitted, bottomInset, onBeforeVoice }: InquiryComplaintStepProps): React.ReactElement {
  const [text, setText] = useState('');
  const [textMode, setTextMode] = useState(true);
  const [recording, setRecording] = useState(false);
  const [recognizing, setRecognizing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The waveform's level until the first volume report arrives.
  const [level, setLevel] = useState(0.08);
  const [emptyHint, setEmptyHint] = useState(false);
  // Turns false on unmount, so late callbacks and finished requests stop setting state or showing
  // tips.
  const shown = useRef(true);
  // Mirrors the box for the recogniser callbacks. The effect runs once, so its closure holds the
  // first render's empty text; without the ref, dictating 三天 after typing 头痛 would replace the
  // typed word instead of giving 头痛三天.
  const textRef = useRef(text);
  textRef.current = text;
  const recordingRef = useRef(false);
  const recognizingRef = useRef(false);
  recordingRef.current = recording;
  recognizingRef.current = recognizing;
  // A ref locks at once, whereas `submitting` only takes effect on the next render. Two quick taps
  // could both get past the state.
  const busy = useRef(false);
  // The complaint the backend accepted; after it only the routing is tried again.
  const accepted = useRef<string | null>(null);
  // Filled by the effect, so it is null during the first render; hence the optional calls.
  const asrRef = useRef<RestfulSpeechRecognizer | null>(null);

  useEffect(() => {
    const asr = new RestfulSpeechRecognizer();
    asrRef.current = asr;
    // The panel opens here, once recording has really begun, and not when the voice button is
    // pressed.
    asr.onStart = () => {
      if (!shown.current) return;
      setRecording(true);
      setRecognizing(false);
      setTextMode(false);
    };
    // Returning to text mode lets the patient edit what was recognised. An empty result only shows
    // a tip and leaves the box alone.
    asr.onResult = (recognized) => {
      if (!shown.current) return;
      setRecording(false);
      setRecognizing(false);
      setTextMode(true);
      if (recognized === '') inquiryTip('未识别到有效语音，请再说一次或改用文字输入');
      else setText(appendRecognized(textRef.current, recognized));
    };
    // Resets the same three flags as a result does. The text is not touched, so whatever was typed
    // survives a failed dictation.
    asr.onFail = (message) => {
      if (!shown.current) return;
      setRecording(false);
      setRecognizing(false);
      setTextMode(true);
      inquiryTip(message);
    };
    asr.onVolume = (v) => {
      // Levels reported before recording starts or after the result is in are dropped.
      if (shown.current && recordingRef.current) setLevel(v);
    };
    // Prepares the token ahead of the first dictation. The catch keeps a failure here from
    // becoming an unhandled rejection.
    void asr.prepareToken().catch(() => {});
    return () => {
      // Lowered before disposing, so a callback fired during disposal already finds the step gone.
      shown.current = false;
      void asr.dispose();
    };
  }, []);

  // Silences the page's speech and then the host's playback before the microphone opens. Both
  // stops are best effort: if either fails, dictation still goes ahead.
  const startVoice = async () => {
    try {
      await onBeforeVoice();
    } catch {
      // the page's speech may already be gone
    }
    try {
      await HostBridge.stopMp3Playback();
    } catch {
      // nothing is playing
    }
    // Leaves a short gap between stopping playback and recording. The patient may leave the step
    // meanwhile, so the check below keeps recording from starting for an unmounted step.
    await delay(120);
    if (!shown.current) return;
    setTextMode(false);
    setRecognizing(false);
    await asrRef.current?.startRecording();
  };

  const stopRecord = () => {
    if (recognizingRef.current) return;
    // Set directly because the render that mirrors the state comes later; a second tap before it
    // would stop the recogniser twice. `recording` stays true until a result or a failure arrives,
    // so the panel remains open throughout.
    recognizingRef.current = true;
    setRecognizing(true);
    void asrRef.current?.stopRecordingAndRecognize();
  };

  // Catches its own errors, so a failed hand-over never reaches the catch in `submit`, and the
  // accepted complaint stays remembered for the next press.
  const goOn = async (complaint: string) => {
    try {
      await onSubmitted(patient, complaint);
    } catch (e) {
      if (shown.current) inquiryTip(e instanceof ApiException ? e.message : '提交主诉失败');
    }
  };

  // Checks run in a fixed order: already submitting, still dictating, blank text, missing record.
  // With both text and record missing, the patient therefore sees the blank hint first.
  const submit = async () => {
    if (busy.current) return;
    const complaint = textRef.current.trim();
    if (recordingRef.current || recognizingRef.current) {
      inquiryTip('请先结束录音，转为文字后再进入下一步');
      return;
    }
    if (complaint === '') {
      setEmptyHint(true);
      // The hint disappears after two seconds, or sooner if the patient types.
      setTimeout(() => {
        if (shown.current) setEmptyHint(false);
      }, 2000);
      return;
    }
    const record = (inspectionRecordId ?? '').trim();
    if (record === '') {
      inquiryTip('缺少问诊资料单 ID，请返回重新确认患者身份');
      return;
    }
    // Locked only once the checks have passed, so the early returns above have nothing to release.
    busy.current = true;
    setSubmitting(true);
    try {
      // Skipped when an earlier press was already accepted. The hand-over then gets that accepted
      // text, not the box's present content: with 头痛 accepted and the box since changed to 头痛三天,
      // it still receives 头痛.
      if (accepted.current === null) {
        const user = await HostBridge.getUserSession();
        await VelmoService.getVelmoApiService().requestSubmitChiefComplaint(user.appUserId, complaint, record, user.phoneNum, user.token);
        if (!shown.current) return;
        // Set only after the request resolves, so a refused or failed request leaves it null and
        // the next press sends again.
        accepted.current = complaint;
      }
      // Awaited so that the lock and the button's busy label last until the hand-over has
      // finished.
      await goOn(accepted.current);
    } catch (e) {
      if (!shown.current) return;
      // Host errors come from reading the user session and may carry an empty message, which would
      // show as a blank tip without the fallback.
      if (e instanceof HostError) inquiryTip(e.message !== '' ? e.message : '获取用户信息失败');
      else if (e instanceof ApiException) inquiryTip(e.message);
      else inquiryTip('提交主诉失败');
    } finally {
      // Also runs for the returns inside the try, so no path out leaves the button locked.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // True from the start of recording until the text arrives. It makes the box read-only, swaps the
  // mode switch for the panel and disables the submit button.
  const dictating = recording || recognizing;
  return (
    <View style={styles.step}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" onScrollBeginDrag={dismissInquiryKeyboard} contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={styles.title}>描述主诉</Text>
          <View style={styles.box}>
            <TextInput
              testID="inquiry-complaint-input"
              value={text}
              onChangeText={(v) => {
                // Cut on every change, so the state never holds more than 300 perceived
                // characters; dictated text gets the same cut when it is appended.
                setText(cutComplaint(v));
                setEmptyHint(false);
              }}
              editable={!dictating}
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              placeholder="请描述症状、持续时间和严重程度，例如：头痛3天，伴有轻微恶心，晚上更明显"
              placeholderTextColor="#B5BDC8"
              style={styles.input}
            />
            {emptyHint ? (
              <View pointerEvents="none" style={styles.emptyHintLayer}>
                <Text style={styles.emptyHint}>请填写本次就诊的主诉</Text>
              </View>
            ) : null}
          </View>
          <Text testID="inquiry-complaint-count" style={styles.counter}>
            {countComplaint(text)}/{COMPLAINT_MAX}
          </Text>
          {dictating ? (
            <>
              <View testID="inquiry-dictation-panel" style={styles.panel}>
                <InquiryAssetImage
                  source={inquiryAssetWithWebp('assets/images/inquiry/inquiry_img_record_frame.png')}
                  style={StyleSheet.absoluteFill}
                  resizeMode="stretch"
                  fallback={<GradientFill colors={['#E3F0FF', '#F4F9FF']} vertical radius={12} />}
                />
                <InquiryVoiceWaveform level={level} processing={recognizing} barCount={28} height={36} />
                <Text style={styles.status}>{recognizing ? '正在转写文字…' : '正在听，请说出您的不适'}</Text>
                <Pressable
                  testID="inquiry-dictation-stop"
                  accessibilityRole="button"
                  disabled={recognizing}
                  onPress={stopRecord}
                  style={[styles.stop, recognizing ? styles.disabled : null]}
                >
                  <Text style={styles.stopText}>{recognizing ? '识别中…' : '结束录音'}</Text>
                </Pressable>
              </View>
              <Text style={styles.note}>请先结束录音，转为文字后再提交</Text>
            </>
          ) : (
            <>
              <View style={styles.modes}>
                {([true, false] as const).map((isText) => {
                  // Exactly one of the two buttons matches the mode and gets the gradient and
                  // white content.
                  const on = textMode === isText;
                  return (
                    <Pressable
                      key={String(isText)}
                      testID={isText ? 'inquiry-mode-text' : 'inquiry-mode-voice'}
                      accessibilityRole="button"
                      accessibilityState={{ selected: on }}
                      onPress={isText ? () => setTextMode(true) : () => void startVoice()}
                      style={styles.mode}
                    >
                      {on ? <GradientFill colors={['#69BDFF', '#0778FF']} radius={18} /> : null}
                      <View style={styles.modeLine}>
                        {isText ? (
                          <InquiryKeyboardIcon color={on ? '#FFFFFF' : '#408CFB'} />
                        ) : (
                          <InquiryAssetImage
                            source={inquiryAsset(on ? 'assets/images/inquiry/inquiry_voice_white.png' : 'assets/images/inquiry/inquiry_voice_dark.png')}
                            style={styles.modeIcon}
                            fallback={<InquiryMicIcon color={on ? '#FFFFFF' : '#408CFB'} />}
                          />
                        )}
                        <Text style={[styles.modeText, on ? styles.modeTextOn : null]}>{isText ? '文字输入' : '语音输入'}</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={styles.note}>语音内容会实时转为文字，并支持继续编辑</Text>
            </>
          )}
        </View>
      </ScrollView>
      <View style={{ marginHorizontal: 12, marginTop: 12, marginBottom: 12 + bottomInset }}>
        <InquiryPrimaryButton
          testID="inquiry-complaint-submit"
          label={submitting ? '提交中…' : '确认并提交'}
          onTap={submitting || dictating ? null : () => void submit()}
        />
      </View>
    </View>
  );
}

/**
 * The empty hint's layer covers the whole box, and its `pointerEvents` of none lets taps through
 * to the input beneath. The box grows with its text from 80 to at most 180.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  scroll: { paddingHorizontal: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16 },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A' },
  box: { marginTop: 12, borderRadius: 8, borderWidth: 1, borderColor: '#DDE3EA', minHeight: 80, maxHeight: 180 },
  input: { minHeight: 80, fontSize: 15, lineHeight: 21, color: '#1A1A1A', padding: 10 },
  emptyHintLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  emptyHint: { backgroundColor: 'rgba(0,0,0,0.65)', color: '#FFFFFF', fontSize: 14, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6, overflow: 'hidden' },
  counter: { marginTop: 6, alignSelf: 'flex-end', fontSize: 12, color: '#8A94A3' },
  panel: { marginTop: 12, borderRadius: 12, overflow: 'hidden', alignItems: 'center', padding: 12, gap: 8 },
  status: { fontSize: 14, color: '#1F85FF' },
  stop: { width: 129, height: 36, borderRadius: 18, borderWidth: 1, borderColor: '#1F85FF', alignItems: 'center', justifyContent: 'center' },
  stopText: { fontSize: 14, color: '#1F85FF' },
  disabled: { opacity: 0.5 },
  modes: { marginTop: 12, flexDirection: 'row', borderRadius: 18, backgroundColor: '#F2F6FC', height: 36 },
  mode: { flex: 1, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  modeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  modeIcon: { width: 16, height: 16 },
  modeText: { fontSize: 14, color: '#408CFB' },
  modeTextOn: { color: '#FFFFFF', fontWeight: '600' },
  note: { marginTop: 8, fontSize: 12, color: '#8A94A3', textAlign: 'center' },
});
