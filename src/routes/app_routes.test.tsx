/*
 * Checks which screen each route text opens and with which arguments. A case passes a name to
 * `open`, which resolves it through `resolveRoute` and hands the resulting page spec to `build`;
 * other cases call `AppRoutes.onGenerateInitialRoutes` and `build` directly. `build` either reads
 * the props of the screen element without drawing it, or renders it and lets `shown` read the
 * result off the screen, so both paths end in a plain object that `toEqual` can compare. The
 * session bridge, the video call service and the `console.log` spy are shared by the cases, so
 * they are set up again before each test, and a pending call must be applied before the route is
 * opened.
 */
import type React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { resolveRoute } from '@/app';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { FiveDiagnosesPage } from '@/pages/tcm/five/five_diagnoses_page';
import { ThreeDiagnosesPage } from '@/pages/tcm/three/three_diagnoses_page';
import { FiveStage, ThreeStage } from '@/pages/tcm/tcm_stage';
import { ServiceRoutes } from '@/pages/service/service_routes';
import { ConsultationMaterialDetailPage } from '@/pages/consultation/consultation_material_detail_page';
import { ConsultationQuestionnaireDetailPage } from '@/pages/consultation/consultation_questionnaire_detail_page';
import { OngoingConsultationsPage } from '@/pages/consultation/ongoing_consultations_page';
import { ServiceTabShellPage } from '@/pages/service/service_tab_shell_page';
import { AedMapPage } from '@/pages/service/aed/aed_map_page';
import { JsBridgeWebViewPage } from '@/pages/web/js_bridge_web_view_page';
import { InquiryMaterialGatePage } from '@/pages/inquiry/inquiry_material_gate_page';
import { InquiryPatientPage } from '@/pages/inquiry/inquiry_patient_page';
import { FamousDoctorsPage } from '@/pages/service/doctors/famous_doctors_page';
import { VelmoDoctorPage } from '@/pages/service/doctors/velmo_doctor_page';
import { VelmoMyDoctorsPage } from '@/pages/service/doctors/velmo_my_doctors_page';
import { IncomingCallRoutePage } from '@/pages/video/call/video_call_incoming_route_page';
import type { RouteAddress } from '@/lib/route_address';
import { VideoCallRoutes } from '@/pages/video/call/video_call_routes';
import { GroupChatPage } from '@/pages/chat/group_chat_page';
import { AppRoutes } from './app_routes';
import { VideoWaitingRoomLive } from './route_screens';
import type { PageRouteSpec, RouteSettings } from '@/core/navigation/route_types';
import { installPlatform } from '@/native/platform';
import { createSimulatedIm } from '@dev/im';
import { createSimWorld } from '@dev/testing/sim_world';

/**
 * One comparable shape for three kinds of outcome: a screen with its arguments, a placeholder with
 * its texts, or the warm-up page, which carries nothing but a flag.
 */
type Shown =
  | { screen: string; args: Record<string, unknown> }
  | { placeholder: string; message: string; route: string }
  | { warmup: true };

/** What the built screen shows: a stand-in's name and arguments, or a placeholder's texts. */
function shown(): Shown {
  // The probes with `queryBy` return null when nothing matches, so they can be tried one after
  // another. The placeholder has to come last, because it is looked up with `getByTestId`, which
  // throws and so fails the test when the drawn screen is none of the known kinds.
  if (screen.queryByTestId('warmup-route')) return { warmup: true };
  // The props of this page are not read here. Whether it has its app bar is inferred from the text
  // 一键已读 being on the screen, so a change to that label would turn `showAppBar` into false in
  // these results.
  if (screen.queryByTestId('im-conversation-page'))
    return { screen: 'ImConversationPage', args: { showAppBar: screen.queryByText('一键已读') !== null } };
  if (screen.queryByTestId('module-home-test-page')) return { screen: 'ModuleHomeTestPage', args: {} };
  const name = screen.queryByTestId('stand-in-name');
  if (name) {
    const args: Record<string, unknown> = {};
    for (const node of screen.queryAllByTestId(/^arg\./)) {
      const text = String(node.props.children);
      // The bare word `none` stands for null; other text must be valid JSON, which keeps the
      // number 7 apart from the string "7". Text that is not JSON throws here and fails the test.
      args[String(node.props.testID).slice(4)] = text === 'none' ? null : JSON.parse(text);
    }
    return { screen: String(name.props.children), args };
  }
  const page = screen.getByTestId('placeholder-page');
  // Collects the drawn texts in tree order. The first one is taken as the title and the second
  // from the end as the message, so adding a text below the message in the placeholder page would
  // shift what is reported. The route line is found by its prefix instead and does not depend on
  // its position.
  const texts = screen.getAllByText(/.*/).map((n) => String(n.props.children));
  const route = texts.find((t) => t.startsWith('当前路由：')) ?? '';
  expect(page).toBeTruthy();
  return {
    placeholder: texts[0] ?? '',
    message: texts[texts.length - 2] ?? '',
    route: route.slice('当前路由：'.length),
  };
}

/** Built screens (no longer stand-ins) that load on their own: what they were built with. */
const REAL_SCREENS = new Map<unknown, string>([
  [OngoingConsultationsPage, 'OngoingConsultationsPage'],
  [ConsultationMaterialDetailPage, 'ConsultationMaterialDetailPage'],
  [ConsultationQuestionnaireDetailPage, 'ConsultationQuestionnaireDetailPage'],
  [ServiceTabShellPage, 'ServiceTabShellPage'],
  [JsBridgeWebViewPage, 'JsBridgeWebViewPage'],
  [FiveDiagnosesPage, 'FiveDiagnosesPage'],
  [ThreeDiagnosesPage, 'ThreeDiagnosesPage'],
  [FiveDiagnosesPage, 'FiveDiagnosesPage'],
  [JsBridgeWebViewPage, 'JsBridgeWebViewPage'],
  [InquiryMaterialGatePage, 'InquiryMaterialGatePage'],
  [InquiryPatientPage, 'InquiryPatientPage'],
  [FamousDoctorsPage, 'FamousDoctorsPage'],
  [VelmoDoctorPage, 'VelmoDoctorPage'],
  [VelmoMyDoctorsPage, 'VelmoMyDoctorsPage'],
  [AedMapPage, 'AedMapPage'],
]);

