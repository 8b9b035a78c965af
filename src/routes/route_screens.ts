// The route table's pages on the device and in tests, imported as they are: the device bundle's
// inline requires evaluate each page's module when its route is first shown. (The browser
// build fetches each page as a chunk of its own, see route_screens.web.ts.)
import type React from 'react';
import type { VideoWaitingRoomDoctorInfo } from '@/pages/video/waiting_room/video_waiting_room_models';
import { VideoWaitingRoomPage } from '@/pages/video/waiting_room/video_waiting_room_page';

export { FiveDiagnosesPage } from '@/pages/tcm/five/five_diagnoses_page';
export { InquiryMaterialGatePage } from '@/pages/inquiry/inquiry_material_gate_page';
export { InquiryPatientPage } from '@/pages/inquiry/inquiry_patient_page';
export { ConsultationMaterialDetailPage } from '@/pages/consultation/consultation_material_detail_page';
export { ConsultationQuestionnaireDetailPage } from '@/pages/consultation/consultation_questionnaire_detail_page';
export { OngoingConsultationsPage } from '@/pages/consultation/ongoing_consultations_page';
export { ImConversationPage } from '@/pages/im/im_conversation_page';
export { AedMapPage } from '@/pages/service/aed/aed_map_page';
export { FamousDoctorsPage } from '@/pages/service/doctors/famous_doctors_page';
export { ServiceTabShellPage } from '@/pages/service/service_tab_shell_page';
export { ThreeDiagnosesPage } from '@/pages/tcm/three/three_diagnoses_page';
export { VelmoDoctorPage } from '@/pages/service/doctors/velmo_doctor_page';
export { VelmoMyDoctorsPage } from '@/pages/service/doctors/velmo_my_doctors_page';
export { JsBridgeWebViewPage } from '@/pages/web/js_bridge_web_view_page';
export { IncomingCallRoutePage as IncomingCallPage } from '@/pages/video/call/video_call_incoming_route_page';

/** The waiting room of a live appointment, as a screen of the table. */
export function VideoWaitingRoomLive(p: {
  doctor: VideoWaitingRoomDoctorInfo;
  orderId: string;
}): React.ReactElement {
  return VideoWaitingRoomPage.live(p.doctor, p.orderId);
}
