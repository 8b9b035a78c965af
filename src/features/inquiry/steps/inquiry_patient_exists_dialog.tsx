import React from 'react';
import { InquiryPopDialogShell, InquiryPopPrimaryButton } from '../widgets/inquiry_pop_dialog_shell';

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
