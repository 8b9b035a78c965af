/*
 * Lets the user check and correct a patient's name and ID number, asks for a final confirmation,
 * and binds the patient to the order. The card owns the edits and exposes them through an
 * imperative handle; the step validates through that handle, takes a snapshot of the edited
 * patient and then opens the dialog. If an intake record already exists the result is built
 * locally, otherwise the backend creates it. Either way the caller receives the patient together
 * with the result. The step also owns the scroll view and moves the focused row clear of the
 * keyboard.
 */
import React, { useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type View as ViewType } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import type { HostUserSession } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { CreatePatientResultDto } from '@/data/models/inquiry_models';
import { GradientFill } from '@/widgets/gradient_fill';
import { InquiryPatient } from '../inquiry_patient';
import { InquiryOutlineButton, InquiryPrimaryButton, InquiryRelationTag } from '../widgets/inquiry_buttons';
import { dismissInquiryKeyboard } from '../widgets/inquiry_keyboard';
import { InquiryPatientAvatar } from '../widgets/inquiry_patient_avatar';
import { InquirySelectedCheck } from '../widgets/inquiry_selected_check';
import { InquiryPopDialogShell, InquiryPopPrimaryButton, InquiryPopSecondaryButton } from '../widgets/inquiry_pop_dialog_shell';
import { inquiryTip } from '../widgets/inquiry_tip';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import { useShownRef } from '../widgets/use_shown_ref';
import { filterIdInput } from './inquiry_add_patient_step';
import { reportPatientFailure } from './inquiry_patient_exists_dialog';

/**
 * Tests the shape only: 17 digits, then a digit or a capital X. Callers upper-case first, since a
 * small x would not match.
 */
const ID_PATTERN = /^\d{17}[\dX]$/;

/** "确认患者信息": true only for "确认提交". */
export class InquiryConfirmPatientDialog {
  static async show(): Promise<boolean> {
    const answer = await InquiryPopDialogShell.show<boolean>({
      title: '确认患者信息',
      message: '提交后不可更改患者信息，\n确认提交吗？',
      testID: 'inquiry-confirm-dialog',
      actionsBuilder: (close) => (
        <View style={styles.dialogActions}>
          <InquiryPopSecondaryButton label="返回检查" onTap={() => close(false)} />
          <InquiryPopPrimaryButton label="确认提交" onTap={() => close(true)} />
        </View>
      ),
    });
    // Folds a missing answer into false, so callers treat anything but the confirm button as a
    // refusal.
    return answer === true;
  }
}

/** What the step asks of the profile card. */
export interface InquiryPatientProfileViewState {
  /** The first error text, or null when the input is acceptable. */
  validate(): string | null;
  /**
   * Does no checking of its own; call `validate` first and use this only when it returned null.
   */
  editedPatient(): InquiryPatient;
}

/**
 * Reports one problem at a time, the name before the number.
 */
export function validateProfile(name: string, idText: string): string | null {
  if (name.trim() === '') return '请输入患者姓名';
  // The same trimming and upper-casing as in `editedPatient`, so the number that is checked is the
  // number that gets sent.
  const id = idText.trim().toUpperCase();
  if (Array.from(id).length !== 18 || !ID_PATTERN.test(id)) return '请输入正确的18位身份证号';
  return null;
}

interface ProfileProps {
  patient: InquiryPatient;
  /** Scrolls a row into view; the step owns the scroll view. */
  onFocusRow: (row: ViewType | null) => void;
}

