import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import { WARMUP_ROUTE } from '@/core/navigation/route_names';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type { NamedRouteBuilder, PageRouteSpec, RouteSettings } from '@/core/navigation/route_types';
import { maskRouteForLog, RouteAddress } from '@/lib/route_address';
import { FiveDiagnosesPage } from '@/features/five_diagnoses/five_diagnoses_page';
import { FIVE_DIAGNOSES_PATH, FiveDiagnosesRoutes } from '@/features/five_diagnoses/five_diagnoses_routes';
import type * as DebugHome from '@/features/home/module_home_test_page';
import { InquiryMaterialGatePage } from '@/features/inquiry/inquiry_material_gate_page';
import { InquiryPatientPage } from '@/features/inquiry/inquiry_patient_page';
import {
  INQUIRY_MATERIAL_GATE_PATH,
  INQUIRY_PATIENT_PATH,
  InquiryRoutes,
} from '@/features/inquiry/inquiry_routes';
import { CHAT_PATH, GroupChatRoutes } from '@/pages/chat/group_chat_routes';
import { ConsultationMaterialDetailPage } from '@/pages/consultation/consultation_material_detail_page';
import { ConsultationQuestionnaireDetailPage } from '@/pages/consultation/consultation_questionnaire_detail_page';
import { ConsultationRoutes } from '@/pages/consultation/consultation_routes';
import { OngoingConsultationsPage } from '@/pages/consultation/ongoing_consultations_page';
import { ImConversationPage } from '@/pages/im/im_conversation_page';
import { ImConversationRoutes } from '@/pages/im/im_conversation_routes';
import { AedMapPage } from '@/pages/service/aed/aed_map_page';
import { FamousDoctorsPage } from '@/pages/service/famous_doctors_page';
import { MY_DOCTORS_PATH, SERVICE_TAB_PATH, ServiceRoutes } from '@/pages/service/service_routes';
import { ServiceTabShellPage } from '@/pages/service/service_tab_shell_page';
import { ThreeDiagnosesPage } from '@/pages/service/three_diagnoses/three_diagnoses_page';
import {
  THREE_DIAGNOSES_PATH,
  ThreeDiagnosesRoutes,
} from '@/pages/service/three_diagnoses/three_diagnoses_routes';
import { VelmoDoctorPage } from '@/pages/service/velmo_doctor_page';
import { VelmoMyDoctorsPage } from '@/pages/service/velmo_my_doctors_page';
import { VideoCallPage } from '@/pages/video/video_call_page';
import { INCOMING_CALL_PATH, VideoCallRoutes } from '@/pages/video/video_call_routes';
import { VideoWaitingRoomPage } from '@/pages/video/video_waiting_room_page';
import { VideoWaitingRoomRoutes, WAITING_ROOM_PATH } from '@/pages/video/video_waiting_room_routes';
import { JsBridgeWebViewPage } from '@/pages/web/js_bridge_web_view_page';
import {
  COMMUNITY_MINE_PATH,
  JS_BRIDGE_PATH,
  JsBridgeWebViewRoutes,
  MEDICINE_ORDER_LIST_PATH,
  PRESCRIPTION_LIST_PATH,
} from '@/pages/web/js_bridge_web_view_routes';
import { PlaceholderPage } from '@/widgets/placeholder_page';

/** A screen shown in a route: it can read the route's settings (the placeholder's route line does). */
function inRoute(settings: RouteSettings, element: ReactElement): ReactElement {
  return <RouteSettingsContext.Provider value={settings}>{element}</RouteSettingsContext.Provider>;
}

function page(settings: RouteSettings, build: () => ReactElement): PageRouteSpec {
  return { settings, builder: () => inRoute(settings, build()) };
}

type Generated = (q: RouteAddress, settings: RouteSettings) => PageRouteSpec;

