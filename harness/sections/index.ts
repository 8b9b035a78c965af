import { backendSection } from './backend_section';
import { callLogSection } from './call_log_section';
import { callSection } from './call_section';
import { captureSection } from './capture_section';
import { consultationRecordsSection } from './consultation_records_section';
import { conversationListSection } from './conversation_list_section';
import type { HarnessSection } from './harness_section';
import { imSection } from './im_section';
import { inquirySection } from './inquiry_section';
import { mediaSection } from './media_section';
import { patientSection } from './patient_section';
import { planCardsSection, planSection } from './plan_section';
import { routesSection } from './routes_section';
import { simulatedDeviceSection } from './simulated_device_section';
import { speechSection } from './speech_section';
import { voiceSection } from './voice_section';
import { webContainerSection } from './web_container_section';
import { webWidgetsSection } from './web_widgets_section';

/** Extra panel sections; each area adds its own here. */
export const sections: HarnessSection[] = [simulatedDeviceSection, routesSection, patientSection, imSection, conversationListSection, consultationRecordsSection, inquirySection, voiceSection, speechSection, planSection, planCardsSection, mediaSection, backendSection, callLogSection, callSection, captureSection, webWidgetsSection, webContainerSection];
