import React, { type ReactElement } from 'react';
import { WARMUP_ROUTE } from './route_names';
import { View } from 'react-native';
import { ApiConfig } from '@/config/api_config';
import { LogUtils } from '@/core/utils/log_utils';
import { tryParseJson } from '@/core/utils/lossless_json';
import { RouteAddress, buildRoute, strictPercentDecode } from '@/core/utils/route_address';
import { intOf, mapOf, textOf } from '@/core/utils/value_readers';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { FiveDiagnosesPage } from '@/features/five_diagnoses/five_diagnoses_page';
import { type FiveStage, fiveStageByName, isFiveStage } from '@/features/five_diagnoses/five_stage';
import type * as DebugHome from '@/features/home/module_home_test_page';
import { InquiryMaterialGatePage } from '@/features/inquiry/inquiry_material_gate_page';
import { InquiryPatientPage } from '@/features/inquiry/inquiry_patient_page';
import { InquiryRoutes } from '@/features/inquiry/inquiry_routes';
import { GroupChatPage } from '@/pages/chat/group_chat_page';
import {
  ConsultationMaterialDetailPage,
  materialInspectionIdOf,
} from '@/pages/consultation/consultation_material_detail_page';
import { ConsultationQuestionnaireDetailPage } from '@/pages/consultation/consultation_questionnaire_detail_page';
import {
  OngoingConsultationsPage,
  ongoingConsultationsTypeOf,
} from '@/pages/consultation/ongoing_consultations_page';
import { ImConversationPage } from '@/pages/im/im_conversation_page';
import { AedMapPage } from '@/pages/service/aed/aed_map_page';
import { FamousDoctorsPage } from '@/pages/service/famous_doctors_page';
import { ServiceTabShellPage } from '@/pages/service/service_tab_shell_page';
import { ThreeDiagnosesPage } from '@/pages/service/three_diagnoses/three_diagnoses_page';
import {
  type ThreeStage,
  ThreeStageX,
  isThreeStage,
} from '@/pages/service/three_diagnoses/three_stage';
import { VelmoDoctorPage } from '@/pages/service/velmo_doctor_page';
import { VelmoMyDoctorsPage } from '@/pages/service/velmo_my_doctors_page';
import { VideoCallPage, VideoCallPhase } from '@/pages/video/video_call_page';
import { VideoWaitingRoomPage } from '@/pages/video/video_waiting_room_page';
import { JsBridgeWebViewPage } from '@/pages/web/js_bridge_web_view_page';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import { RouteSettingsContext } from './route_settings_context';
import type { NamedRouteBuilder, PageRouteSpec, RouteSettings } from './route_types';

const INCOMING_CALL_PATH = '/video/call/incoming';
const MY_DOCTORS_PATH = '/service/velmo-my-doctors';
const SERVICE_TAB = '/service/tab';
const DEFAULT_CALL_AVATAR = 'assets/images/velmo_xh.png';
const CHAT_TITLE = '医生问诊';

/** A screen shown in a route: it can read the route's settings (the placeholder's route line does). */
function inRoute(settings: RouteSettings, element: ReactElement): ReactElement {
  return <RouteSettingsContext.Provider value={settings}>{element}</RouteSettingsContext.Provider>;
}

function page(settings: RouteSettings, build: () => ReactElement): PageRouteSpec {
  return { settings, builder: () => inRoute(settings, build()) };
}

function argumentMap(settings: RouteSettings): Record<string, unknown> | null {
  const args = settings.arguments;
  if (args instanceof Map) return Object.fromEntries(args) as Record<string, unknown>;
  return mapOf(args) ?? null;
}

/** A value's text form, untrimmed; null when absent. */
function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return v === null || v === undefined ? null : textOf(v);
}

