/*
 * Shows the first sheet of a claim and decides which sheet follows. A tap on the claim button
 * sends the payload's ID-card number to the backend for a patient match; a match with a patient id
 * leads to binding, anything less to the identity form. A ref blocks repeated taps during the
 * request, and the shown flag is read after the wait, because the sheet can be closed meanwhile.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { ApiException } from '@/core/network/api_exception';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { RobotJumpPatientInfo } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { BindReportDialog } from './bind_report_dialog';
import type { ReportClaimPayload } from './report_claim_payload';
import { ClaimButton, ClaimSheet, claimStyles, ClaimTextButton, ReportIcon, showClaimSheet, useShown } from './report_claim_sheet';
import { SupplementIdentityDialog } from './supplement_identity_dialog';

/** Closes the sheet, then opens the next one on the root navigator, when there is one. */
async function openNextDialog(close: () => void, needsIdentity: boolean, payload: ReportClaimPayload, patient: RobotJumpPatientInfo | null): Promise<void> {
  close();
  if (!navigatorKey.current) return;
  // The null check also narrows the type, so binding gets a real patient.
  if (needsIdentity || !patient) await SupplementIdentityDialog.show(payload);
  else await BindReportDialog.show(patient, payload);
}

function ReportClaimSheet({ payload, close }: { payload: ReportClaimPayload; close: () => void }): React.ReactElement {
  const shown = useShown();
  const [claiming, setClaiming] = useState(false);
  // A ref changes at once, while the state reaches the handler only on the next render, so two
  // quick taps could both read the old state.
  const claimingRef = useRef(false);

  const onClaim = async () => {
    if (claimingRef.current) return;
    const idCard = payload.idCard.trim();
    // With no number there is nothing to match, so the backend is not asked.
    if (idCard === '') {
      await openNextDialog(close, true, payload, null);
      return;
    }
    claimingRef.current = true;
    setClaiming(true);
    try {
      const r = await VelmoService.getVelmoApiService().requestRobotJumpPatientMatch(payload.appUserId, idCard, payload.token);
      if (!shown.current) return;
      if (r.code === 200) {
        const patient = r.data;
        // A 200 answer may still carry no patient or a blank patient id; both go to the identity
        // form.
        await openNextDialog(close, !patient || patient.patientId.trim() === '', payload, patient);
        return;
      }
      AppToast.showShort(r.msg.trim() || '匹配患者失败');
    } catch (e) {
      LogUtils.e(`报告认领匹配患者异常：${String(e)}\n${errorStack(e)}`);
      // A closed sheet gets the log line but no toast.
      if (shown.current) AppToast.showShort(e instanceof ApiException ? e.message : '网络异常，请稍后重试');
    } finally {
      // Runs after the early returns too, and after a failure, so the button can be used again.
      claimingRef.current = false;
      if (shown.current) setClaiming(false);
    }
  };

  return (
    <ClaimSheet title={payload.title} leading={<ReportIcon size={40} />} onClose={close} testID="report-claim-sheet">
      <View style={claimStyles.card}>
        <Text style={claimStyles.label}>报告名称</Text>
        <Text style={claimStyles.value}>{payload.reportName}</Text>
        <View style={claimStyles.divider} />
        <View style={claimStyles.row}>
          <Text style={claimStyles.label}>检测时间</Text>
          <Text style={claimStyles.rowValue}>{payload.reportTimeDisplay}</Text>
        </View>
      </View>
      <ClaimButton label="去认领" busy={claiming} onPress={() => void onClaim()} />
      <ClaimTextButton label="暂不认领" onPress={close} />
    </ClaimSheet>
  );
}

/** The first sheet: the report waiting to be claimed. */
export class ReportClaimDialog {
  static show(payload: ReportClaimPayload): Promise<void> {
    return showClaimSheet('report-claim', (close) => <ReportClaimSheet payload={payload} close={close} />);
  }
}