/**
 * Works from the cheapest check to the dearest: a known screen type needs only its props, the
 * waiting room and the call need their nested doctor flattened, and the rest is rendered. A page
 * spec may return its screen directly or inside one wrapper, which is why both `element` and its
 * child are examined.
 */
async function build(page: PageRouteSpec): Promise<Shown> {
  const element = page.builder() as React.ReactElement<{ children?: unknown }>;
  const inner = element.props.children as React.ReactElement<Record<string, unknown>> | undefined;
  // The lookup is by component identity, not by name, and only on the wrapped child. A hit returns
  // before `render`, so none of that screen's effects or loading run in the test. A screen missing
  // from the map falls through to the steps below.
  const real = inner ? REAL_SCREENS.get(inner.type) : undefined;
  if (real && inner) return { screen: real, args: { ...inner.props } };
  // The call screen reads its route when first drawn, as its route page does here.
  const call = [element, inner].find((e) => e?.type === IncomingCallRoutePage) as
    | React.ReactElement<{ address: RouteAddress }>
    | undefined;
  // The waiting room is recognised whether it is the element itself or its child, and is likewise
  // not drawn. The result is reported as `VideoWaitingRoomPage`, the name the expected rows use.
  const room = [element, inner].find((e) => e?.type === VideoWaitingRoomLive) as
    | React.ReactElement<{ doctor: object; orderId: string }>
    | undefined;
  if (room) {
    // Lifts the doctor's fields to the top level under a prefix, so `{ name: '王' }` becomes
    // `'doctor.name': '王'` and a mismatch shows up as one differing key.
    const flat = Object.fromEntries(Object.entries(room.props.doctor).map(([k, v]) => [`doctor.${k}`, v]));
    return { screen: 'VideoWaitingRoomPage', args: { ...flat, orderId: room.props.orderId } };
  }
  if (call) {
    // The address is parsed at this point, not when the route is resolved. A pending call held by
    // `VideoCallService` therefore has to be in place before `build` runs, or the ids it should
    // fill in stay empty.
    const { doctor, ...rest } = VideoCallRoutes.parseIncoming(call.props.address);
    const flat = Object.fromEntries(Object.entries(doctor).map(([k, v]) => [`doctor.${k}`, v]));
    return { screen: 'VideoCallPage', args: { ...rest, ...flat } };
  }
  // From here on the result depends on what is really drawn, and the test ids decide which kind of
  // screen it is.
  await render(element);
  // The chat screen itself is drawn; what the route decided is what it was built with.
  if (screen.queryByTestId('group-chat-page')) {
    // The chat may be the element or its child. If it is neither, the type check on the next line
    // fails, rather than letting the props of some wrapper be reported as the chat's arguments.
    const chat = (element.type === GroupChatPage ? element : inner) as React.ReactElement<Record<string, unknown>>;
    expect(chat.type).toBe(GroupChatPage);
    return { screen: 'GroupChatPage', args: { ...chat.props } };
  }
  // The conversation page logs in and loads on its own: let that end inside the test.
  if (screen.queryByTestId('im-conversation-page')) {
    // Waits for the loading marker to go away, so that state updates from the simulated login do
    // not arrive after the test has ended.
    await waitFor(() => expect(screen.queryByTestId('im-conversations-loading')).toBeNull());
  }
  return shown();
}

/** Resolves a name the way the root view does and shows the built screen. */
async function open(
  name: string | null,
  args?: unknown,
): Promise<{ page: PageRouteSpec; shown: Shown }> {
  // The page spec is returned along with what it shows, because some cases also check the settings
  // the route carries.
  const page = resolveRoute({ name, arguments: args });
  return { page, shown: await build(page) };
}

/**
 * Expected doctor fields of the call screen, already flattened as `build` does it. Only the peer
 * id varies with the route or the pending call; the remaining fields have the same values in each
 * incoming-call case.
 */
const callDoctor = (peerUserId: string | null) => ({
  'doctor.name': '',
  'doctor.department': '',
  'doctor.hospital': '',
  'doctor.appointmentTimeText': '',
  'doctor.durationText': '',
  'doctor.defaultAvatarAsset': 'assets/images/velmo_xh.png',
  'doctor.doctorAvatarUrl': null,
  'doctor.patientAvatarUrl': null,
  'doctor.peerUserId': peerUserId,
});

/**
 * Arguments of a chat opened with nothing but `groupId=42`; a row lists only what differs. The
 * conversation id defaults to `group_` plus the group id, so a row with another group must
 * override both, as in `groupId: '7'` with `conversationId: 'group_7'`.
 */
const chat = (over: Record<string, unknown>) => ({
  screen: 'GroupChatPage',
  args: {
    groupId: '42',
    conversationId: 'group_42',
    title: '医生问诊',
    peerFaceUrl: '',
    sdkAppId: 0,
    patient: '',
    inquiry: '',
    doctor: '',
    trailingFlag: false,
    ...over,
  },
});

/**
 * Defaults for the form with a query, where an absent text is an empty string. The exact name
 * without a query gives null instead, which rows express by spreading `none8` over these defaults.
 */
