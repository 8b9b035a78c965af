/*
 * Gives each step of the intake flow one Chinese sentence; all are constants except the confirm
 * step's, which is built around the patient's name.
 */
import type { InquiryFlowStep } from './inquiry_progress_navigator';

export const SELECT_GREETING = '您好，我是小禾。请先选择本次问诊的患者';
export const ADD_PATIENT_GREETING = '请填写新患者的身份信息。';
export const HEALTH_GREETING = '身份信息已确认。接下来，请补充患者健康信息';
export const COMPLAINT_GREETING = '身份信息已确认。接下来，请描述您本次最主要的不适。';

export function confirmGreeting(name: string): string {
  return `已选择${name}，请确认患者信息`;
}

/** What the assistant says on each step, in the bubble and aloud. */
export function greetingFor(step: InquiryFlowStep, confirmName: string): string {
  // Has no default: under strict type checks, a step added to InquiryFlowStep without a case here
  // fails to compile.
  switch (step) {
    case 'select':
      return SELECT_GREETING;
    case 'addPatient':
      return ADD_PATIENT_GREETING;
    case 'confirm':
      return confirmGreeting(confirmName);
    case 'health':
      return HEALTH_GREETING;
    case 'complaint':
      return COMPLAINT_GREETING;
  }
}
