// The route table's pages as the device bundle (and Jest) loads them: each page's module is
// evaluated when its route is first shown, with an inline require, and draws at once.
/* eslint-disable @typescript-eslint/no-require-imports */
import { lazyScreen } from '@/core/navigation/lazy_screen';
import type { VideoWaitingRoomDoctorInfo } from '@/pages/video/video_waiting_room_page';
import type * as FiveDiagnosesPageModule from '@/features/five_diagnoses/five_diagnoses_page';
import type * as InquiryMaterialGatePageModule from '@/features/inquiry/inquiry_material_gate_page';
import type * as InquiryPatientPageModule from '@/features/inquiry/inquiry_patient_page';
import type * as ConsultationMaterialDetailPageModule from '@/pages/consultation/consultation_material_detail_page';
import type * as ConsultationQuestionnaireDetailPageModule from '@/pages/consultation/consultation_questionnaire_detail_page';
import type * as OngoingConsultationsPageModule from '@/pages/consultation/ongoing_consultations_page';
import type * as ImConversationPageModule from '@/pages/im/im_conversation_page';
import type * as AedMapPageModule from '@/pages/service/aed/aed_map_page';
import type * as FamousDoctorsPageModule from '@/pages/service/famous_doctors_page';
import type * as ServiceTabShellPageModule from '@/pages/service/service_tab_shell_page';
import type * as ThreeDiagnosesPageModule from '@/pages/service/three_diagnoses/three_diagnoses_page';
import type * as VelmoDoctorPageModule from '@/pages/service/velmo_doctor_page';
import type * as VelmoMyDoctorsPageModule from '@/pages/service/velmo_my_doctors_page';
import type * as JsBridgeWebViewPageModule from '@/pages/web/js_bridge_web_view_page';
import type * as VideoWaitingRoomModule from '@/pages/video/video_waiting_room_page';

export const FiveDiagnosesPage = lazyScreen(
  () =>
    (require('@/features/five_diagnoses/five_diagnoses_page') as typeof FiveDiagnosesPageModule)
      .FiveDiagnosesPage,
);
export const InquiryMaterialGatePage = lazyScreen(
  () =>
    (
      require('@/features/inquiry/inquiry_material_gate_page') as typeof InquiryMaterialGatePageModule
    ).InquiryMaterialGatePage,
);
export const InquiryPatientPage = lazyScreen(
  () =>
    (require('@/features/inquiry/inquiry_patient_page') as typeof InquiryPatientPageModule)
      .InquiryPatientPage,
);
export const ConsultationMaterialDetailPage = lazyScreen(
  () =>
    (
      require('@/pages/consultation/consultation_material_detail_page') as typeof ConsultationMaterialDetailPageModule
    ).ConsultationMaterialDetailPage,
);
export const ConsultationQuestionnaireDetailPage = lazyScreen(
  () =>
    (
      require('@/pages/consultation/consultation_questionnaire_detail_page') as typeof ConsultationQuestionnaireDetailPageModule
    ).ConsultationQuestionnaireDetailPage,
);
export const OngoingConsultationsPage = lazyScreen(
  () =>
    (
      require('@/pages/consultation/ongoing_consultations_page') as typeof OngoingConsultationsPageModule
    ).OngoingConsultationsPage,
);
export const ImConversationPage = lazyScreen(
  () =>
    (require('@/pages/im/im_conversation_page') as typeof ImConversationPageModule)
      .ImConversationPage,
);
export const AedMapPage = lazyScreen(
  () => (require('@/pages/service/aed/aed_map_page') as typeof AedMapPageModule).AedMapPage,
);
export const FamousDoctorsPage = lazyScreen(
  () =>
    (require('@/pages/service/famous_doctors_page') as typeof FamousDoctorsPageModule)
      .FamousDoctorsPage,
);
export const ServiceTabShellPage = lazyScreen(
  () =>
    (require('@/pages/service/service_tab_shell_page') as typeof ServiceTabShellPageModule)
      .ServiceTabShellPage,
);
export const ThreeDiagnosesPage = lazyScreen(
  () =>
    (
      require('@/pages/service/three_diagnoses/three_diagnoses_page') as typeof ThreeDiagnosesPageModule
    ).ThreeDiagnosesPage,
);
export const VelmoDoctorPage = lazyScreen(
  () =>
    (require('@/pages/service/velmo_doctor_page') as typeof VelmoDoctorPageModule).VelmoDoctorPage,
);
export const VelmoMyDoctorsPage = lazyScreen(
  () =>
    (require('@/pages/service/velmo_my_doctors_page') as typeof VelmoMyDoctorsPageModule)
      .VelmoMyDoctorsPage,
);
export const JsBridgeWebViewPage = lazyScreen(
  () =>
    (require('@/pages/web/js_bridge_web_view_page') as typeof JsBridgeWebViewPageModule)
      .JsBridgeWebViewPage,
);
export const VideoWaitingRoomLive = lazyScreen(() => {
  const { VideoWaitingRoomPage } =
    require('@/pages/video/video_waiting_room_page') as typeof VideoWaitingRoomModule;
  return function VideoWaitingRoomLive(p: { doctor: VideoWaitingRoomDoctorInfo; orderId: string }) {
    return VideoWaitingRoomPage.live(p.doctor, p.orderId);
  };
});