/** The editable identity card: name and ID number, with gender and birth month read from the number. */
export const InquiryPatientProfileView = React.forwardRef<InquiryPatientProfileViewState, ProfileProps>(function InquiryPatientProfileView(
  { patient, onFocusRow },
  ref,
) {
  // Remembers which patient the edits belong to, for the comparison below.
  const [patientId, setPatientId] = useState(patient.id);
  const [name, setName] = useState(patient.confirmDisplayName);
  const [idText, setIdText] = useState(patient.idNumber);
  const idRef = useRef<TextInput>(null);
  const nameRow = useRef<ViewType>(null);
  const idRow = useRef<ViewType>(null);
  // Another patient resets the edits; the same one keeps them.
  if (patient.id !== patientId) {
    // Setting state during render makes React render again before anything is shown, so the old
    // patient's edits never appear under the new one. The ID must be updated too: it makes the
    // condition false on the next pass and ends the loop.
    setPatientId(patient.id);
    setName(patient.confirmDisplayName);
    setIdText(patient.idNumber);
  }
  const typedId = idText.trim().toUpperCase();
  // While the number is untouched, the patient's stored gender and birthday are kept. Once it
  // differs, both are derived from the typed number, and a number that yields neither gives empty
  // strings, shown as a dash. Typing the original number back restores the stored values.
  const edited = idText !== patient.idNumber;
  const gender = edited ? (InquiryPatient.genderFromId(typedId) ?? '') : patient.gender;
  const birthday = edited ? (InquiryPatient.birthdayFromId(typedId) ?? '') : patient.birthday;
  // Keeps the header and the avatar from going blank while the name input is being cleared.
  const shownName = name.trim() !== '' ? name.trim() : patient.confirmDisplayName;

  // Given no dependency list, so the handle is rebuilt after each render and sees the current
  // inputs. With an empty list it would keep validating the text from the first render.
  useImperativeHandle(ref, () => ({
    validate: () => validateProfile(name, idText),
    editedPatient: () =>
      patient.copyWith({
        name: name.trim() || patient.name,
        username: name.trim() || patient.username,
        idNumber: idText.trim().toUpperCase(),
        gender,
        birthday,
      }),
  }));

  return (
    <View style={styles.card}>
      <GradientFill colors={['#E6F1FF', '#FFFFFF']} vertical radius={12} />
      <View style={styles.header}>
        <InquiryPatientAvatar avatar={patient.avatar} name={shownName} size={48} />
        <Text testID="inquiry-confirm-name" numberOfLines={1} style={styles.headerName}>
          {shownName}
        </Text>
        {patient.relationLabel.trim() !== '' ? (
          <View style={{ marginLeft: 10 }}>
            <InquiryRelationTag label={patient.relationLabel} />
          </View>
        ) : null}
        <View style={styles.grow} />
        <InquirySelectedCheck fallbackColor="#9CC8FF" />
        <Text style={styles.selected}>已选择</Text>
      </View>
      <View style={styles.divider} />
      <View ref={nameRow} style={[styles.row, styles.divider]}>
        <Text style={styles.label}>姓名</Text>
        <TextInput
          testID="inquiry-confirm-name-input"
          value={name}
          onChangeText={setName}
          placeholder="请输入患者姓名"
          placeholderTextColor="#B5BDC8"
          returnKeyType="next"
          onSubmitEditing={() => idRef.current?.focus()}
          onFocus={() => onFocusRow(nameRow.current)}
          style={styles.input}
        />
      </View>
      <View ref={idRow} style={[styles.row, styles.divider]}>
        <Text style={styles.label}>身份证号</Text>
        <TextInput
          ref={idRef}
          testID="inquiry-confirm-id-input"
          value={idText}
          onChangeText={(v) => setIdText(filterIdInput(v))}
          placeholder="请输入患者身份证号"
          placeholderTextColor="#B5BDC8"
          keyboardType="visible-password"
          autoCorrect={false}
          maxLength={18}
          returnKeyType="done"
          onSubmitEditing={dismissInquiryKeyboard}
          onFocus={() => onFocusRow(idRow.current)}
          style={styles.input}
        />
      </View>
      <View style={[styles.row, styles.divider]}>
        <Text style={styles.label}>性别</Text>
        <Text testID="inquiry-confirm-gender" style={styles.value}>
          {gender === '' ? '-' : gender}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>出生年月</Text>
        <Text testID="inquiry-confirm-birthday" style={styles.value}>
          {birthday === '' ? '-' : birthday}
        </Text>
      </View>
    </View>
  );
});

export interface InquiryConfirmStepProps {
  patient: InquiryPatient;
  orderId: string;
  /**
   * When null, the step asks the host for the session at submit time.
   */
  session: HostUserSession | null;
  /**
   * A non-blank value means the record already exists, and no create request is sent.
   */
  inspectionRecordId: string | null;
  onBack: () => void;
  /**
   * Gets the patient with the edits applied, under the ID the backend returned if that differs.
   */
  onSubmitted: (patient: InquiryPatient, result: CreatePatientResultDto) => void;
  bottomInset: number;
}

