/*
 * Collects a name and an ID-card number when the claim has no usable patient, sends them to the
 * backend and goes on to binding with the patient it gets back. The handler checks both fields and
 * the consent before it sends anything, and a ref lets one submission run at a time. Missing input
 * is told by a toast, while a refused or failed request shows a banner inside the sheet that
 * clears itself. Both the timer and the code after the request check that the sheet is still shown
 * before they touch its state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import lock from '../../../../assets/images/identiry_lock.png';
import unticked from '../../../../assets/images/identity_protocol_not_selection.png';
import ticked from '../../../../assets/images/identity_protocol_selection.png';
import { ApiConfig } from '@/config/api_config';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { ApiException } from '@/core/network/api_exception';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { RobotJumpPatientInfo } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { JsBridgeWebViewOpener } from '@/pages/web/js_bridge_web_view_opener';
import { AppDialog } from '@/widgets/app_dialog';
import { BindReportDialog } from './bind_report_dialog';
import { idCardInput, type ReportClaimPayload } from './report_claim_payload';
import { CLAIM_BLUE, ClaimButton, ClaimSheet, showClaimSheet, useShown } from './report_claim_sheet';

/**
 * How long the error banner stays, in milliseconds.
 */
const INLINE_ERROR_MS = 3000;
/**
 * The banner's text when the backend refuses without a message, or when the failure is not an
 * ApiException.
 */
const FAILED = '身份信息验证未通过，请检查后重试';

/**
 * One labelled field that keeps no text of its own. What it shows is the value passed in, so a
 * caller can filter the input in onChange.
 */