// Missing arguments read as an empty map: every prop then falls back to null (or false).
function fiveFromArguments(settings: RouteSettings): ReactElement {
  const map = argumentMap(settings) ?? {};
  const stage = map['initialStage'];
  let initialStage: FiveStage | null = null;
  if (isFiveStage(stage)) initialStage = stage;
  else if (stage !== null && stage !== undefined)
    initialStage = fiveStageByName(textOf(stage).trim().toLowerCase());
  return (
    <FiveDiagnosesPage
      orderId={textOrNull(map, 'orderId')}
      patientId={textOrNull(map, 'patientId')}
      inspectionId={textOrNull(map, 'inspectionId')}
      initialStage={initialStage}
      doctorName={textOrNull(map, 'doctorName')}
      appUserId={textOrNull(map, 'appUserId')}
      token={textOrNull(map, 'token')}
      phoneNum={textOrNull(map, 'phoneNum')}
    />
  );
}

function threeFromArguments(settings: RouteSettings): ReactElement {
  const map = argumentMap(settings) ?? {};
  const stage = map['initialStage'];
  let initialStage: ThreeStage | null = null;
  if (isThreeStage(stage)) initialStage = stage;
  else if (stage !== null && stage !== undefined)
    initialStage = ThreeStageX.fromName(textOf(stage));
  const exit = map['exitHostOnBack'];
  return (
    <ThreeDiagnosesPage
      orderId={textOrNull(map, 'orderId')}
      inspectionId={textOrNull(map, 'inspectionId')}
      complaintText={textOrNull(map, 'complaintText')}
      wearUserId={textOrNull(map, 'wearUserId')}
      conversationId={textOrNull(map, 'conversationId')}
      initialStage={initialStage}
      exitHostOnBack={
        exit === true || (exit !== null && exit !== undefined && textOf(exit) === '1')
      }
      appUserId={textOrNull(map, 'appUserId')}
    />
  );
}

