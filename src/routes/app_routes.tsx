import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import type { LazyScreen } from '@/core/navigation/lazy_screen';
import { LogUtils } from '@/core/utils/log_utils';
import { INCOMING_CALL_ROUTE, WARMUP_ROUTE } from '@/core/navigation/route_names';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type {
  NamedRouteBuilder,
  PageRouteSpec,
  RouteSettings,
} from '@/core/navigation/route_types';
import { maskRouteForLog, RouteAddress } from '@/lib/route_address';
import {
  FIVE_DIAGNOSES_PATH,
  FiveDiagnosesRoutes,
} from '@/pages/tcm/five/five_diagnoses_routes';
import type * as DebugHome from '@/pages/debug_home/module_home_test_page';
import {
  INQUIRY_MATERIAL_GATE_PATH,
  INQUIRY_PATIENT_PATH,
  InquiryRoutes,
} from '@/pages/inquiry/inquiry_routes';
import { CHAT_PATH, GroupChatRoutes } from '@/pages/chat/group_chat_routes';
import { ConsultationRoutes } from '@/pages/consultation/consultation_routes';
import { ImConversationRoutes } from '@/pages/im/im_conversation_routes';
import { MY_DOCTORS_PATH, SERVICE_TAB_PATH, ServiceRoutes } from '@/pages/service/service_routes';
import {
  THREE_DIAGNOSES_PATH,
  ThreeDiagnosesRoutes,
} from '@/pages/tcm/three/three_diagnoses_routes';
import { VideoWaitingRoomRoutes, WAITING_ROOM_PATH } from '@/pages/video/waiting_room/video_waiting_room_routes';
import {
  COMMUNITY_MINE_PATH,
  JS_BRIDGE_PATH,
  JsBridgeWebViewRoutes,
  MEDICINE_ORDER_LIST_PATH,
  PRESCRIPTION_LIST_PATH,
} from '@/pages/web/js_bridge_web_view_routes';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import { holdRouteSecrets } from './route_secrets';
import {
  AedMapPage,
  ConsultationMaterialDetailPage,
  ConsultationQuestionnaireDetailPage,
  FamousDoctorsPage,
  FiveDiagnosesPage,
  ImConversationPage,
  IncomingCallPage,
  InquiryMaterialGatePage,
  InquiryPatientPage,
  JsBridgeWebViewPage,
  OngoingConsultationsPage,
  ServiceTabShellPage,
  ThreeDiagnosesPage,
  VelmoDoctorPage,
  VelmoMyDoctorsPage,
  VideoWaitingRoomLive,
} from './route_screens';

/**
 * The screens each row draws, so that the first route's are in before it is drawn (those
 * loaded on demand; a screen imported as it is has nothing to load).
 */
const ROW_SCREENS = new WeakMap<object, readonly unknown[]>();