const five = (over: Record<string, unknown>) => ({
  screen: 'FiveDiagnosesPage',
  args: {
    orderId: '',
    patientId: '',
    inspectionId: '',
    initialStage: null,
    doctorName: '',
    appUserId: '',
    token: '',
    phoneNum: '',
    ...over,
  },
});

/**
 * Same convention as `five`: empty strings for keys absent from a query. `initialStage` is null
 * and `exitHostOnBack` false when they are absent, in both forms of the name.
 */
const three = (over: Record<string, unknown>) => ({
  screen: 'ThreeDiagnosesPage',
  args: {
    orderId: '',
    inspectionId: '',
    complaintText: '',
    wearUserId: '',
    conversationId: '',
    initialStage: null,
    exitHostOnBack: false,
    appUserId: '',
    ...over,
  },
});

/**
 * Not a result to compare as it stands: the `urlEnd` key marks the row, and the test body then
 * compares only the path and query of the address, leaving the host open.
 */
const web = (urlEnd: string, title: string | null) => ({
  screen: 'JsBridgeWebViewPage',
  urlEnd,
  title,
});

/**
 * What the five-diagnoses page receives under its exact name when no argument map supplies a
 * value. Spread it before the row's own values, since later keys win.
 */
const none8 = {
  orderId: null,
  patientId: null,
  inspectionId: null,
  initialStage: null,
  doctorName: null,
  appUserId: null,
  token: null,
  phoneNum: null,
};

let log: jest.SpyInstance;

