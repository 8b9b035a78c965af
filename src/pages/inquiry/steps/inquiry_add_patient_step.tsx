/*
 * Shows the form for a new patient, creates the patient on the backend and hands the result to the
 * parent. Typed text is filtered as it enters state; gender and birthday are derived from the ID
 * number on each render and never stored. Submitting validates the input, uses the given session
 * or asks the host for one, sends the request, and then either calls onSubmitted or reports the
 * failure. A ref blocks double submission, and another tells whether the step is still on screen.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import type { HostUserSession } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { CreatePatientResultDto } from '@/data/models/inquiry_models';
import { GradientFill } from '@/widgets/gradient_fill';
import { InquiryPatient, MAN_AVATAR, WOMAN_AVATAR } from '../inquiry_patient';
import { InquiryOutlineButton, InquiryPrimaryButton } from '../widgets/inquiry_buttons';
import { dismissInquiryKeyboard } from '../widgets/inquiry_keyboard';
import { inquiryTip as tip } from '../widgets/inquiry_tip';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import { useShownRef } from '../widgets/use_shown_ref';
import { reportPatientFailure } from './inquiry_patient_exists_dialog';

const ID_LENGTH = 18;

export interface InquiryAddPatientStepProps {
  orderId: string;
  /** The signed-in user as the page knows it; the host is asked when none. */
  session: HostUserSession | null;
  /**
   * Used by the back button and also passed to the failure report.
   */
  onBack: () => void;
  /**
   * Called after a successful request, and only if the step is still shown at that point.
   */
  onSubmitted: (patient: InquiryPatient, result: CreatePatientResultDto) => void;
  bottomInset: number;
}

/** Keeps only digits and X/x, at most 18 of them. */
export function filterIdInput(text: string): string {
  // Filtering comes before cutting, so separators don't use up the 18 places: '12-34 x' becomes
  // '1234x'.
  return Array.from(text.replace(/[^0-9Xx]/g, '')).slice(0, ID_LENGTH).join('');
}

/** The failure text of a name and ID number, or null when both pass. */
export function addPatientInputError(name: string, idNumber: string): string | null {
  // Array.from counts code points, so a rare character stored as a surrogate pair counts as one,
  // where length would give two. Names of 2 to 64 characters pass.
  const n = Array.from(name).length;
  if (n < 2 || n > 64) return '请输入患者姓名';
  if (Array.from(idNumber).length !== ID_LENGTH) return '请输入正确的18位身份证号';
  return null;
}

/** The patient the step hands on once the backend created it. */
export function builtPatient(name: string, idNumber: string, result: CreatePatientResultDto): InquiryPatient {
  // Falls back to male when the number yields no gender, and the avatar below follows the same
  // value. The form itself shows a hint in that case instead of a gender.
  const gender = InquiryPatient.genderFromId(idNumber) ?? '男';
  return new InquiryPatient({
    id: result.patientId !== '' ? result.patientId : `new_${idNumber}`,
    name,
    relationLabel: '其他',
    gender,
    birthday: InquiryPatient.birthdayFromId(idNumber) ?? '',
    avatar: gender === '女' ? WOMAN_AVATAR : MAN_AVATAR,
    idNumber,
    username: name,
  });
}

