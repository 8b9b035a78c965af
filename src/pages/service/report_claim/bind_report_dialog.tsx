/*
 * Shows the sheet that ties one report to one patient and sends the bind request. `show` opens it
 * through showClaimSheet, whose `close` callback serves the close button, the cancel button and
 * the end of the request alike. Confirming sends one request at a time; its answer or failure
 * becomes a toast and closes the sheet, unless the sheet has gone in the meantime.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiException } from '@/core/network/api_exception';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { RobotJumpPatientInfo } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { maskedIdCard, type ReportClaimPayload } from './report_claim_payload';
import { ClaimButton, ClaimSheet, claimStyles, ClaimTextButton, ReportIcon, showClaimSheet, useShown } from './report_claim_sheet';

function BindReportSheet({
  patient,
  payload,
  close,
}: {
  /**
   * The patientId may be empty: an identity accepted without patient data arrives here with just
   * the typed name and number.
   */
  patient: RobotJumpPatientInfo;
  payload: ReportClaimPayload;
  close: () => void;
}): React.ReactElement {
  const shown = useShown();
  const [binding, setBinding] = useState(false);
  // The state drives the button's busy look but changes only with the next render. The ref changes
  // at once, so a second tap in the same render is already turned away.
  const bindingRef = useRef(false);

  const confirmBind = async () => {
    if (bindingRef.current) return;
    bindingRef.current = true;
    setBinding(true);
    try {
      // The number goes out in full, as only the text on the sheet is masked, and the time uses
      // the bind form rather than the displayed one.
      const r = await VelmoService.getVelmoApiService().requestRobotJumpPatientConfirmBind(
        payload.appUserId,
        patient.idCard,
        patient.name,
        patient.patientId,
        payload.reportId,
        payload.reportTimeForBind,
        payload.token,
      );
      // Closed while the request ran: the answer is dropped, with no toast and no second close().
      if (!shown.current) return;
      // A non-blank message wins whatever the code is. The code only picks the fallback, so 409
      // without a message shows 绑定失败.
      AppToast.showShort(r.msg.trim() || (r.code === 200 ? '绑定成功' : '绑定失败'));
      close();
    } catch (e) {
      // Logged before the shown check, so a failure leaves a trace even when the sheet is already
      // closed.
      LogUtils.e(`确认绑定报告异常：${String(e)}\n${errorStack(e)}`);
      if (!shown.current) return;
      AppToast.showShort(e instanceof ApiException ? e.message : '网络异常，请稍后重试');
      close();
    } finally {
      // Runs on the early returns as well; the state is touched only while the sheet is still
      // shown.
      bindingRef.current = false;
      if (shown.current) setBinding(false);
    }
  };

  return (
    <ClaimSheet title="绑定报告" centredTitle onClose={close} testID="bind-report-sheet">
      <Text style={styles.subtitle}>请确认将以下报告绑定至以下患者</Text>
      <View style={claimStyles.card}>
        <Text style={claimStyles.label}>绑定患者</Text>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{patient.name}</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>报告检测人</Text>
          </View>
        </View>
        <Text style={[claimStyles.label, styles.gap]}>身份证号</Text>
        <Text style={claimStyles.value} testID="bind-report-id-card">
          {maskedIdCard(patient.idCard)}
        </Text>
      </View>
      <Text style={styles.note}>该报告将绑定至以上患者</Text>
      <View style={claimStyles.card}>
        <Text style={claimStyles.label}>待绑定报告</Text>
        <View style={styles.report}>
          <ReportIcon size={60} />
          <View style={styles.reportTexts}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={claimStyles.value}>
              {payload.reportName}
            </Text>
            <View style={[claimStyles.row, styles.gap]}>
              <Text style={claimStyles.label}>检测时间</Text>
              <Text style={claimStyles.rowValue}>{payload.reportTimeDisplay}</Text>
            </View>
          </View>
        </View>
      </View>
      <ClaimButton label="确认绑定" busy={binding} onPress={() => void confirmBind()} />
      <ClaimTextButton label="暂不绑定" onPress={close} />
    </ClaimSheet>
  );
}

/** The last sheet: the patient with a masked number beside the report; binding ends the chain with a toast. */
export class BindReportDialog {
  static show(patient: RobotJumpPatientInfo, payload: ReportClaimPayload): Promise<void> {
    return showClaimSheet('bind-report', (close) => <BindReportSheet patient={patient} payload={payload} close={close} />);
  }
}

const styles = StyleSheet.create({
  subtitle: { marginTop: 4, fontSize: 13, color: '#999999', textAlign: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  name: { fontSize: 20, fontWeight: '700', color: '#1A1A1A' },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: '#E0EAFF' },
  badgeText: { fontSize: 11, color: '#2F6BFF' },
  gap: { marginTop: 10 },
  note: { marginTop: 12, fontSize: 13, color: '#666666', textAlign: 'center' },
  report: { flexDirection: 'row', alignItems: 'center', marginTop: 10, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10 },
  reportTexts: { flex: 1, marginLeft: 10 },
});