function drawing<B extends object>(screens: readonly unknown[], build: B): B {
  ROW_SCREENS.set(build, screens);
  return build;
}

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
    drawing([ImConversationPage], (q, s) =>
      page(s, () => <ImConversationPage {...ImConversationRoutes.parse(q)} />),
    ),
  ],
  [
    [INCOMING_CALL_ROUTE],
    drawing([IncomingCallPage], (q, s) => page(s, () => <IncomingCallPage address={q} />)),
  ],
  [
    [WAITING_ROOM_PATH],
    drawing([VideoWaitingRoomLive], (q, s) => {
      const { doctor, orderId } = VideoWaitingRoomRoutes.parse(q);
      return page(s, () => <VideoWaitingRoomLive doctor={doctor} orderId={orderId} />);
    }),
  ],
  [
    [CHAT_PATH],
    drawing([GroupChatRoutes.screen], (q, s) => {
      const chat = GroupChatRoutes.parse(q);
      if (chat) return GroupChatRoutes.page(chat);
      return page(s, () => (
        <PlaceholderPage
          title={GroupChatRoutes.title}
          message={GroupChatRoutes.missingGroupMessage}
        />
      ));
    }),
  ],
  [
    ['/consultation/material'],
    drawing([ConsultationMaterialDetailPage], (q, s) =>
      page(s, () => <ConsultationMaterialDetailPage {...ConsultationRoutes.materialDetail(q)} />),
    ),
  ],
  [
    ['/consultation/questionnaire', '/preview/consultation/questionnaire'],
    drawing([ConsultationQuestionnaireDetailPage], (_q, s) =>
      page(s, () => <ConsultationQuestionnaireDetailPage />),
    ),
  ],
  [
    ['/consultation/ongoing-consultations'],
    drawing([OngoingConsultationsPage], (q, s) =>
      page(s, () => <OngoingConsultationsPage {...ConsultationRoutes.ongoing(q)} />),
    ),
  ],
  [
    ['/service/famous-doctors'],
    drawing([FamousDoctorsPage], (q, s) =>
      page(s, () => <FamousDoctorsPage {...ServiceRoutes.famousDoctors(q)} />),
    ),
  ],
  [
    ['/service/velmo-doctor'],
    drawing([VelmoDoctorPage], (_q, s) => page(s, () => <VelmoDoctorPage />)),
  ],
  [
    [MY_DOCTORS_PATH],
    drawing([VelmoMyDoctorsPage], (q, s) =>
      page(s, () => <VelmoMyDoctorsPage {...ServiceRoutes.myDoctors(q)} />),
    ),
  ],
  [['/aed/map'], drawing([AedMapPage], (_q, s) => page(s, () => <AedMapPage />))],
  [
    [SERVICE_TAB_PATH, '/service/plan', '/service/community'],
    drawing([ServiceTabShellPage], (_q, s) => page(s, () => <ServiceTabShellPage />)),
  ],
  [
    [PRESCRIPTION_LIST_PATH],
    drawing([JsBridgeWebViewPage], (q, s) => {
      const web = JsBridgeWebViewRoutes.prescriptionList(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    }),
  ],
  [
    [MEDICINE_ORDER_LIST_PATH],
    drawing([JsBridgeWebViewPage], (q, s) => {
      const web = JsBridgeWebViewRoutes.medicineOrderList(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    }),
  ],
  [
    [COMMUNITY_MINE_PATH],
    drawing([JsBridgeWebViewPage], (q, s) => {
      const web = JsBridgeWebViewRoutes.communityMine(q);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    }),
  ],
  [
    [JS_BRIDGE_PATH],
    drawing([JsBridgeWebViewPage], (q, s) => {
      const web = JsBridgeWebViewRoutes.jsBridge(q);
      if (!web) return page(s, () => <PlaceholderPage title="H5" message="缺少 url 参数" />);
      return page(s, () => <JsBridgeWebViewPage {...web} />);
    }),
  ],
  [
    [INQUIRY_MATERIAL_GATE_PATH],
    drawing([InquiryMaterialGatePage], (q, s) =>
      page(s, () => <InquiryMaterialGatePage {...InquiryRoutes.materialGatePageProps(q)} />),
    ),
  ],
  [
    [INQUIRY_PATIENT_PATH],
    drawing([InquiryPatientPage], (q, s) =>
      page(s, () => <InquiryPatientPage {...InquiryRoutes.patientPageProps(q)} />),
    ),
  ],
  [
    [FIVE_DIAGNOSES_PATH],
    drawing([FiveDiagnosesPage], (q, s) =>
      page(s, () => <FiveDiagnosesPage {...FiveDiagnosesRoutes.fromQuery(q)} />),
    ),
  ],
  [
    [THREE_DIAGNOSES_PATH],
    drawing([ThreeDiagnosesPage], (q, s) => {
      const three = ThreeDiagnosesRoutes.fromQuery(q);
      return page(s, () => <ThreeDiagnosesPage {...three} />);
    }),
  ],
];

/** The debug home page exists in development builds only; a release build knows no "/" screen. */
function debugHomePage(settings: RouteSettings): ReactElement {
  if (__DEV__) {
    // Required here so that a release bundle leaves the page out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const home = require('@/pages/debug_home/module_home_test_page') as typeof DebugHome;
    const { ModuleHomeTestPage } = home;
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
  [
    '/messages',
    drawing([ImConversationPage], (s) => inRoute(s, <ImConversationPage showAppBar />)),
  ],
  [
    '/im/conversations',
    drawing([ImConversationPage], (s) => inRoute(s, <ImConversationPage showAppBar />)),
  ],
  ['/aed/map', drawing([AedMapPage], (s) => inRoute(s, <AedMapPage />))],
  [SERVICE_TAB_PATH, drawing([ServiceTabShellPage], (s) => inRoute(s, <ServiceTabShellPage />))],
  ['/service/plan', drawing([ServiceTabShellPage], (s) => inRoute(s, <ServiceTabShellPage />))],
  [
    '/service/community',
    drawing([ServiceTabShellPage], (s) => inRoute(s, <ServiceTabShellPage />)),
  ],
  [
    FIVE_DIAGNOSES_PATH,
    drawing([FiveDiagnosesPage], (s) =>
      inRoute(s, <FiveDiagnosesPage {...FiveDiagnosesRoutes.fromArguments(s.arguments)} />),
    ),
  ],
  [
    THREE_DIAGNOSES_PATH,
    drawing([ThreeDiagnosesPage], (s) =>
      inRoute(s, <ThreeDiagnosesPage {...ThreeDiagnosesRoutes.fromArguments(s.arguments)} />),
    ),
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

  /** Holds what a named route brings in its arguments before its screen is built. */
  static holdSecretsOf(settings: RouteSettings): void {
    holdRouteSecrets(settings);
  }

  /** Every route name the table or the generator serves, exact names first. */
  static get allRouteNames(): readonly string[] {
    return [...new Set([...EXACT.map(([name]) => name), ...GENERATED.flatMap(([paths]) => paths)])];
  }

  /** Routes the table does not name exactly (for example a name with a query); null when unknown. */
  static onGenerateRoute(settings: RouteSettings): PageRouteSpec | null {
    holdRouteSecrets(settings);
    const address = RouteAddress.parse(settings.name ?? '');
    if (!address) return null;
    for (const [paths, build] of GENERATED) {
      if (paths.includes(address.path)) return build(address, settings);
    }
    return null;
  }

  /**
   * Loads the screens of the route a name opens, so that it draws at once; settles when they
   * are in (a failed load is logged, and the screen tries again when shown).
   */
  static async preload(name: string): Promise<void> {
    let build: object | undefined = AppRoutes.namedRoute(name);
    if (!build) {
      const path = RouteAddress.parse(name)?.path;
      build = GENERATED.find(([paths]) => path !== undefined && paths.includes(path))?.[1];
    }
    const screens = build ? ROW_SCREENS.get(build) : undefined;
    try {
      await Promise.all(
        (screens ?? []).map((screen) => (screen as Partial<LazyScreen<never>>).preload?.()),
      );
    } catch (e) {
      LogUtils.e(`页面预加载失败 ${name}：${String(e)}`);
    }
  }

  /** The host's initial route opens as the only route of the stack. */
  static onGenerateInitialRoutes(initialRoute: string): PageRouteSpec[] {
    const settings: RouteSettings = { name: initialRoute };
    const named = AppRoutes.namedRoute(initialRoute);
    if (named) {
      holdRouteSecrets(settings);
      return [{ settings, builder: () => named(settings) }];
    }
    const generated = AppRoutes.onGenerateRoute(settings);
    if (generated) return [generated];
    return [
      page(settings, () => (
        <PlaceholderPage title="未知路由" message={maskRouteForLog(initialRoute)} />
      )),
    ];
  }

  /** What a name that no route serves shows; its route carries no settings. */
  static unknownRoute(settings: RouteSettings): PageRouteSpec {
    const message = maskRouteForLog(settings.name ?? '(null)');
    return page({ name: null }, () => <PlaceholderPage title="未知路由" message={message} />);
  }
}