// Runs before each test because the bridge and the call service are reached through static
// members, whose state would otherwise carry over from one case to the next.
beforeEach(() => {
  // A host and an IM service that answer, so no screen's login waits on timers past its test.
  createSimWorld();
  // Has to happen before a route is built, since the conversation page logs in as soon as it is
  // drawn.
  installPlatform({ imSdk: createSimulatedIm() });
  VelmoSessionBridge.resetForTest();
  // The incoming-call cases leave a pending call on the shared service instance, and the row
  // without one, which runs right after a row that has one, expects empty ids.
  VideoCallService.instance.markIncomingDismissed('');
  // Keeps the output quiet and also records the calls that the trace-line cases inspect.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts the real `console.log` back, so the next `spyOn` wraps the original and starts with an
// empty call list.
afterEach(() => log.mockRestore());

// Query values are form-decoded, so `+` is a space, and what follows depends on the key. With
// `groupId=+42+` the id is trimmed to `42`, while `conversationId=+c+` stays ` c `. Flags accept
// only the exact text `1`: `fromH5=true` drops the report id, and `fromMaterialGate=+1` is false
// because of its leading space. When a key is repeated the last one wins, so `groupId=1&groupId=7`
// opens group 7.
describe('route texts and the screens they open', () => {
  // The spaces around the picture address are deliberate input: the expected face address is
  // trimmed, while the `doctor` argument keeps the JSON text exactly as it was decoded.
  const doctorOnce = encodeURIComponent('{"headPortrait":" https://img/d.png "}');
  // Encoded twice, so one round of query decoding still leaves percent-encoded text. The expected
  // row keeps that text as `doctor`, yet has the picture address from inside it, so the face
  // lookup must cope with a second layer of encoding.
  const doctorTwice = encodeURIComponent(
    encodeURIComponent('{"headPortrait":"https://img/d2.png"}'),
  );

  // Each row is a route text and the result it must give. Values that cannot be used fall back
  // instead of failing: `sdkAppId=14x` gives 0, `nickNameId=abc` gives 0, `type=done` gives
  // `active`, and a broken `doctor` JSON leaves the face address empty. Names match by case and
  // exact path, so `/IM/chat` and `/im/chat/` are unknown. In the web rows `title` is taken out of
  // the address, and an empty `b=` is written back as `b`.
  test.each<[string, unknown]>([
    // exact names
    ['/__velmo_module_warmup', { warmup: true }],
    ['/', { screen: 'ModuleHomeTestPage', args: {} }],
    [
      '/login',
      { placeholder: '登录', message: '对应 Android LoginActivity，后续迁移。', route: '/login' },
    ],
    [
      '/profile',
      { placeholder: '我的', message: '对应 Person_NewFragment，后续迁移。', route: '/profile' },
    ],
    [
      '/settings',
      { placeholder: '设置', message: '对应 MySettingActivity，后续迁移。', route: '/settings' },
    ],
    ['/messages', { screen: 'ImConversationPage', args: { showAppBar: true } }],
    ['/im/conversations', { screen: 'ImConversationPage', args: { showAppBar: true } }],
    ['/aed/map', { screen: 'AedMapPage', args: {} }],
    ['/service/tab', { screen: 'ServiceTabShellPage', args: {} }],
    ['/service/plan', { screen: 'ServiceTabShellPage', args: {} }],
    ['/service/community', { screen: 'ServiceTabShellPage', args: {} }],
    ['/five/diagnoses', { screen: 'FiveDiagnosesPage', args: none8 }],
    [
      '/three/diagnoses',
      three({
        orderId: null,
        inspectionId: null,
        complaintText: null,
        wearUserId: null,
        conversationId: null,
        appUserId: null,
      }),
    ],
    // the generator
    ['/im/conversations?embedded=1', { screen: 'ImConversationPage', args: { showAppBar: false } }],
    [
      '/im/conversations?embedded=true',
      { screen: 'ImConversationPage', args: { showAppBar: true } },
    ],
    ['/aed/map?from=h5', { screen: 'AedMapPage', args: {} }],
    ['/service/community?x=1', { screen: 'ServiceTabShellPage', args: {} }],
    [
      '/video/waiting-room?orderId=%20o1%20&appointmentEndAt=10:30',
      {
        screen: 'VideoWaitingRoomPage',
        args: {
          'doctor.name': '医生',
          'doctor.title': '医师',
          'doctor.department': '科室',
          'doctor.hospital': '',
          'doctor.appointmentTimeText': '10:30',
          'doctor.serviceDurationText': '15分钟',
          'doctor.avatarUrl': null,
          orderId: 'o1',
        },
      },
    ],
    [
      '/video/waiting-room?orderId=o2&doctorName=%E7%8E%8B+&doctorTitle=%E4%B8%BB%E4%BB%BB&doctorDepartment=%E5%86%85%E7%A7%91&doctorHospital=H&appointmentStartAt=9:00&appointmentEndAt=9:15&doctorAvatar=%20https://a/b.png',
      {
        screen: 'VideoWaitingRoomPage',
        args: {
          'doctor.name': '王',
          'doctor.title': '主任',
          'doctor.department': '内科',
          'doctor.hospital': 'H',
          'doctor.appointmentTimeText': '9:00-9:15',
          'doctor.serviceDurationText': '15分钟',
          'doctor.avatarUrl': 'https://a/b.png',
          orderId: 'o2',
        },
      },
    ],
    [
      '/im/chat?groupId=%20%20',
      {
        placeholder: '医生问诊',
        message: '缺少群组 ID，无法进入聊天室。',
        route: '/im/chat?groupId=%20%20',
      },
    ],
    [
      '/im/chat',
      { placeholder: '医生问诊', message: '缺少群组 ID，无法进入聊天室。', route: '/im/chat' },
    ],
    ['/im/chat?groupId=42', chat({})],
    ['/im/chat?groupId=+42+&conversationId=', chat({ conversationId: '' })],
    ['/im/chat?groupId=42&conversationId=+c+', chat({ conversationId: ' c ' })],
    [
      '/im/chat?groupId=42&title=+&doctorName=+%E6%9D%8E%E5%8C%BB%E7%94%9F+',
      chat({ title: '李医生' }),
    ],
    [
      '/im/chat?groupId=42&title=T&doctorName=D&sdkAppId=+1400+',
      chat({ title: 'T', sdkAppId: 1400 }),
    ],
    ['/im/chat?groupId=42&sdkAppId=14x', chat({})],
    ['/im/chat?groupId=42&peerFaceUrl=+&faceUrl=+https://f+', chat({ peerFaceUrl: 'https://f' })],
    [
      `/im/chat?groupId=42&doctor=${doctorOnce}`,
      chat({ peerFaceUrl: 'https://img/d.png', doctor: '{"headPortrait":" https://img/d.png "}' }),
    ],
    [
      `/im/chat?groupId=42&doctor=${doctorTwice}`,
      chat({
        peerFaceUrl: 'https://img/d2.png',
        doctor: encodeURIComponent('{"headPortrait":"https://img/d2.png"}'),
      }),
    ],
    [
      `/im/chat?groupId=42&doctor=${encodeURIComponent('{"headPortrait":"null"}')}`,
      chat({ doctor: '{"headPortrait":"null"}' }),
    ],
    [
      `/im/chat?groupId=42&doctor=${encodeURIComponent('{"name":"x"}')}`,
      chat({ doctor: '{"name":"x"}' }),
    ],
    [
      `/im/chat?groupId=42&doctor=${encodeURIComponent('["headPortrait"]')}`,
      chat({ doctor: '["headPortrait"]' }),
    ],
    ['/im/chat?groupId=42&doctor=%257B%25zz', chat({ doctor: '%7B%zz' })],
    ['/im/chat?groupId=42&doctor=%7Bbroken', chat({ doctor: '{broken' })],
    [
      '/im/chat?groupId=42&patient=%7B%7D&inquiry=%7B%22orderId%22%3A%22o%22%7D',
      chat({ patient: '{}', inquiry: '{"orderId":"o"}' }),
    ],
    [
      '/consultation/material?inspectionId=+i1+',
      { screen: 'ConsultationMaterialDetailPage', args: { inspectionId: 'i1' } },
    ],
    [
      '/consultation/material',
      { screen: 'ConsultationMaterialDetailPage', args: { inspectionId: '' } },
    ],
    ['/consultation/questionnaire', { screen: 'ConsultationQuestionnaireDetailPage', args: {} }],
    [
      '/preview/consultation/questionnaire?id=1',
      { screen: 'ConsultationQuestionnaireDetailPage', args: {} },
    ],
    [
      '/consultation/ongoing-consultations',
      { screen: 'OngoingConsultationsPage', args: { type: 'active' } },
    ],
    [
      '/consultation/ongoing-consultations?type=+ALL+',
      { screen: 'OngoingConsultationsPage', args: { type: 'all' } },
    ],
    [
      '/consultation/ongoing-consultations?type=done',
      { screen: 'OngoingConsultationsPage', args: { type: 'active' } },
    ],
    [
      '/service/famous-doctors?reportId=r1',
      { screen: 'FamousDoctorsPage', args: { reportId: '' } },
    ],
    [
      '/service/famous-doctors?fromH5=1&reportId=+r1+',
      { screen: 'FamousDoctorsPage', args: { reportId: 'r1' } },
    ],
    [
      '/service/famous-doctors?fromH5=true&reportId=r1',
      { screen: 'FamousDoctorsPage', args: { reportId: '' } },
    ],
    ['/service/velmo-doctor', { screen: 'VelmoDoctorPage', args: {} }],
    [
      '/service/velmo-my-doctors?wearUserId=w1&userName=u&nickName=+a+b+&nickNameId=abc',
      {
        screen: 'VelmoMyDoctorsPage',
        args: { wearUserId: 'w1', nickName: ' a b ', nickNameId: 0, deviceStatus: -1 },
      },
    ],
    [
      '/service/velmo-my-doctors?nickNameId=+7+&deviceStatus=-2',
      {
        screen: 'VelmoMyDoctorsPage',
        args: { wearUserId: '', nickName: '', nickNameId: 7, deviceStatus: -2 },
      },
    ],
    [
      '/internet-hospital/patient/prescription-list?title=x',
      web('/internet-hospital/patient/prescription-list', null),
    ],
    [
      '/internet-hospital/patient/prescription-list?a=1&b=&c=%E4%B8%AD',
      web('/internet-hospital/patient/prescription-list?a=1&b&c=%E4%B8%AD', null),
    ],
    [
      '/internet-hospital/patient/medicine-order-list?title=+&k=v',
      web('/internet-hospital/patient/medicine-order-list?k=v', '药品订单'),
    ],
    [
      '/internet-hospital/patient/medicine-order-list?title=+%E6%88%91%E7%9A%84+',
      web('/internet-hospital/patient/medicine-order-list', '我的'),
    ],
    ['/community/mine?title=t', web('/community/mine', null)],
    ['/community/mine?appUserId=u+1', web('/community/mine?appUserId=u+1', null)],
    ['/web/js_bridge', { placeholder: 'H5', message: '缺少 url 参数', route: '/web/js_bridge' }],
    [
      '/web/js_bridge?url=&title=t',
      { placeholder: 'H5', message: '缺少 url 参数', route: '/web/js_bridge?url=&title=t' },
    ],
    [
      '/web/js_bridge?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2',
      {
        screen: 'JsBridgeWebViewPage',
        args: { url: 'https://a.b/c?d=1&e=2', title: null, medicineOrderId: '' },
      },
    ],
    [
      '/web/js_bridge?url=+u+&title=+',
      { screen: 'JsBridgeWebViewPage', args: { url: ' u ', title: ' ', medicineOrderId: '' } },
    ],
    [
      '/inquiry/material-gate?orderId=+o+&doctorName=+d+&appUserId=u&token=+abc+&phoneNum=p',
      {
        screen: 'InquiryMaterialGatePage',
        args: { orderId: 'o', doctorName: 'd', appUserId: 'u', token: 'abc', phoneNum: 'p' },
      },
    ],
    [
      '/inquiry/patient?orderId=o&appUserId=+u+&token=abcd&fromMaterialGate=1&resumeStep=+HEALTH+&skipProgress=0&inspectionId=i&patientId=+p+',
      {
        screen: 'InquiryPatientPage',
        args: {
          orderId: 'o',
          appUserId: 'u',
          token: 'abcd',
          phoneNum: 'u',
          doctorName: '',
          fromMaterialGate: true,
          resumeStep: 'health',
          skipProgress: false,
          inspectionId: 'i',
          patientId: 'p',
        },
      },
    ],
    [
      '/inquiry/patient?phoneNum=139&fromMaterialGate=+1&skipProgress=1',
      {
        screen: 'InquiryPatientPage',
        args: {
          orderId: '',
          appUserId: '',
          token: '',
          phoneNum: '139',
          doctorName: '',
          fromMaterialGate: false,
          resumeStep: '',
          skipProgress: true,
          inspectionId: '',
          patientId: '',
        },
      },
    ],
    [
      '/five/diagnoses?initialStage=Smelling&orderId=+o+&token=t',
      five({ initialStage: 'smell', orderId: 'o', token: 't' }),
    ],
    ['/five/diagnoses?initialStage=+EAR+', five({ initialStage: 'ear' })],
    ['/five/diagnoses?initialStage=nose', five({})],
    [
      '/five/diagnoses?orderId=1&patientId=2&inspectionId=3&doctorName=4&appUserId=5&phoneNum=6&patientName=x&complaintText=y',
      five({
        orderId: '1',
        patientId: '2',
        inspectionId: '3',
        doctorName: '4',
        appUserId: '5',
        phoneNum: '6',
      }),
    ],
    ['/three/diagnoses?exitHostOnBack=true&initialStage=Tongue', three({ initialStage: 'tongue' })],
    [
      '/three/diagnoses?exitHostOnBack=1&initialStage=nose&complaintText=+c+&wearUserId=+w+',
      three({ exitHostOnBack: true, complaintText: 'c', wearUserId: 'w' }),
    ],
    [
      '/three/diagnoses?orderId=o&inspectionId=i&conversationId=c&appUserId=u&doctorName=d',
      three({ orderId: 'o', inspectionId: 'i', conversationId: 'c', appUserId: 'u' }),
    ],
    // names no route serves
    ['/no/such', { placeholder: '未知路由', message: '/no/such', route: '/' }],
    ['', { placeholder: '未知路由', message: '', route: '/' }],
    ['/IM/chat?groupId=1', { placeholder: '未知路由', message: '/IM/chat?groupId=1', route: '/' }],
    [
      '/im/chat/?groupId=1',
      { placeholder: '未知路由', message: '/im/chat/?groupId=1', route: '/' },
    ],
    [
      'http://h:x/im/chat?groupId=1',
      { placeholder: '未知路由', message: 'http://h:x/im/chat?groupId=1', route: '/' },
    ],
    // malformed queries
    ['/im/chat?groupId=1&=x&groupId=7', chat({ groupId: '7', conversationId: 'group_7' })],
    ['/im/chat?groupId=%zz', chat({ groupId: '%zz', conversationId: 'group_%zz' })],
    ['/im/chat?groupId=%E4%B8', chat({ groupId: '\uFFFD', conversationId: 'group_\uFFFD' })],
    [
      '/im/chat?=',
      { placeholder: '医生问诊', message: '缺少群组 ID，无法进入聊天室。', route: '/im/chat?=' },
    ],
    [
      '/consultation/ongoing-consultations?type=all&type=x',
      { screen: 'OngoingConsultationsPage', args: { type: 'active' } },
    ],
    [
      '/consultation/ongoing-consultations?type',
      { screen: 'OngoingConsultationsPage', args: { type: 'active' } },
    ],
  ])('%s', async (name, expected) => {
    const { page, shown: got } = await open(name);
    // Only rows made by `web` have this key; they need a looser comparison because the host in
    // front of the path is not fixed by the table.
    if (typeof expected === 'object' && expected !== null && 'urlEnd' in expected) {
      const e = expected as ReturnType<typeof web>;
      expect(got).toEqual({
        screen: e.screen,
        args: { url: expect.any(String), title: e.title, medicineOrderId: '' },
      });
      const url = (got as unknown as { args: { url: string } }).args.url;
      expect(url.replace(/^https?:\/\/[^/]+/, '')).toBe(e.urlEnd);
    } else {
      expect(got).toEqual(expected);
    }
    // An opened chat is left out because its settings carry another name, `/im/group_chat`. A chat
    // route with a blank group id, such as `groupId=%20%20`, ends in a placeholder and keeps its
    // own name, so it is still checked.
    if (!name.startsWith('/im/chat?groupId=') || 'placeholder' in (got as object)) {
      // every route but the chat keeps the settings it was opened with; unknown routes carry none
      const unknown =
        'placeholder' in (got as object) &&
        (got as { placeholder: string }).placeholder === '未知路由';
      expect(page.settings.name).toBe(unknown ? null : name);
    }
  });

  // The settings hold the trimmed group id alone: ` 42 ` becomes `42`, and the title reaches the
  // screen but not the arguments. The second check shows that a chat opened as the initial route
  // is renamed in the same way.
  it('opens the chat under "/im/group_chat" with the group id as its argument', async () => {
    const { page } = await open('/im/chat?groupId=+42+&title=x');
    expect(page.settings).toEqual({ name: '/im/group_chat', arguments: { groupId: '42' } });
    expect(
      AppRoutes.onGenerateInitialRoutes('/im/chat?groupId=42').map((r) => r.settings.name),
    ).toEqual(['/im/group_chat']);
  });

  // A null name is printed as `(null)`, which sets it apart from the empty name, whose message is
  // empty.
  it('shows an unknown route without a name as "(null)"', async () => {
    expect((await open(null)).shown).toEqual({
      placeholder: '未知路由',
      message: '(null)',
      route: '/',
    });
  });
});

// Under the exact name, values come from the argument map and follow other rules than a query.
// Texts are not trimmed (` o ` stays as it is), numbers become strings (7 gives `'7'`), and both a
// plain object and a `Map` are read. Stages are trimmed and lower-cased, but `smelling` gives null
// here although the query form turns it into `smell`. For `exitHostOnBack`, `true` and `'1'` count
// as set while the text `'true'` does not.
describe('argument maps of the two diagnosis names', () => {
  test.each<[string, unknown, unknown]>([
    [
      '/five/diagnoses',
      { initialStage: 'smelling', orderId: ' o ', token: 'tt' },
      five({ ...none8, orderId: ' o ', token: 'tt' }),
    ],
    [
      '/five/diagnoses',
      { initialStage: FiveStage.ear, phoneNum: 13800000000 },
      five({ ...none8, initialStage: 'ear', phoneNum: '13800000000' }),
    ],
    [
      '/five/diagnoses',
      { initialStage: ' Tongue ', complaintText: 'x' },
      five({ ...none8, initialStage: 'tongue' }),
    ],
    ['/five/diagnoses', new Map([['orderId', 'm']]), five({ ...none8, orderId: 'm' })],
    ['/five/diagnoses', 'not a map', five(none8)],
    [
      '/three/diagnoses',
      { exitHostOnBack: '1', initialStage: ThreeStage.inquiry, complaintText: ' c ' },
      three({
        orderId: null,
        inspectionId: null,
        complaintText: ' c ',
        wearUserId: null,
        conversationId: null,
        appUserId: null,
        exitHostOnBack: true,
        initialStage: 'inquiry',
      }),
    ],
    [
      '/three/diagnoses',
      { exitHostOnBack: true, initialStage: ' FACE ' },
      three({
        orderId: null,
        inspectionId: null,
        complaintText: null,
        wearUserId: null,
        conversationId: null,
        appUserId: null,
        exitHostOnBack: true,
        initialStage: 'face',
      }),
    ],
    [
      '/three/diagnoses',
      { exitHostOnBack: 'true', initialStage: 'ear', appUserId: 7 },
      three({
        orderId: null,
        inspectionId: null,
        complaintText: null,
        wearUserId: null,
        conversationId: null,
        appUserId: '7',
      }),
    ],
  ])('%s with %p', async (name, args, expected) => {
    expect((await open(name, args)).shown).toEqual(expected);
  });
});

describe('exact names against the generator', () => {
  it('takes an exact name from the table, so it keeps the standard transition while transitions are suppressed', () => {
    // This static flag has to be set before the routes are resolved. The exact name is not
    // affected by it, while the same path with `?x=1` goes through the generator and comes back
    // instant.
    VelmoSessionBridge.suppressRouteTransition = true;
    expect(resolveRoute({ name: '/aed/map' }).instant).toBeFalsy();
    expect(resolveRoute({ name: '/aed/map?x=1' }).instant).toBe(true);
    expect(resolveRoute({ name: '/im/chat?groupId=1' }).instant).toBe(true);
  });

  // The two sources are not merged. With a query present, the `ear` in the arguments is ignored
  // and the query's `smell` is used.
  it('reads "/five/diagnoses" from its argument map when named exactly, and from its query otherwise', async () => {
    expect((await open('/five/diagnoses', { initialStage: 'smell' })).shown).toEqual(
      five({ ...none8, initialStage: 'smell' }),
    );
    expect(
      (await open('/five/diagnoses?initialStage=smell', { initialStage: 'ear' })).shown,
    ).toEqual(five({ initialStage: 'smell' }));
  });

  // String keys such as these keep their insertion order, so the comparison covers the order as
  // well as the set. Adding, removing or moving an entry of the table means changing this list
  // too.
  it('holds the 13 exact names in order', () => {
    expect(Object.keys(AppRoutes.routes)).toEqual([
      '/__velmo_module_warmup',
      '/',
      '/login',
      '/profile',
      '/settings',
      '/messages',
      '/im/conversations',
      '/aed/map',
      '/service/tab',
      '/service/plan',
      '/service/community',
      '/five/diagnoses',
      '/three/diagnoses',
    ]);
  });

  it('opens every listed route name without falling to the unknown route', async () => {
    // The names are opened one at a time, because `screen` refers to the latest render and
    // parallel opens would read each other's output.
    for (const name of AppRoutes.allRouteNames) {
      const { shown: got } = await open(name);
      // The name is paired with the result so that a failure tells which route fell through.
      expect([name, got]).not.toEqual([name, expect.objectContaining({ placeholder: '未知路由' })]);
    }
    // Pins the size of the list, so a route added to it or dropped from it has to be acknowledged
    // here.
    expect(AppRoutes.allRouteNames).toHaveLength(29);
  });
});

describe('the incoming-call route', () => {
  // The suffix 9 makes the origin of a value visible in the expected rows: `o9`, `c9` and `doc9`
  // can only have come from the pending call.
  const pending = { orderId: 'o9', callId: 'c9', peerUserId: 'doc9' };

  // Covers how query and pending call combine. Without a call id in the query, missing ids come
  // from the pending call. With `callId=c9`, which matches it, a blank `orderId=+` is filled with
  // `o9`. With `callId=c1`, which does not match, the order id stays empty. `answered` accepts
  // `TRUE` and `1` and starts in the `connecting` phase; `yes` counts as unanswered.
  test.each<[string, typeof pending | null, unknown]>([
    [
      '/video/call/incoming',
      pending,
      {
        initialPhase: 'incoming',
        answeredFromCallKit: false,
        ...callDoctor('doc9'),
        orderId: 'o9',
        callId: 'c9',
        flag: false,
        lengthSeconds: 900,
      },
    ],
    [
      '/video/call/incoming',
      null,
      {
        initialPhase: 'incoming',
        answeredFromCallKit: false,
        ...callDoctor(null),
        orderId: '',
        callId: '',
        flag: false,
        lengthSeconds: 900,
      },
    ],
    [
      '/video/call/incoming?answered=TRUE&peerUserId=+p+&callId=c1',
      pending,
      {
        initialPhase: 'connecting',
        answeredFromCallKit: true,
        ...callDoctor('p'),
        orderId: '',
        callId: 'c1',
        flag: false,
        lengthSeconds: 900,
      },
    ],
    [
      '/video/call/incoming?answered=1&callId=c9&orderId=+',
      pending,
      {
        initialPhase: 'connecting',
        answeredFromCallKit: true,
        ...callDoctor('doc9'),
        orderId: 'o9',
        callId: 'c9',
        flag: false,
        lengthSeconds: 900,
      },
    ],
    [
      '/video/call/incoming?answered=yes&orderId=o1',
      pending,
      {
        initialPhase: 'incoming',
        answeredFromCallKit: false,
        ...callDoctor('doc9'),
        orderId: 'o1',
        callId: 'c9',
        flag: false,
        lengthSeconds: 900,
      },
    ],
  ])('%s with the pending call %p', async (name, pendingCall, args) => {
    if (pendingCall) {
      const { callId, orderId, peerUserId } = pendingCall;
      // The parameters are in the order call, order, peer, unlike the order in `pending`; all are
      // strings, so the compiler would not notice a swap. This must precede `open`, which parses
      // the route against the pending call.
      VideoCallService.instance.applyVoipAnswerContext(callId, orderId, peerUserId);
    }
    expect((await open(name)).shown).toEqual({ screen: 'VideoCallPage', args });
  });
});

// The route table is an object, and a plain lookup by a name such as `toString` or `constructor`
// would find the inherited member and treat it as a route. These cases require such names to be
// unknown.
describe('names of Object.prototype', () => {
  // `getOwnPropertyNames` is needed because these properties are not enumerable; `Object.keys`
  // would give an empty list and leave nothing to test.
  const names = Object.getOwnPropertyNames(Object.prototype);

  // The route line is `/` because a pushed unknown route carries a null name in its settings,
  // while the message still shows the text that was asked for.
  test.each(names)('%s pushed or resolved reaches the unknown route', async (name) => {
    expect((await open(name)).shown).toEqual({ placeholder: '未知路由', message: name, route: '/' });
  });

  // Unlike a pushed unknown route, the initial one keeps its name in the settings, so the route
  // line repeats it.
  test.each(names)('%s as the initial route opens the unknown route alone', async (name) => {
    const routes = AppRoutes.onGenerateInitialRoutes(name);
    expect(routes).toHaveLength(1);
    expect(await build(routes[0]!)).toEqual({ placeholder: '未知路由', message: name, route: name });
  });
});

describe('route texts drawn on a screen', () => {
  const secret = '/no/such?token=sim-token-7f3a9c2e&ad=ad-secret&x=1';
  // Each masked value is replaced by its length: `sim-token-7f3a9c2e` has 18 characters and
  // `ad-secret` has 9. The other key, `x=1`, stays readable.
  const masked = '/no/such?token=<18 chars>&ad=<9 chars>&x=1';

  it('masks "token" and "ad" in the unknown-route placeholder of a pushed route', async () => {
    expect((await open(secret)).shown).toEqual({ placeholder: '未知路由', message: masked, route: '/' });
  });

  // The initial route shows its name twice, in the message and in the route line, so the masking
  // has to cover both places.
  it('masks them in the message and the route line of the initial route', async () => {
    expect(await build(AppRoutes.onGenerateInitialRoutes(secret)[0]!)).toEqual({
      placeholder: '未知路由',
      message: masked,
      route: masked,
    });
  });

  it('masks them in the route line of a placeholder screen of the table', async () => {
    const [login] = AppRoutes.onGenerateInitialRoutes('/login');
    const withToken: RouteSettings = { name: '/login?token=abc' };
    // Keeps the login route's spec but swaps in a builder that calls the table's own entry with
    // settings holding a query. That way the login placeholder draws a route line with a token in
    // it, and `abc` must appear as `<3 chars>`.
    expect(await build({ ...login!, builder: () => AppRoutes.namedRoute('/login')!(withToken) })).toMatchObject({
      route: '/login?token=<3 chars>',
    });
  });
});

// The third column is the name the settings must keep. Unknown and even empty names are kept as
// given, where a pushed unknown route would carry null.
describe('the initial route', () => {
  test.each<[string, unknown, string | null]>([
    ['/', { screen: 'ModuleHomeTestPage', args: {} }, '/'],
    [
      '/login',
      { placeholder: '登录', message: '对应 Android LoginActivity，后续迁移。', route: '/login' },
      '/login',
    ],
    ['/service/tab?tab=plan', { screen: 'ServiceTabShellPage', args: {} }, '/service/tab?tab=plan'],
    [
      '/no/such?x=1',
      { placeholder: '未知路由', message: '/no/such?x=1', route: '/no/such?x=1' },
      '/no/such?x=1',
    ],
    ['', { placeholder: '未知路由', message: '', route: '' }, ''],
  ])('%s opens alone', async (name, expected, settingsName) => {
    const routes = AppRoutes.onGenerateInitialRoutes(name);
    // Exactly one route is expected, so a name with several segments such as `/no/such` must not
    // put its parent paths underneath it.
    expect(routes).toHaveLength(1);
    expect(routes[0]!.settings.name).toBe(settingsName);
    expect(await build(routes[0]!)).toEqual(expected);
  });
});

describe('address builders', () => {
  // The values contain characters with a meaning in a query: unescaped, `o&=1` would be cut at the
  // ampersand and the plus in `c+1` would be read back as a space. Getting the same values back
  // shows that the builder and the parser agree.
  it('builds an incoming-call route that opens the call screen with the same values', async () => {
    const route = VideoCallRoutes.incomingRoute('医生 1', 'o&=1', 'c+1', true);
    expect((await open(route)).shown).toEqual({
      screen: 'VideoCallPage',
      args: {
        initialPhase: 'connecting',
        answeredFromCallKit: true,
        ...callDoctor('医生 1'),
        orderId: 'o&=1',
        callId: 'c+1',
        flag: false,
        lengthSeconds: 900,
      },
    });
  });

  // The exact text is checked because the key order and the empty `userName=` are part of the
  // result. Spaces are written as `+` and the ampersand in the nickname as `%26`, so it cannot
  // start a new key.
  it('writes every key of the followed-doctors route, empty or not, and the page reads them back', async () => {
    const route = ServiceRoutes.velmoMyDoctorsRoute('w 1', '', '张&三', 12, -1);
    expect(route).toBe(
      '/service/velmo-my-doctors?wearUserId=w+1&userName=&nickName=%E5%BC%A0%26%E4%B8%89&nickNameId=12&deviceStatus=-1',
    );
    expect((await open(route)).shown).toEqual({
      screen: 'VelmoMyDoctorsPage',
      args: { wearUserId: 'w 1', nickName: '张&三', nickNameId: 12, deviceStatus: -1 },
    });
  });
});

describe('the three-diagnoses trace line', () => {
  // The complaint 头痛三天 appears only as `<4 chars>`. `wearUserId` is printed trimmed, but
  // `appUserId` keeps its spaces, which explains the double blanks around `u1` in the expected
  // line. Comparing the whole call list also proves that exactly one line is printed.
  it('prints the trimmed ids and the length of the complaint, never its text', () => {
    // The route is generated but never built, so the line must come from generating it and not
    // from drawing the screen.
    AppRoutes.onGenerateRoute({
      name: '/three/diagnoses?complaintText=%E5%A4%B4%E7%97%9B%E4%B8%89%E5%A4%A9&appUserId=+u1+&wearUserId=+w+&initialStage=+Face',
    });
    expect(log.mock.calls).toEqual([
      [
        '[VelmoModule][ThreeRoute] path=/three/diagnoses wearUserId=w inspectionId= conversationId= appUserId= u1  complaintText=<4 chars> initialStage=face',
      ],
    ]);
  });

  // An absent `appUserId` or `complaintText` prints as `null`, whereas an absent `inspectionId` in
  // the case above prints as nothing.
  it('prints "null" for absent raw values, and nothing for the exact name', () => {
    resolveRoute({
      name: '/three/diagnoses',
      arguments: { complaintText: '头痛' },
    } as RouteSettings);
    // Has to be checked before the next call, which does print a line.
    expect(log).not.toHaveBeenCalled();
    AppRoutes.onGenerateRoute({ name: '/three/diagnoses?x=1' });
    expect(log.mock.calls[0]?.[0]).toContain(' appUserId=null complaintText=null initialStage=');
  });
});
