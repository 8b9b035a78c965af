/*
 * Loads a patient's health profile into an editable form, checks it and saves it before moving on.
 * Loading decides what the card shows: a spinner, an error with a retry, or the form. Edits pass
 * through one form state that is mirrored in a ref, so handlers that resume after a dialog or that
 * run on blur read the latest rendered values. Errors appear on blur or on pressing the button,
 * and after that press they also follow typing. Saving needs a valid form and a non-blank
 * inspection record, and onNext is called once the save has succeeded.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ApiException } from '@/core/network/api_exception';
import { VelmoService } from '@/data/api/velmo_service';
import { AppDialog } from '@/widgets/app_dialog';
import type { InquiryPatient } from '../inquiry_patient';
import { InquiryPrimaryButton, InquiryRelationTag } from '../widgets/inquiry_buttons';
import { InquiryAssetImage } from '../widgets/inquiry_asset_image';
import { inquiryAsset } from '../widgets/inquiry_assets';
import { InquiryInfoIcon } from '../widgets/inquiry_icons';
import { dismissInquiryKeyboard } from '../widgets/inquiry_keyboard';
import { InquiryPatientAvatar } from '../widgets/inquiry_patient_avatar';
import { inquiryTip } from '../widgets/inquiry_tip';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import {
  canEnableNext,
  formFromProfile,
  hasAnyProfileValue,
  heightError,
  historyError,
  oneDecimalInput,
  weightError,
  type HealthFormValues,
  type HistoryChoice,
  type TipKind,
} from './inquiry_health_form';

export interface InquiryHealthStepProps {
  patient: InquiryPatient;
  /**
   * Null or blank does not stop the form from loading or being edited; it stops submit, which
   * shows a tip and returns before any save request.
   */
  inspectionRecordId: string | null;
  onNext: () => void;
  bottomInset: number;
}

/**
 * These names key the errors as well as the view and input refs. Wherever the three are listed the
 * order is height, weight, history, which is the order on screen, so the first error found is also
 * the topmost.
 */
type Field = 'height' | 'weight' | 'history';
type Errors = Record<Field, string | null>;
const NO_ERRORS: Errors = { height: null, weight: null, history: null };

/**
 * The history check needs the choice as well as the text, so the whole form is passed in rather
 * than one field's value.
 */
function errorOf(field: Field, f: HealthFormValues): string | null {
  if (field === 'height') return heightError(f.height);
  if (field === 'weight') return weightError(f.weight);
  return historyError(f.choice, f.history);
}

/**
 * Judges the form itself, not the errors on display, because a field can be wrong while its
 * message has not been shown yet.
 */
const allValid = (f: HealthFormValues) => (['height', 'weight', 'history'] as const).every((k) => errorOf(k, f) === null);

/**
 * Resolves to true for the confirm button alone. Cancel gives false, and the final comparison
 * turns a dialog closed without a value into false too, so closing it in another way cannot clear
 * the text.
 */
function askClearHistory(): Promise<boolean> {
  return AppDialog.show<boolean>({
    testID: 'inquiry-history-clear',
    content: (close) => (
      <View style={styles.alert}>
        <Text style={styles.alertTitle}>清空病史内容？</Text>
        <Text style={styles.alertText}>切换为「无」将清空已填写的既往病史内容，是否继续？</Text>
        <View style={styles.alertActions}>
          <Pressable onPress={() => close(false)} style={styles.alertButton}>
            <Text style={styles.alertCancel}>取消</Text>
          </Pressable>
          <Pressable onPress={() => close(true)} style={styles.alertButton}>
            <Text style={styles.alertOk}>清空并切换</Text>
          </Pressable>
        </View>
      </View>
    ),
  }).then((v) => v === true);
}

