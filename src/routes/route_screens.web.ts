// The route table's pages as the browser build loads them: each page's module is a chunk of
// its own, fetched when its route is first shown (the first route's before it is drawn).
import { lazyScreen } from '@/core/navigation/lazy_screen';
import type { VideoWaitingRoomDoctorInfo } from '@/pages/video/waiting_room/video_waiting_room_models';

/**
 * The import sits inside an arrow function, so evaluating this module requests no page; the
 * callback must resolve to the component itself, hence the `then` that picks one export out of the
 * module. The exported names have to match those in route_screens.ts, because app_routes.tsx
 * imports either file as './route_screens'.
 */
export const FiveDiagnosesPage = lazyScreen(() =>
  import('@/pages/tcm/five/five_diagnoses_page').then((m) => m.FiveDiagnosesPage),
);
export const InquiryMaterialGatePage = lazyScreen(() =>
  import('@/pages/inquiry/inquiry_material_gate_page').then((m) => m.InquiryMaterialGatePage),
);
export const InquiryPatientPage = lazyScreen(() =>
  import('@/pages/inquiry/inquiry_patient_page').then((m) => m.InquiryPatientPage),
);
export const ConsultationMaterialDetailPage = lazyScreen(() =>
  import('@/pages/consultation/consultation_material_detail_page').then(
    (m) => m.ConsultationMaterialDetailPage,
  ),
);
export const ConsultationQuestionnaireDetailPage = lazyScreen(() =>
  import('@/pages/consultation/consultation_questionnaire_detail_page').then(
    (m) => m.ConsultationQuestionnaireDetailPage,
  ),
);
export const OngoingConsultationsPage = lazyScreen(() =>
  import('@/pages/consultation/ongoing_consultations_page').then((m) => m.OngoingConsultationsPage),
);
/**
 * One wrapper serves '/messages' and both '/im/conversations' rows, exact and generated, so they
 * share whatever it has loaded.
 */
export const ImConversationPage = lazyScreen(() =>
  import('@/pages/im/im_conversation_page').then((m) => m.ImConversationPage),
);
export const AedMapPage = lazyScreen(() =>
  import('@/pages/service/aed/aed_map_page').then((m) => m.AedMapPage),
);
export const FamousDoctorsPage = lazyScreen(() =>
  import('@/pages/service/doctors/famous_doctors_page').then((m) => m.FamousDoctorsPage),
);
export const ServiceTabShellPage = lazyScreen(() =>
  import('@/pages/service/service_tab_shell_page').then((m) => m.ServiceTabShellPage),
);
export const ThreeDiagnosesPage = lazyScreen(() =>
  import('@/pages/tcm/three/three_diagnoses_page').then((m) => m.ThreeDiagnosesPage),
);
export const VelmoDoctorPage = lazyScreen(() =>
  import('@/pages/service/doctors/velmo_doctor_page').then((m) => m.VelmoDoctorPage),
);
export const VelmoMyDoctorsPage = lazyScreen(() =>
  import('@/pages/service/doctors/velmo_my_doctors_page').then((m) => m.VelmoMyDoctorsPage),
);
/**
 * Four generated rows draw this screen. Preloading the JS bridge path loads it even when the url
 * is missing and the placeholder is shown instead.
 */
export const JsBridgeWebViewPage = lazyScreen(() =>
  import('@/pages/web/js_bridge_web_view_page').then((m) => m.JsBridgeWebViewPage),
);
/**
 * The page module exports this component as `IncomingCallRoutePage`; the route table knows it as
 * `IncomingCallPage`.
 */
export const IncomingCallPage = lazyScreen(() =>
  import('@/pages/video/call/video_call_incoming_route_page').then((m) => m.IncomingCallRoutePage),
);
/**
 * The waiting room is built by a static method taking positional arguments, so the loader resolves
 * to a small component that turns the row's `doctor` and `orderId` props into that call.
 */
export const VideoWaitingRoomLive = lazyScreen(() =>
  import('@/pages/video/waiting_room/video_waiting_room_page').then(
    ({ VideoWaitingRoomPage }) =>
      function VideoWaitingRoomLive(p: { doctor: VideoWaitingRoomDoctorInfo; orderId: string }) {
        return VideoWaitingRoomPage.live(p.doctor, p.orderId);
      },
  ),
);