function Row({ label, divider = true, children }: { label: string; divider?: boolean; children: React.ReactNode }): React.ReactElement {
  return (
    <View style={[styles.row, divider ? styles.divider : null]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * An empty value is the signal for the hint text and its paler colour, which is why callers turn
 * null into ''.
 */
function ReadValue({ value }: { value: string }): React.ReactElement {
  return (
    <Text numberOfLines={1} style={[styles.valueText, value === '' ? styles.hintText : null]}>
      {value === '' ? '输入身份证号后自动识别' : value}
    </Text>
  );
}

/** The form that adds a patient for this order. */
export function InquiryAddPatientStep({ orderId, session, onBack, onSubmitted, bottomInset }: InquiryAddPatientStepProps): React.ReactElement {
  const [name, setName] = useState('');
  const [idText, setIdText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while submitting changes only with the next render. Two taps before
  // that render would both see submitting as false, but the second finds busy already true.
  const busy = useRef(false);
  const shown = useShownRef();
  const keyboard = useKeyboardInset();

  // Upper-casing matches what submit does, so a number ending in 'x' is read here in the same form
  // as the one that is sent.
  const normalisedId = idText.trim().toUpperCase();
  const gender = InquiryPatient.genderFromId(normalisedId) ?? '';
  const birthday = InquiryPatient.birthdayFromId(normalisedId) ?? '';

  const submit = async () => {
    if (busy.current) return;
    const patientName = name.trim();
    const idNumber = idText.trim().toUpperCase();
    const invalid = addPatientInputError(patientName, idNumber);
    // Returns before the busy ref is set, so the user can correct the input and submit again right
    // away.
    if (invalid !== null) {
      tip(invalid);
      return;
    }
    dismissInquiryKeyboard();
    busy.current = true;
    setSubmitting(true);
    try {
      // The host is asked only when the page has no session. This happens inside the try, so a
      // failure to get one is reported like a failed request.
      const user = session ?? (await HostBridge.getUserSession());
      LogUtils.d(`[Inquiry][新增患者] 提交请求 orderId=${orderId} name=${patientName} appUserId=${user.appUserId}`);
      const result = await VelmoService.getVelmoApiService().requestCreatePatient(
        user.appUserId,
        idNumber,
        orderId,
        '',
        user.phoneNum,
        user.token,
        patientName,
      );
      LogUtils.d(
        `[Inquiry][新增患者] 提交成功 patientId=${result.patientId} inspectionRecordId=${result.inspectionRecordId ?? ''} orderId=${result.orderId ?? ''}`,
      );
      // The patient may exist on the backend by now, but once the step is gone the parent is not
      // told.
      if (!shown.current) return;
      onSubmitted(builtPatient(patientName, idNumber, result), result);
    } catch (e) {
      if (!shown.current) return;
      // Awaited, so the form stays busy until the failure report has finished.
      await reportPatientFailure(e, onBack, '新增患者失败');
    } finally {
      // The ref is released in any case, while state is set only for a step that is still shown.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // The same buttons go to one of two places: inside the scroll view while the keyboard is open,
  // or fixed below it otherwise. The bottom padding applies only in the fixed place: an inset of
  // 34 gives 42, and an inset of 0 gives 8 + 8 = 16.
  const actions = (
    <View style={[styles.actions, keyboard > 0 ? null : { paddingBottom: (bottomInset > 0 ? bottomInset : 8) + 8 }]}>
      <View style={styles.half}>
        <InquiryOutlineButton testID="inquiry-add-back" onPressed={submitting ? null : onBack} />
      </View>
      <View style={styles.half}>
        <InquiryPrimaryButton testID="inquiry-add-submit" label={submitting ? '提交中…' : '提交'} onTap={submitting ? null : () => void submit()} />
      </View>
    </View>
  );

  // With persisted taps set to "handled", a button inside the scroll view reacts to the first tap
  // even while the keyboard is open.
  return (
    <View style={styles.step}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" onScrollBeginDrag={dismissInquiryKeyboard} contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <GradientFill colors={['#E6F1FF', '#FFFFFF']} vertical radius={16} />
          <Text style={styles.title}>新增患者</Text>
          <Row label="姓名">
            <TextInput
              testID="inquiry-add-name"
              value={name}
              onChangeText={setName}
              placeholder="请输入患者姓名"
              placeholderTextColor="#B5BDC8"
              returnKeyType="done"
              onSubmitEditing={dismissInquiryKeyboard}
              style={styles.input}
            />
          </Row>
          <Row label="身份证号">
            <TextInput
              testID="inquiry-add-id"
              value={idText}
              onChangeText={(t) => setIdText(filterIdInput(t))}
              placeholder="请输入患者身份证号"
              placeholderTextColor="#B5BDC8"
              autoCorrect={false}
              autoCapitalize="characters"
              keyboardType="default"
              maxLength={ID_LENGTH}
              returnKeyType="done"
              onSubmitEditing={dismissInquiryKeyboard}
              style={styles.input}
            />
          </Row>
          <Row label="性别">
            <ReadValue value={gender} />
          </Row>
          <Row label="出生年月" divider={false}>
            <ReadValue value={birthday} />
          </Row>
        </View>
        {keyboard > 0 ? actions : null}
      </ScrollView>
      {keyboard > 0 ? null : actions}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1 },
  scroll: { paddingHorizontal: 12, paddingBottom: 12 },
  card: { borderRadius: 16, overflow: 'hidden', paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDE3EA' },
  label: { width: 80, fontSize: 15, color: '#333A44' },
  value: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontSize: 15, color: '#1A1A1A', textAlign: 'right' },
  hintText: { color: '#B5BDC8' },
  input: { alignSelf: 'stretch', textAlign: 'right', fontSize: 15, color: '#1A1A1A', paddingVertical: 8 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingTop: 12 },
  half: { flex: 1 },
});