/** Height, weight and past medical history, prefilled from the stored profile and saved for this intake. */
export function InquiryHealthStep({ patient, inspectionRecordId, onNext, bottomInset }: InquiryHealthStepProps): React.ReactElement {
  const [form, setForm] = useState<HealthFormValues>({ height: '', weight: '', history: '', choice: 'no' });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [prefilled, setPrefilled] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // Turns false in the effect's cleanup. The async handlers read it after awaiting and stop before
  // they set state, show a tip or call onNext.
  const shown = useRef(true);
  // Refreshed on each render, so a handler created in an earlier render still sees the current
  // form. It matters most in selectHistory, which waits for a dialog, and in the blur handlers.
  const formRef = useRef(form);
  formRef.current = form;
  const attemptedRef = useRef(attempted);
  attemptedRef.current = attempted;
  const scroll = useRef<ScrollView>(null);
  // The wrapping views are measured for scrolling and the inputs are focused or blurred, so each
  // field keeps two refs. They are null while the card shows the spinner or the load error.
  const blocks = useRef<Record<Field, View | null>>({ height: null, weight: null, history: null });
  const inputs = useRef<Record<Field, TextInput | null>>({ height: null, weight: null, history: null });
  const keyboard = useKeyboardInset();

  // The session comes first because its user id, phone number and token go into the profile
  // request. It depends on the patient id alone, so another patient gives a new function and the
  // effect below runs it again. The retry button calls the same function.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const user = await HostBridge.getUserSession();
      const profile = await VelmoService.getVelmoApiService().requestPatientHealthProfile(user.appUserId, patient.id, user.phoneNum, user.token);
      if (!shown.current) return;
      // Form, banner flag and errors are replaced together before loading ends, so the form first
      // appears with the stored values and without messages left over from earlier input.
      setForm(formFromProfile(profile));
      setPrefilled(hasAnyProfileValue(profile));
      setAttempted(false);
      setErrors(NO_ERRORS);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setLoading(false);
      // A host error with an empty message gets a fixed text, since an empty string would put a
      // blank line above the retry button. Other unknown errors get a general text instead of
      // their own message.
      if (e instanceof HostError) setLoadError(e.message !== '' ? e.message : '获取用户信息失败');
      else if (e instanceof ApiException) setLoadError(e.message);
      else setLoadError('加载健康信息失败');
    }
  }, [patient.id]);

  useEffect(() => {
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Shown errors follow typing only after "下一步"; before it they wait for the field to lose focus.
  const change = (next: HealthFormValues) => {
    setForm(next);
    if (!attemptedRef.current) return;
    setErrors((prev) => {
      const out = { ...prev };
      // Only fields already showing an error are checked again. After a press with height "300"
      // and weight "62.5", typing in height updates its message on each key, while changing weight
      // to "5" shows nothing until that field loses focus.
      for (const k of ['height', 'weight', 'history'] as const) if (prev[k] !== null) out[k] = errorOf(k, next);
      return out;
    });
    // Once everything is valid the banner leaves its invalid state and typing stops updating
    // errors until the next press. With the other fields valid, changing height from "300" to
    // "170" does this.
    if (allValid(next)) setAttempted(false);
  };
  // Reads the ref, not the form of the render that made the handler, so the check sees the last
  // rendered text.
  const showError = (field: Field) => setErrors((prev) => ({ ...prev, [field]: errorOf(field, formRef.current) }));

  const selectHistory = async (choice: HistoryChoice) => {
    const f = formRef.current;
    if (choice === f.choice) return;
    let history = f.history;
    // Asks only when real text would be lost. An empty or whitespace-only history switches at
    // once, and submit sends null for the "no" choice whatever text remains.
    if (f.choice === 'yes' && choice === 'no' && f.history.trim() !== '') {
      if (!(await askClearHistory()) || !shown.current) return;
      history = '';
    }
    // Built from the ref again and not from the copy taken before the dialog, so the height and
    // weight are those current when the answer arrives.
    const next = { ...formRef.current, choice, history };
    setForm(next);
    if (choice !== 'yes') {
      // The history input stops being editable with this choice, so it gives up focus and its
      // message goes: an answer of "no" needs no text.
      inputs.current.history?.blur();
      setErrors((prev) => ({ ...prev, history: null }));
    } else if (attemptedRef.current) {
      // Before the button has been pressed, choosing "yes" shows no error for the still empty
      // text. After a press the message asking for the history appears at once.
      setErrors((prev) => ({ ...prev, history: historyError(choice, history) }));
    }
  };

  // Takes the errors as an argument because state set in submit is not visible until the next
  // render. The first field with a message is scrolled to and then focused.
  const scrollToFirstError = (shownErrors: Errors) => {
    const field = (['height', 'weight', 'history'] as const).find((k) => shownErrors[k] !== null);
    if (!field) return;
    // The casts make these methods optional, so where a view lacks one the scroll is skipped and
    // the field can still receive focus.
    const block = blocks.current[field] as unknown as { measureLayout?: (n: unknown, ok: (x: number, y: number) => void, no: () => void) => void } | null;
    const sv = scroll.current as unknown as { getInnerViewNode?: () => unknown; scrollTo?: (o: { y: number; animated: boolean }) => void } | null;
    const inner = sv?.getInnerViewNode?.();
    // Leaves 15% of the visible height above the field. With y = 400 and a viewport of 600 it
    // scrolls to 400 - 90 = 310; with y = 50 the result would be -40 and is held at 0.
    if (block?.measureLayout && inner) block.measureLayout(inner, (_x, y) => sv?.scrollTo?.({ y: Math.max(0, y - viewport.current * 0.15), animated: true }), () => {});
    // The history input cannot be edited unless the choice is "yes", so it is focused in that case
    // alone.
    if (field !== 'history' || formRef.current.choice === 'yes') inputs.current[field]?.focus();
  };
  // Visible height of the scroll view, written by its onLayout. It is 0 until the first layout,
  // and then the scroll goes to the field's own top.
  const viewport = useRef(0);

  const submit = async () => {
    if (loading || saving) return;
    dismissInquiryKeyboard();
    // One snapshot serves both the check and the request, so the values sent are the values that
    // were checked, even if the form changes while the session is being read.
    const f = formRef.current;
    const shownErrors: Errors = { height: errorOf('height', f), weight: errorOf('weight', f), history: errorOf('history', f) };
    setAttempted(true);
    setErrors(shownErrors);
    if (!allValid(f)) {
      scrollToFirstError(shownErrors);
      return;
    }
    // Tested after the fields, so a user with mistakes in the form sees those first and meets this
    // tip once the form is valid.
    const record = (inspectionRecordId ?? '').trim();
    if (record === '') {
      inquiryTip('缺少问诊资料单 ID，请返回重新确认患者身份');
      return;
    }
    setSaving(true);
    try {
      const user = await HostBridge.getUserSession();
      // The arguments go by position: height is second and weight last, with the record before the
      // history and the patient id after it. The texts have passed the checks, so Number yields
      // finite values, for example "65." gives 65.
      await VelmoService.getVelmoApiService().requestSavePatientHealthProfile(
        user.appUserId,
        Number(f.height.trim()),
        record,
        f.choice === 'yes' ? f.history.trim() : null,
        patient.id,
        user.phoneNum,
        user.token,
        Number(f.weight.trim()),
      );
      if (!shown.current) return;
      onNext();
    } catch (e) {
      if (!shown.current) return;
      // Shown as a tip and not as the load error, which would replace the form; what the user
      // typed stays in place for another try.
      if (e instanceof HostError) inquiryTip(e.message !== '' ? e.message : '获取用户信息失败');
      else if (e instanceof ApiException) inquiryTip(e.message);
      else inquiryTip('保存健康信息失败');
    } finally {
      // Checked again here because onNext may have taken this step off the screen by the time this
      // runs.
      if (shown.current) setSaving(false);
    }
  };

  const kind: TipKind = attempted ? 'invalid' : prefilled ? 'prefilled' : 'empty';
  const formShown = !loading && loadError === null;
  // Deliberately weaker than the checks in submit: a height of "1" enables the button, and
  // pressing it then explains the allowed range.
  const enabled = formShown && !saving && canEnableNext(form);
  // Built once and placed in one of two spots, inside the scroll view while the keyboard is open
  // and below the card otherwise. With it closed, a bottom inset of 34 gives a margin of 42 and an
  // inset of 0 gives 16; with it open the margin is 8.
  const button = (
    <View style={{ marginTop: 12, marginBottom: keyboard > 0 ? 8 : (bottomInset > 0 ? bottomInset : 8) + 8, marginHorizontal: keyboard > 0 ? 0 : 12 }}>
      <InquiryPrimaryButton testID="inquiry-health-next" label={saving ? '保存中…' : '下一步'} onTap={enabled ? () => void submit() : null} />
    </View>
  );

  // Called as a function and not used as a component. A component type created here would be new
  // on each render, so React would remount the input and typing would lose focus.
  const measure = (field: 'height' | 'weight', label: string, unit: string) => (
    <View ref={(v) => void (blocks.current[field] = v)} style={styles.measure}>
      <Text style={styles.fieldLabel}>
        {label}
        <Text style={styles.star}> *</Text>
      </Text>
      <View testID={`inquiry-health-${field}-box`} style={[styles.box, errors[field] !== null ? styles.boxError : null]}>
        <TextInput
          ref={(v) => void (inputs.current[field] = v)}
          testID={`inquiry-health-${field}`}
          value={form[field]}
          onChangeText={(v) => change({ ...formRef.current, [field]: oneDecimalInput(formRef.current[field], v) })}
          onBlur={() => showError(field)}
          placeholder="请输入"
          placeholderTextColor="#B5BDC8"
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={dismissInquiryKeyboard}
          style={styles.boxInput}
        />
        {form[field] !== '' ? (
          <Pressable
            testID={`inquiry-health-${field}-clear`}
            accessibilityLabel="清除"
            onPress={() => {
              const next = { ...formRef.current, [field]: '' };
              setForm(next);
              // Clearing bypasses the typing handler, so after a press the field gets its message
              // even if it showed none: clearing a valid "170" brings up the request to enter a
              // height.
              if (attemptedRef.current) setErrors((prev) => ({ ...prev, [field]: errorOf(field, next) }));
            }}
          >
            <Text style={styles.clear}>×</Text>
          </Pressable>
        ) : null}
        <Text testID={`inquiry-health-${field}-unit`} style={styles.unit}>
          {unit}
        </Text>
      </View>
      {errors[field] !== null ? <Text style={styles.error}>{errors[field]}</Text> : null}
    </View>
  );

  let card: React.ReactElement;
  if (loading) card = <ActivityIndicator testID="inquiry-health-loading" style={styles.centred} color="#1F85FF" />;
  else if (loadError !== null)
    card = (
      <View style={styles.centred}>
        <Text style={styles.loadError}>{loadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  else {
    // The input stays mounted for both choices and merely becomes read-only, so its ref remains
    // usable and its text follows the form.
    const yes = form.choice === 'yes';
    card = (
      <ScrollView
        ref={scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={dismissInquiryKeyboard}
        onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}
        contentContainerStyle={styles.cardContent}
      >
        <Text style={styles.title}>完善健康信息</Text>
        <Text style={styles.subtitle}>用于帮助医生更准确地了解您的身体状况</Text>
        <View testID={`inquiry-health-tip-${kind}`} style={[styles.banner, kind === 'invalid' ? styles.bannerInvalid : null]}>
          {kind === 'invalid' ? (
            <InquiryInfoIcon color={RED} />
          ) : (
            <InquiryAssetImage source={inquiryAsset('assets/images/inquiry/inquiry_ic_health_tip.png')} style={styles.tipIcon} fallback={<InquiryInfoIcon />} />
          )}
          <Text style={[styles.bannerText, kind === 'invalid' ? styles.errorColour : null]}>
            {kind === 'invalid' ? '请检查填写内容是否完整、合理' : kind === 'prefilled' ? '已从健康档案自动带入，可直接修改' : '请填写以下健康信息'}
          </Text>
        </View>
        <View style={styles.patient}>
          <InquiryPatientAvatar avatar={patient.avatar} name={patient.name} size={40} />
          <Text numberOfLines={1} style={styles.patientName}>
            {patient.name}
          </Text>
          <InquiryRelationTag label={patient.relationLabel} />
        </View>
        <View style={styles.measureRow}>
          {measure('height', '身高', 'cm')}
          {measure('weight', '体重', 'kg')}
        </View>
        <View ref={(v) => void (blocks.current.history = v)} style={styles.history}>
          <Text style={styles.fieldLabel}>
            既往病史
            <Text style={styles.star}> *</Text>
          </Text>
          <View style={styles.switch}>
            {(['no', 'yes'] as const).map((c) => (
              <Pressable
                key={c}
                testID={`inquiry-history-${c}`}
                accessibilityRole="button"
                accessibilityState={{ selected: form.choice === c }}
                onPress={() => void selectHistory(c)}
                style={[styles.segment, form.choice === c ? styles.segmentOn : null]}
              >
                <Text style={[styles.segmentText, form.choice === c ? styles.segmentTextOn : null]}>{c === 'yes' ? '有' : '无'}</Text>
              </Pressable>
            ))}
          </View>
          <View style={[styles.historyBox, yes ? styles.historyBoxOn : null, errors.history !== null ? styles.boxError : null]}>
            <TextInput
              ref={(v) => void (inputs.current.history = v)}
              testID="inquiry-health-history"
              value={form.history}
              editable={yes}
              multiline
              maxLength={500}
              textAlignVertical="top"
              onChangeText={(v) => change({ ...formRef.current, history: v })}
              onBlur={() => showError('history')}
              placeholder={yes ? '请填写疾病名称、确诊时间及治疗情况' : '选择“有”后，请填写疾病名称、确诊时间及治疗情况'}
              placeholderTextColor="#B5BDC8"
              style={styles.historyInput}
            />
          </View>
          <Text style={[styles.help, errors.history !== null ? styles.errorColour : null]}>
            {errors.history ?? (yes ? '请填写疾病名称、确诊时间及治疗情况' : '请选择是否有既往病史')}
          </Text>
        </View>
        {keyboard > 0 ? button : null}
      </ScrollView>
    );
  }
  // While loading or after a failed load the button is left out altogether, not just disabled.
  return (
    <View style={styles.step}>
      <View style={styles.card}>{card}</View>
      {keyboard === 0 && formShown ? button : null}
    </View>
  );
}

/**
 * Must stand above the styles, which read it as soon as the module loads. The component above
 * reads it when rendering, by which time it is set.
 */
const RED = '#F04B4B';
/**
 * The variants for errors and selection hold just the properties they change and come after their
 * base in the style arrays, where the later entry wins.
 */
const styles = StyleSheet.create({
  tipIcon: { width: 14, height: 14 },
  step: { flex: 1 },
  card: { flex: 1, marginHorizontal: 12, backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  loadError: { color: '#8A94A3', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, padding: 8 },
  retryText: { color: '#1F85FF', fontSize: 14 },
  cardContent: { padding: 16 },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#8A94A3' },
  banner: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, backgroundColor: '#EAF3FF', paddingHorizontal: 10, paddingVertical: 8 },
  bannerInvalid: { backgroundColor: '#FDECEC' },
  bannerText: { fontSize: 13, color: '#1F85FF' },
  errorColour: { color: RED },
  patient: { marginTop: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
  patientName: { flexShrink: 1, fontSize: 16, fontWeight: '500', color: '#1A1A1A' },
  measureRow: { marginTop: 16, flexDirection: 'row', gap: 12 },
  // Each column and its input may shrink below the input's own width, so the clear button and the unit stay in the box.
  measure: { flex: 1, minWidth: 0 },
  fieldLabel: { fontSize: 15, color: '#333A44', fontWeight: '500' },
  star: { color: RED },
  box: { marginTop: 8, height: 44, borderRadius: 8, borderWidth: 1, borderColor: '#DDE3EA', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  boxError: { borderColor: RED },
  boxInput: { flex: 1, minWidth: 0, width: 0, alignSelf: 'stretch', fontSize: 15, color: '#1A1A1A', paddingVertical: 0 },
  clear: { fontSize: 18, color: '#B5BDC8', paddingHorizontal: 4 },
  unit: { fontSize: 14, color: '#5B6675' },
  error: { marginTop: 4, fontSize: 12, color: RED },
  history: { marginTop: 18 },
  switch: { marginTop: 8, flexDirection: 'row', backgroundColor: '#F2F4F7', borderRadius: 8, padding: 3 },
  segment: { flex: 1, height: 34, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: '#FFFFFF', shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 3, elevation: 1 },
  segmentText: { fontSize: 15, color: '#8A94A3' },
  segmentTextOn: { color: '#1F85FF', fontWeight: '600' },
  historyBox: { marginTop: 10, height: 88, borderRadius: 8, borderWidth: 1, borderColor: '#DDE3EA', backgroundColor: '#F2F4F7', padding: 8 },
  historyBoxOn: { backgroundColor: '#FFFFFF' },
  historyInput: { flex: 1, fontSize: 14, color: '#1A1A1A', padding: 0 },
  help: { marginTop: 6, fontSize: 12, color: '#8A94A3' },
  alert: { marginHorizontal: 40, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  alertTitle: { fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  alertText: { marginTop: 10, fontSize: 14, lineHeight: 20, color: '#5B6675' },
  alertActions: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  alertButton: { paddingVertical: 6, paddingHorizontal: 4 },
  alertCancel: { fontSize: 15, color: '#5B6675' },
  alertOk: { fontSize: 15, color: '#1F85FF', fontWeight: '600' },
});
