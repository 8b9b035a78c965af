import React from 'react';
import { HostError } from '@/core/host/host_error';
import { ApiException } from '@/core/network/api_exception';
import { InquiryPopDialogShell, InquiryPopPrimaryButton } from '../widgets/inquiry_pop_dialog_shell';
import { inquiryTip } from '../widgets/inquiry_tip';

const PATIENT_EXISTS = 1003;

/** "患者已存在": its one button closes it and leads back to the patient list. */
export class InquiryPatientExistsDialog {
  static async show(onBack: () => void): Promise<void> {
    const back = await InquiryPopDialogShell.show<true>({
      title: '患者已存在',
      message: '该患者信息已存在，请点击返回\n选择已有患者。',
      testID: 'inquiry-patient-exists',
      actionsBuilder: (close) => <InquiryPopPrimaryButton label="返回选择" width={150} onTap={() => close(true)} />,
    });
    if (back === true) onBack();
  }
}

/**
 * A failed creation or confirmation of the patient: the host's message, the exists dialog for
 * 1003, the backend's message, else `fallback`. Completes once a dialog has closed.
 */
export async function reportPatientFailure(e: unknown, onBack: () => void, fallback: string): Promise<void> {
  if (e instanceof HostError) inquiryTip(e.message !== '' ? e.message : '获取用户信息失败');
  else if (e instanceof ApiException && e.code === PATIENT_EXISTS) await InquiryPatientExistsDialog.show(onBack);
  else if (e instanceof ApiException) inquiryTip(e.message);
  else inquiryTip(fallback);
}