/** The identity confirmation: check the patient, confirm, and bind the patient to the order. */
export function InquiryConfirmStep({ patient, orderId, session, inspectionRecordId, onBack, onSubmitted, bottomInset }: InquiryConfirmStepProps): React.ReactElement {
  const profile = useRef<InquiryPatientProfileViewState>(null);
  const scroll = useRef<ScrollView>(null);
  const [submitting, setSubmitting] = useState(false);
  // Taken before the dialog opens, so a second press cannot stack another dialog; `submitting` is
  // set only after the confirmation.
  const busy = useRef(false);
  const shown = useShownRef();
  const keyboard = useKeyboardInset();

  // After the keyboard has moved the view: the focused row at 0.18 of the visible height.
  const focusRow = (row: ViewType | null) => {
    // Waits for the keyboard to resize the view, since the scroll target depends on the visible
    // height. The step may be gone by then, hence the checks before measuring.
    setTimeout(() => {
      const sv = scroll.current as unknown as { getInnerViewNode?: () => unknown; scrollTo?: (o: { y: number; animated: boolean }) => void } | null;
      const inner = sv?.getInnerViewNode?.();
      if (!shown.current || !row || !sv || !inner) return;
      // Measured against the scroll content, so `y` is a scroll offset. With 500 visible, a row 40
      // high at 300 scrolls to 300 - 460 × 0.18 = 217.2; a row at 50 would come out negative and
      // is held at 0.
      (row as unknown as { measureLayout: (n: unknown, ok: (x: number, y: number, w: number, h: number) => void, fail: () => void) => void }).measureLayout(
        inner,
        (_x, y, _w, h) => sv.scrollTo?.({ y: Math.max(0, y - (viewport.current - h) * 0.18), animated: true }),
        () => {},
      );
    }, 120);
  };
  // Kept current by the scroll view's layout event. `focusRow` reads it only inside its timer, by
  // which time this line has run.
  const viewport = useRef(0);

  const submit = async () => {
    if (busy.current) return;
    dismissInquiryKeyboard();
    const state = profile.current;
    // With no card mounted there is nothing to validate, and the unedited patient is used below.
    const error = state?.validate() ?? null;
    if (error !== null) {
      inquiryTip(error);
      return;
    }
    // Taken before the dialog, so what gets submitted is exactly what was validated.
    let target = state?.editedPatient() ?? patient;
    busy.current = true;
    const confirmed = await InquiryConfirmPatientDialog.show();
    // Released by hand because the finally below covers only the try block. Missing this would
    // leave the button dead after the first refusal.
    if (!confirmed || !shown.current) {
      busy.current = false;
      return;
    }
    setSubmitting(true);
    try {
      const record = (inspectionRecordId ?? '').trim();
      if (record !== '') {
        // Edits reach the caller through `target` alone on this path. The return still passes
        // through the finally, which unlocks the button.
        onSubmitted(target, new CreatePatientResultDto(target.id, orderId, record));
        return;
      }
      const user = session ?? (await HostBridge.getUserSession());
      LogUtils.d(`[Inquiry][确认身份] 提交请求 orderId=${orderId} patientId=${target.id} appUserId=${user.appUserId}`);
      // Arguments are positional, and the order ID and patient ID are neighbouring strings, so
      // swapping them would still compile.
      const result = await VelmoService.getVelmoApiService().requestCreatePatient(
        user.appUserId,
        target.idNumber,
        orderId,
        target.id,
        user.phoneNum,
        user.token,
        target.username !== '' ? target.username : target.name,
      );
      LogUtils.d(
        `[Inquiry][确认身份] 提交成功 patientId=${result.patientId} inspectionRecordId=${result.inspectionRecordId ?? ''} orderId=${result.orderId ?? ''}`,
      );
      if (!shown.current) return;
      // The backend may answer with another patient ID. Given p1 here and p2 in the answer, the
      // caller gets p2; an empty answer keeps p1.
      if (result.patientId !== '' && result.patientId !== target.id) target = target.copyWith({ id: result.patientId });
      onSubmitted(target, result);
    } catch (e) {
      if (!shown.current) return;
      // Awaited, so the buttons stay locked until the failure has been dealt with. `onBack` is
      // passed along for the report to use.
      await reportPatientFailure(e, onBack, '确认患者身份失败');
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // An open keyboard moves the buttons into the scroll content, under the card; otherwise they sit
  // fixed below the scroll view.
  const open = keyboard > 0;
  const actions = (
    <View style={[styles.actions, { marginTop: open ? 16 : 12, marginBottom: open ? 8 : (bottomInset > 0 ? bottomInset : 8) + 8 }]}>
      <View style={styles.grow}>
        <InquiryOutlineButton testID="inquiry-confirm-back" radius={22} onPressed={submitting ? null : onBack} />
      </View>
      <View style={styles.grow}>
        <InquiryPrimaryButton testID="inquiry-confirm-submit" radius={22} label={submitting ? '提交中…' : '提交'} onTap={submitting ? null : () => void submit()} />
      </View>
    </View>
  );
  return (
    <View style={styles.step}>
      <ScrollView
        ref={scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={dismissInquiryKeyboard}
        onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}
        contentContainerStyle={styles.scroll}
      >
        <InquiryPatientProfileView ref={profile} patient={patient} onFocusRow={focusRow} />
        {open ? actions : null}
      </ScrollView>
      {open ? null : actions}
    </View>
  );
}

/**
 * Rows that also take `divider` get its bottom line and padding; the last row goes without. These
 * styles are shared by the step, the card and the dialog's buttons.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  scroll: { paddingHorizontal: 12 },
  card: { borderRadius: 12, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: '#FFFFFF', padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerName: { marginLeft: 12, flexShrink: 1, fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  grow: { flex: 1 },
  selected: { marginLeft: 8, fontSize: 14, color: '#333A44' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDE3EA', paddingBottom: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { width: 80, fontSize: 15, color: '#333A44' },
  input: { flex: 1, textAlign: 'right', fontSize: 15, color: '#1A1A1A', paddingVertical: 4 },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: '#1A1A1A' },
  actions: { flexDirection: 'row', gap: 12, marginHorizontal: 12 },
  dialogActions: { flex: 1, flexDirection: 'row', gap: 12, marginHorizontal: -1 },
});