/** The first value that is not blank, trimmed; the empty text when there is none. */
function _firstRouteNonEmpty(values: readonly (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}

/** The "headPortrait" of a doctor JSON text that may still be percent-encoded; empty when unusable. */
function _headPortraitFromRouteJson(text: string): string {
  let raw = text.trim();
  if (raw === '') return '';
  if (raw.startsWith('%')) {
    const decoded = strictPercentDecode(raw);
    if (decoded === null) return '';
    raw = decoded;
  }
  const map = mapOf(tryParseJson(raw));
  if (!map) return '';
  const portrait = textOf(map['headPortrait']).trim();
  return portrait === '' || portrait === 'null' ? '' : portrait;
}

/** Every query pair except "title", in order. */
function withoutTitle(q: RouteAddress): Map<string, string> {
  const rest = new Map(q.query);
  rest.delete('title');
  return rest;
}

type Generated = (q: RouteAddress, settings: RouteSettings) => PageRouteSpec;

function chatRoute(q: RouteAddress, settings: RouteSettings): PageRouteSpec {
  const groupId = q.trimmed('groupId');
  if (groupId === '') {
    return page(settings, () => (
      <PlaceholderPage title={CHAT_TITLE} message="缺少群组 ID，无法进入聊天室。" />
    ));
  }
  const doctor = q.text('doctor');
  const chat = GroupChatPage.routeSettingsFor(groupId);
  const conversationId = q.param('conversationId') ?? `group_${groupId}`;
  const title = _firstRouteNonEmpty([q.param('title'), q.param('doctorName')]) || CHAT_TITLE;
  const peerFaceUrl = _firstRouteNonEmpty([
    q.param('peerFaceUrl'),
    q.param('faceUrl'),
    _headPortraitFromRouteJson(doctor),
  ]);
  const sdkAppId = intOf(q.trimmed('sdkAppId')) ?? 0;
  return page(chat, () => (
    <GroupChatPage
      groupId={groupId}
      conversationId={conversationId}
      title={title}
      peerFaceUrl={peerFaceUrl}
      sdkAppId={Number.isSafeInteger(sdkAppId) ? sdkAppId : 0}
      patient={q.text('patient')}
      inquiry={q.text('inquiry')}
      doctor={doctor}
      trailingFlag={false}
    />
  ));
}

function incomingCallRoute(q: RouteAddress, settings: RouteSettings): PageRouteSpec {
  const service = VideoCallService.instance;
  let peerUserId = q.trimmed('peerUserId');
  const routeOrderId = q.trimmed('orderId');
  let callId = q.trimmed('callId');
  const answeredText = q.text('answered');
  const answered = answeredText === '1' || answeredText.toLowerCase() === 'true';
  const orderId = service.resolveIncomingOrderId(callId, routeOrderId);
  const pending = service.pendingIncomingCall;
  if (peerUserId === '') peerUserId = pending?.peerUserId ?? '';
  if (callId === '') callId = pending?.callId ?? '';
  const doctor = {
    name: '',
    department: '',
    hospital: '',
    appointmentTimeText: '',
    durationText: '',
    defaultAvatarAsset: DEFAULT_CALL_AVATAR,
    doctorAvatarUrl: null,
    patientAvatarUrl: null,
    peerUserId: peerUserId === '' ? null : peerUserId,
  };
  return page(settings, () => (
    <VideoCallPage
      initialPhase={answered ? VideoCallPhase.connecting : VideoCallPhase.incoming}
      answeredFromCallKit={answered}
      doctor={doctor}
      orderId={orderId}
      callId={callId}
      flag={false}
      lengthSeconds={900}
    />
  ));
}

function waitingRoomRoute(q: RouteAddress, settings: RouteSettings): PageRouteSpec {
  const time = [q.trimmed('appointmentStartAt'), q.trimmed('appointmentEndAt')]
    .filter((t) => t !== '')
    .join('-');
  const avatar = q.trimmed('doctorAvatar');
  const doctor = {
    name: q.trimmed('doctorName') || '医生',
    title: q.trimmed('doctorTitle') || '医师',
    department: q.trimmed('doctorDepartment') || '科室',
    hospital: q.trimmed('doctorHospital'),
    appointmentTimeText: time,
    serviceDurationText: '15分钟',
    avatarUrl: avatar === '' ? null : avatar,
  };
  return page(settings, () => VideoWaitingRoomPage.live(doctor, q.trimmed('orderId')));
}

function fiveRoute(q: RouteAddress, settings: RouteSettings): PageRouteSpec {
  const stageText = q.trimmed('initialStage').toLowerCase();
  let initialStage: FiveStage | null = null;
  if (stageText !== '')
    initialStage = fiveStageByName(stageText) ?? (stageText === 'smelling' ? 'smell' : null);
  return page(settings, () => (
    <FiveDiagnosesPage
      orderId={q.trimmed('orderId')}
      patientId={q.trimmed('patientId')}
      inspectionId={q.trimmed('inspectionId')}
      initialStage={initialStage}
      doctorName={q.trimmed('doctorName')}
      appUserId={q.trimmed('appUserId')}
      token={q.trimmed('token')}
      phoneNum={q.trimmed('phoneNum')}
    />
  ));
}

function threeRoute(q: RouteAddress, settings: RouteSettings): PageRouteSpec {
  const stageText = q.trimmed('initialStage').toLowerCase();
  const initialStage = stageText === '' ? null : ThreeStageX.fromName(stageText);
  const wearUserId = q.trimmed('wearUserId');
  const inspectionId = q.trimmed('inspectionId');
  const conversationId = q.trimmed('conversationId');
  const rawUser = q.param('appUserId');
  const rawComplaint = q.param('complaintText');
  // Printed in release builds too; the complaint is health content, so only its length.
  console.log(
    `[VelmoModule][ThreeRoute] path=${q.path} wearUserId=${wearUserId} inspectionId=${inspectionId} conversationId=${conversationId}` +
      ` appUserId=${rawUser ?? 'null'} complaintText=${rawComplaint === undefined ? 'null' : LogUtils.masked(rawComplaint)}` +
      ` initialStage=${stageText}`,
  );
  return page(settings, () => (
    <ThreeDiagnosesPage
      orderId={q.trimmed('orderId')}
      inspectionId={inspectionId}
      complaintText={q.trimmed('complaintText')}
      wearUserId={wearUserId}
      conversationId={conversationId}
      initialStage={initialStage}
      exitHostOnBack={q.text('exitHostOnBack') === '1'}
      appUserId={q.trimmed('appUserId')}
    />
  ));
}

function decimalOr(text: string | undefined, fallback: number): number {
  const n = intOf(text ?? '');
  return n !== undefined && Number.isSafeInteger(n) ? n : fallback;
}

/** The generator's paths, in the order they are matched. */
const GENERATED: readonly (readonly [readonly string[], Generated])[] = [
  [
    ['/im/conversations'],
    (q, s) => page(s, () => <ImConversationPage showAppBar={q.param('embedded') !== '1'} />),
  ],
  [[INCOMING_CALL_PATH], incomingCallRoute],
  [['/video/waiting-room'], waitingRoomRoute],
  [['/im/chat'], chatRoute],
  [
    ['/consultation/material'],
    (q, s) =>
      page(s, () => <ConsultationMaterialDetailPage inspectionId={materialInspectionIdOf(q)} />),
  ],
  [
    ['/consultation/questionnaire', '/preview/consultation/questionnaire'],
    (_q, s) => page(s, () => <ConsultationQuestionnaireDetailPage />),
  ],
  [
    ['/consultation/ongoing-consultations'],
    (q, s) => page(s, () => <OngoingConsultationsPage type={ongoingConsultationsTypeOf(q)} />),
  ],
  [
    ['/service/famous-doctors'],
    (q, s) =>
      page(s, () => (
        <FamousDoctorsPage reportId={q.param('fromH5') === '1' ? q.trimmed('reportId') : ''} />
      )),
  ],
  [['/service/velmo-doctor'], (_q, s) => page(s, () => <VelmoDoctorPage />)],
  [
    [MY_DOCTORS_PATH],
    (q, s) =>
      page(s, () => (
        <VelmoMyDoctorsPage
          wearUserId={q.text('wearUserId')}
          nickName={q.text('nickName')}
          nickNameId={decimalOr(q.param('nickNameId'), 0)}
          deviceStatus={decimalOr(q.param('deviceStatus'), -1)}
        />
      )),
  ],
  [['/aed/map'], (_q, s) => page(s, () => <AedMapPage />)],
  [
    [SERVICE_TAB, '/service/plan', '/service/community'],
    (_q, s) => page(s, () => <ServiceTabShellPage />),
  ],
  [
    ['/internet-hospital/patient/prescription-list'],
    (q, s) => {
      const url = ApiConfig.buildIhH5Url('patient/prescription-list', {
        queryParameters: withoutTitle(q),
      });
      return page(s, () => <JsBridgeWebViewPage url={url} title={null} medicineOrderId="" />);
    },
  ],
  [
    ['/internet-hospital/patient/medicine-order-list'],
    (q, s) => {
      const url = ApiConfig.buildIhH5Url('patient/medicine-order-list', {
        queryParameters: withoutTitle(q),
      });
      const title = q.trimmed('title') || '药品订单';
      return page(s, () => <JsBridgeWebViewPage url={url} title={title} medicineOrderId="" />);
    },
  ],
  [
    ['/community/mine'],
    (q, s) => {
      const url = ApiConfig.buildH5Url('/community/mine', withoutTitle(q));
      return page(s, () => <JsBridgeWebViewPage url={url} title={null} medicineOrderId="" />);
    },
  ],
  [
    ['/web/js_bridge'],
    (q, s) => {
      const url = q.text('url');
      if (url === '') return page(s, () => <PlaceholderPage title="H5" message="缺少 url 参数" />);
      return page(s, () => (
        <JsBridgeWebViewPage url={url} title={q.param('title') ?? null} medicineOrderId="" />
      ));
    },
  ],
  [
    ['/inquiry/material-gate'],
    (q, s) =>
      page(s, () => (
        <InquiryMaterialGatePage
          orderId={q.trimmed('orderId')}
          doctorName={q.trimmed('doctorName')}
          appUserId={q.trimmed('appUserId')}
          token={q.trimmed('token')}
          phoneNum={q.trimmed('phoneNum')}
        />
      )),
  ],
  [
    ['/inquiry/patient'],
    (q, s) => {
      const a = InquiryRoutes.parse(q);
      return page(s, () => (
        <InquiryPatientPage
          orderId={a?.orderId ?? null}
          appUserId={a?.appUserId ?? null}
          token={a?.token ?? null}
          phoneNum={a?.phoneNum ?? null}
          doctorName={a?.doctorName ?? null}
          fromMaterialGate={a?.fromMaterialGate ?? false}
          resumeStep={a?.resumeStep ?? null}
          skipProgress={a?.skipProgress ?? false}
          inspectionId={a?.inspectionId ?? null}
          patientId={a?.patientId ?? null}
        />
      ));
    },
  ],
  [['/five/diagnoses'], fiveRoute],
  [['/three/diagnoses'], threeRoute],
];

/** The debug home page exists in development builds only; a release build knows no "/" screen. */
function debugHomePage(settings: RouteSettings): ReactElement {
  if (__DEV__) {
    // Required here so that a release bundle leaves the page out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ModuleHomeTestPage } = require('@/features/home/module_home_test_page') as typeof DebugHome;
    return <ModuleHomeTestPage />;
  }
  return <PlaceholderPage title="未知路由" message={settings.name ?? '(null)'} />;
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
  [SERVICE_TAB, (s) => inRoute(s, <ServiceTabShellPage />)],
  ['/service/plan', (s) => inRoute(s, <ServiceTabShellPage />)],
  ['/service/community', (s) => inRoute(s, <ServiceTabShellPage />)],
  ['/five/diagnoses', (s) => inRoute(s, fiveFromArguments(s))],
  ['/three/diagnoses', (s) => inRoute(s, threeFromArguments(s))],
];

/** The route table: every screen the host or another screen can open by name. */
export class AppRoutes {
  static readonly warmupRoute = WARMUP_ROUTE;

  /** Routes named exactly; these keep the standard transition. */
  static get routes(): Readonly<Record<string, NamedRouteBuilder>> {
    return Object.fromEntries(EXACT);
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
    const named = AppRoutes.routes[initialRoute];
    if (named) return [{ settings, builder: () => named(settings) }];
    const generated = AppRoutes.onGenerateRoute(settings);
    if (generated) return [generated];
    return [page(settings, () => <PlaceholderPage title="未知路由" message={initialRoute} />)];
  }

  /** What a name that no route serves shows; its route carries no settings. */
  static unknownRoute(settings: RouteSettings): PageRouteSpec {
    const message = settings.name ?? '(null)';
    return page({ name: null }, () => <PlaceholderPage title="未知路由" message={message} />);
  }

  /** The host started the module inside its native service tab. */
  static isEmbeddedInNativeServiceTab(initialRoute: string): boolean {
    return initialRoute === SERVICE_TAB || initialRoute.startsWith(`${SERVICE_TAB}?`);
  }

  /** The incoming-call screen's route; keys with empty values are left out. */
  static videoCallIncomingRoute(
    peerUserId: string,
    orderId: string,
    callId: string,
    answered: boolean,
  ): string {
    const pairs: [string, string][] = [];
    for (const [key, value] of [
      ['peerUserId', peerUserId],
      ['orderId', orderId],
      ['callId', callId],
    ] as const) {
      const v = value.trim();
      if (v !== '') pairs.push([key, v]);
    }
    if (answered) pairs.push(['answered', '1']);
    return buildRoute(INCOMING_CALL_PATH, pairs);
  }

  /** The followed-doctors page of one wearer; every key is written, empty or not. */
  static velmoMyDoctorsRoute(
    wearUserId: string,
    userName: string,
    nickName: string,
    nickNameId: number,
    deviceStatus: number,
  ): string {
    return buildRoute(MY_DOCTORS_PATH, [
      ['wearUserId', wearUserId],
      ['userName', userName],
      ['nickName', nickName],
      ['nickNameId', String(nickNameId)],
      ['deviceStatus', String(deviceStatus)],
    ]);
  }
}