/** The generator's paths, in the order they are matched; each page parses its own arguments. */
const GENERATED: readonly (readonly [readonly string[], Generated])[] = [
  [
    ['/im/conversations'],
    (q, s) => page(s, () => <ImConversationPage {...ImConversationRoutes.parse(q)} />),
  ],
  [
    [INCOMING_CALL_PATH],
    (q, s) => {
      const call = VideoCallRoutes.parseIncoming(q);
      return page(s, () => <VideoCallPage {...call} />);
    },
  ],
  [
    [WAITING_ROOM_PATH],
    (q, s) => {
      const { doctor, orderId } = VideoWaitingRoomRoutes.parse(q);
      return page(s, () => VideoWaitingRoomPage.live(doctor, orderId));
    },
  ],
  [
    [CHAT_PATH],
    (q, s) => {
      const chat = GroupChatRoutes.parse(q);
      if (chat) return GroupChatRoutes.page(chat);
      return page(s, () => (
        <PlaceholderPage title={GroupChatRoutes.title} message={GroupChatRoutes.missingGroupMessage} />
      ));
    },
  ],
  [
    ['/consultation/material'],
    (q, s) =>
      page(s, () => <ConsultationMaterialDetailPage {...ConsultationRoutes.materialDetail(q)} />),
  ],
  [
    ['/consultation/questionnaire', '/preview/consultation/questionnaire'],
    (_q, s) => page(s, () => <ConsultationQuestionnaireDetailPage />),
  ],
  [
    ['/consultation/ongoing-consultations'],
    (q, s) => page(s, () => <OngoingConsultationsPage {...ConsultationRoutes.ongoing(q)} />),
  ],
  [
    ['/service/famous-doctors'],
    (q, s) => page(s, () => <FamousDoctorsPage {...ServiceRoutes.famousDoctors(q)} />),
  ],
  [['/service/velmo-doctor'], (_q, s) => page(s, () => <VelmoDoctorPage />)],
  [[MY_DOCTORS_PATH], (q, s) => page(s, () => <VelmoMyDoctorsPage {...ServiceRoutes.myDoctors(q)} />)],
  [['/aed/map'], (_q, s) => page(s, () => <AedMapPage />)],
  [
    [SERVICE_TAB_PATH, '/service/plan', '/service/community'],
    (_q, s) => page(s, () => <ServiceTabShellPage />),
  ],
  [
    [PRESCRIPTION_LIST_PATH],
    (q, s) => {
      const web = JsBridgeWebViewRoutes.prescriptionList(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    },
  ],
  [
    [MEDICINE_ORDER_LIST_PATH],
    (q, s) => {
      const web = JsBridgeWebViewRoutes.medicineOrderList(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    },
  ],
  [
    [COMMUNITY_MINE_PATH],
    (q, s) => {
      const web = JsBridgeWebViewRoutes.communityMine(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    },
  ],
  [
    [JS_BRIDGE_PATH],
    (q, s) => {
      const web = JsBridgeWebViewRoutes.jsBridge(q);
      if (!web) return page(s, () => <PlaceholderPage title="H5" message="缺少 url 参数" />);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    },
  ],
  [
    [INQUIRY_MATERIAL_GATE_PATH],
    (q, s) => page(s, () => <InquiryMaterialGatePage {...InquiryRoutes.materialGatePageProps(q)} />),
  ],
  [
    [INQUIRY_PATIENT_PATH],
    (q, s) => page(s, () => <InquiryPatientPage {...InquiryRoutes.patientPageProps(q)} />),
  ],
  [
    [FIVE_DIAGNOSES_PATH],
    (q, s) => page(s, () => <FiveDiagnosesPage {...FiveDiagnosesRoutes.fromQuery(q)} />),
  ],
  [
    [THREE_DIAGNOSES_PATH],
    (q, s) => {
      const three = ThreeDiagnosesRoutes.fromQuery(q);
      return page(s, () => <ThreeDiagnosesPage {...three} />);
    },
  ],
];

/** The debug home page exists in development builds only; a release build knows no "/" screen. */
function debugHomePage(settings: RouteSettings): ReactElement {
  if (__DEV__) {
    // Required here so that a release bundle leaves the page out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ModuleHomeTestPage } = require('@/features/home/module_home_test_page') as typeof DebugHome;
    return <ModuleHomeTestPage />;
  }
  return <PlaceholderPage title="未知路由" message={maskRouteForLog(settings.name ?? '(null)')} />;
}

/** Names the table holds exactly, in its order. */
const EXACT: readonly (readonly [string, NamedRouteBuilder])[] = [
  [
    WARMUP_ROUTE,
    (s) =>
      inRoute(s, <View style={{ flex: 1, backgroundColor: '#F7F7F7' }} testID="warmup-route" />),
  ],
  ['/', (s) => inRoute(s, debugHomePage(s))],
  [
    '/login',
    (s) =>
      inRoute(s, <PlaceholderPage title="登录" message="对应 Android LoginActivity，后续迁移。" />),
  ],
  [
    '/profile',
    (s) =>
      inRoute(s, <PlaceholderPage title="我的" message="对应 Person_NewFragment，后续迁移。" />),
  ],
  [
    '/settings',
    (s) =>
      inRoute(s, <PlaceholderPage title="设置" message="对应 MySettingActivity，后续迁移。" />),
  ],
  ['/messages', (s) => inRoute(s, <ImConversationPage showAppBar />)],
  ['/im/conversations', (s) => inRoute(s, <ImConversationPage showAppBar />)],
  ['/aed/map', (s) => inRoute(s, <AedMapPage />)],
  [SERVICE_TAB_PATH, (s) => inRoute(s, <ServiceTabShellPage />)],
  ['/service/plan', (s) => inRoute(s, <ServiceTabShellPage />)],
  ['/service/community', (s) => inRoute(s, <ServiceTabShellPage />)],
  [
    FIVE_DIAGNOSES_PATH,
    (s) => inRoute(s, <FiveDiagnosesPage {...FiveDiagnosesRoutes.fromArguments(s.arguments)} />),
  ],
  [
    THREE_DIAGNOSES_PATH,
    (s) => inRoute(s, <ThreeDiagnosesPage {...ThreeDiagnosesRoutes.fromArguments(s.arguments)} />),
  ],
];

// Looked up as own keys only: a name such as "constructor" or "__proto__" is no route.
const EXACT_BY_NAME: ReadonlyMap<string, NamedRouteBuilder> = new Map(EXACT);

/** The route table: every screen the host or another screen can open by name. */
export class AppRoutes {
  /** Routes named exactly; these keep the standard transition. */
  static get routes(): Readonly<Record<string, NamedRouteBuilder>> {
    return Object.fromEntries(EXACT);
  }

  /** The builder of a name the table holds exactly; undefined for any other name. */
  static namedRoute(name: string | null): NamedRouteBuilder | undefined {
    return name === null ? undefined : EXACT_BY_NAME.get(name);
  }

  /** Every route name the table or the generator serves, exact names first. */
  static get allRouteNames(): readonly string[] {
    return [...new Set([...EXACT.map(([name]) => name), ...GENERATED.flatMap(([paths]) => paths)])];
  }

  /** Routes the table does not name exactly (for example a name with a query); null when unknown. */
  static onGenerateRoute(settings: RouteSettings): PageRouteSpec | null {
    const address = RouteAddress.parse(settings.name ?? '');
    if (!address) return null;
    for (const [paths, build] of GENERATED) {
      if (paths.includes(address.path)) return build(address, settings);
    }
    return null;
  }

  /** The host's initial route opens as the only route of the stack. */
  static onGenerateInitialRoutes(initialRoute: string): PageRouteSpec[] {
    const settings: RouteSettings = { name: initialRoute };
    const named = AppRoutes.namedRoute(initialRoute);
    if (named) return [{ settings, builder: () => named(settings) }];
    const generated = AppRoutes.onGenerateRoute(settings);
    if (generated) return [generated];
    return [
      page(settings, () => <PlaceholderPage title="未知路由" message={maskRouteForLog(initialRoute)} />),
    ];
  }

  /** What a name that no route serves shows; its route carries no settings. */
  static unknownRoute(settings: RouteSettings): PageRouteSpec {
    const message = maskRouteForLog(settings.name ?? '(null)');
    return page({ name: null }, () => <PlaceholderPage title="未知路由" message={message} />);
  }
}