function InputRow({
  label,
  hint,
  value,
  onChange,
  keyboardType,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  testID: string;
}): React.ReactElement {
  return (
    <View style={styles.inputRow}>
      <Text style={styles.inputLabel}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#C0C4CC"
        keyboardType={keyboardType}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

function Tick({ on }: { on: boolean }): React.ReactElement {
  return <Image source={on ? ticked : unticked} style={styles.tick} />;
}

function SupplementIdentitySheet({ payload, close }: { payload: ReportClaimPayload; close: () => void }): React.ReactElement {
  const shown = useShown();
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  // Starts unticked each time the sheet is opened, so consent has to be given again.
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [inlineError, setInlineError] = useState<string | null>(null);
  // The pending timer that clears the banner. It lives in a ref because changing it needs no
  // render.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run only on unmount, where it stops a timer that
  // would outlive the sheet.
  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const showInlineError = (text: string) => {
    // Drops the timer of an earlier message, which would otherwise cut the new one short: with
    // messages at 0 and 2 seconds, the second would vanish at 3 seconds instead of 5.
    if (clearTimer.current) clearTimeout(clearTimer.current);
    setInlineError(text);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      if (shown.current) setInlineError(null);
    }, INLINE_ERROR_MS);
  };

  const openPrivacyPolicy = () => {
    // Opens the policy page without closing the sheet, so the typed name, number and tick stay in
    // its state.
    const url = ApiConfig.buildH5Url('/treaty-private', new Map([['hideTitle', '1']]));
    void AppDialog.whileCovered(() =>
      JsBridgeWebViewOpener.open({ navigator: navigatorKey.current, mounted: shown.current }, '禾岚个人信息保护协议', url),
    );
  };

  const onConfirm = async () => {
    // The fields keep the text as typed; the trimmed copies are what is checked and sent, so a
    // name of spaces counts as empty.
    const typedName = name.trim();
    const typedId = idCard.trim();
    // The checks run in the order name, number, consent, and the first that fails ends the attempt
    // with its own toast, before the sheet turns busy.
    if (typedName === '') return AppToast.showShort('姓名不能为空');
    if (typedId === '') return AppToast.showShort('身份证号不能为空');
    if (!agreed) return AppToast.showShort('请先阅读并同意用户隐私协议');
    // Read from the ref, since a second tap before the next render would still see the old
    // submitting state.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Takes away the last attempt's banner and its timer, so an old error does not stand beside
    // the spinner.
    if (clearTimer.current) clearTimeout(clearTimer.current);
    setInlineError(null);
    try {
      const r = await VelmoService.getVelmoApiService().requestRobotJumpPatientSupplement(payload.appUserId, typedId, typedName, payload.token);
      // The user may have closed the sheet during the request; the chain then ends without opening
      // the bind sheet.
      if (!shown.current) return;
      if (r.code !== 200) {
        showInlineError(r.msg.trim() || FAILED);
        return;
      }
      const d = r.data;
      // Fills the gaps in the answer from what was typed. An empty name or number falls back too,
      // because || treats '' as missing, while ?? replaces only null or undefined and so keeps a
      // gender of 0.
      const patient = new RobotJumpPatientInfo(
        d?.patientId ?? '',
        d?.name || typedName,
        d?.gender ?? 0,
        d?.avatar ?? '',
        d?.idCard || typedId,
      );
      // This sheet goes first, so the bind sheet does not open on top of it.
      close();
      await BindReportDialog.show(patient, payload);
    } catch (e) {
      LogUtils.e(`补充身份信息异常：${String(e)}\n${errorStack(e)}`);
      // An error thrown while opening the bind sheet also lands here, so the banner is shown only
      // if this sheet still is.
      if (shown.current) showInlineError(e instanceof ApiException ? e.message : FAILED);
    } finally {
      // Reached after the bind call has settled as well, so until then another tap cannot submit
      // again.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <ClaimSheet title="补充身份信息" centredTitle onClose={close} testID="supplement-identity-sheet">
      {inlineError !== null ? (
        <View style={styles.errorBanner} testID="supplement-inline-error">
          <View style={styles.errorMark}>
            <Text style={styles.errorMarkText}>!</Text>
          </View>
          <Text style={styles.errorText}>{inlineError}</Text>
        </View>
      ) : null}
      <InputRow label="姓名" hint="请输入姓名" value={name} onChange={setName} keyboardType="default" testID="supplement-name" />
      <InputRow
        label="身份证号"
        hint="请输入身份证号"
        value={idCard}
        onChange={(t) => setIdCard(idCardInput(t))}
        keyboardType="default"
        testID="supplement-id-card"
      />
      <View style={styles.lockRow}>
        <Image source={lock} style={styles.lock} />
        <Text style={styles.lockText}>信息仅用于身份验证与报告绑定</Text>
      </View>
      <View style={styles.agreeRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel="同意用户隐私协议"
          hitSlop={8}
          onPress={() => setAgreed((a) => !a)}
        >
          <Tick on={agreed} />
        </Pressable>
        <Text style={styles.agreeText}>
          我已阅读并同意
          <Text style={styles.link} onPress={openPrivacyPolicy}>
            《用户隐私协议》
          </Text>
        </Text>
      </View>
      <ClaimButton label="确认并验证" busy={submitting} onPress={() => void onConfirm()} />
    </ClaimSheet>
  );
}

/** Asks for the name and ID-card number the report is claimed with, then goes on to binding. */
export class SupplementIdentityDialog {
  /**
   * Lifted above the keyboard because it has text fields. The promise resolves when this sheet
   * closes, which on success is before the bind sheet is done.
   */
  static show(payload: ReportClaimPayload): Promise<void> {
    return showClaimSheet('supplement-identity', (close) => <SupplementIdentitySheet payload={payload} close={close} />, {
      liftAboveKeyboard: true,
    });
  }
}

/**
 * The banner is white on a white sheet, so its shadow sets it apart: the shadow keys draw it on
 * iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  errorMark: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#FF8A00', alignItems: 'center', justifyContent: 'center' },
  errorMarkText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  errorText: { flex: 1, marginLeft: 8, fontSize: 13, color: '#333333' },
  inputRow: { height: 52, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  inputLabel: { width: 80, fontSize: 15, color: '#1A1A1A' },
  input: { flex: 1, textAlign: 'right', fontSize: 15, color: '#1A1A1A', paddingVertical: 0 },
  tick: { width: 16, height: 16 },
  lock: { width: 12, height: 12 },
  lockRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  lockText: { marginLeft: 6, fontSize: 12, color: '#999999' },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  agreeText: { marginLeft: 8, fontSize: 13, color: '#666666' },
  link: { color: CLAIM_BLUE },
});
