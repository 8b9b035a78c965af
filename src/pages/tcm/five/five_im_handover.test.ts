/*
 * Runs the hand-over from the ear stage to the group chat against a simulated IM service and
 * checks what comes out of it: a notice or a chat route. One service serves the whole run, so it
 * is signed out before each test, while notices and routes go into fresh arrays. Tests vary the
 * credentials through `sig`, pass them to `handOver`, and tell the login paths apart by the log
 * and by who is signed in at the end.
 */
import { TimUserSigDto } from '@/data/models/inquiry_models';
import { installPlatform } from '@/native/platform';
import { SAMPLE_IM_CREDENTIALS, SECOND_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createSimulatedIm, type SimulatedImService } from '@dev/im';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { LogUtils } from '@/core/utils/log_utils';
import { chatRouteOf, enterImChatAfterEar } from './five_im_handover';

let world: SimWorld;
let im: SimulatedImService;
let toasts: string[];
let routes: string[];

beforeAll(() => {
  im = createSimulatedIm();
});

beforeEach(async () => {
  world = createSimWorld();
  installPlatform({ imSdk: im });
  // Two tests recognise the login path by its `source=` text in the log, so logging is on for each
  // test and off again after it.
  LogUtils.isLog = true;
  await im.logout();
  toasts = [];
  routes = [];
});

afterEach(() => {
  LogUtils.isLog = false;
});

interface EarSig {
  sdkAppId: number | null;
  userId: string;
  userSig: string;
  groupId: string;
}

const ear: EarSig = { sdkAppId: SAMPLE_IM_CREDENTIALS.sdkAppId, userId: SAMPLE_IM_CREDENTIALS.userId, userSig: SAMPLE_IM_CREDENTIALS.userSig, groupId: 'ih_group_1003' };
const sig = (over: Partial<EarSig> = {}) => {
  const v = { ...ear, ...over };
  // `||` turns an empty text into null, but a blank one such as '  ' is kept and reaches the
  // trimming in `enterImChatAfterEar`. The application id uses `??`, so 0 stays 0.
  return new TimUserSigDto(v.sdkAppId ?? null, v.userId || null, v.userSig || null, 'patient', v.groupId || null);
};

/**
 * The request's own group id is null, so the group can only come from the credentials.
 */
function handOver(credentials: TimUserSigDto | null, doctorName = '王建国') {
  return enterImChatAfterEar({
    credentials,
    groupId: null,
    doctorName,
    shown: () => true,
    toast: (t) => toasts.push(t),
    replaceWith: async (r) => {
      routes.push(r);
    },
  });
}

const loginUser = async () => (await im.getLoginUser()).data;

// The group is checked before the application id, so null credentials, which lack both, give only
// the group notice. The signature row needs the signed-out state, as that notice is given only
// when nobody is logged in.
test.each<[string, TimUserSigDto | null, string]>([
  ['no credentials', null, '缺少群组信息，无法进入问诊聊天'],
  ['a blank group id', sig({ groupId: '  ' }), '缺少群组信息，无法进入问诊聊天'],
  ['application id 0', sig({ sdkAppId: 0 }), '缺少 sdkAppId，无法初始化 IM（请检查 diagnosis/submit 返回）'],
  ['a negative application id', sig({ sdkAppId: -5 }), '缺少 sdkAppId，无法初始化 IM（请检查 diagnosis/submit 返回）'],
  ['no user signature while signed out', sig({ userSig: '' }), '缺少 IM 登录凭证，无法进入问诊聊天'],
])('%s: a notice and no chat', async (_name, credentials, notice) => {
  await handOver(credentials);
  expect(toasts).toEqual([notice]);
  expect(routes).toEqual([]);
});

test('signed out: the ear user is signed in and the chat replaces the screen', async () => {
  await handOver(sig());
  expect(await loginUser()).toBe(ear.userId);
  // The space after the name matters: it keeps `EarDiagnosisFinish.cacheOnly` from matching.
  expect(world.logs.some((l) => l.includes('source=EarDiagnosisFinish '))).toBe(true);
  expect(routes).toEqual([`/im/chat?groupId=ih_group_1003&sdkAppId=${SAMPLE_IM_CREDENTIALS.sdkAppId}&title=%E7%8E%8B%E5%BB%BA%E5%9B%BD`]);
});

test('signed in as the ear user: the login is kept and only remembered', async () => {
  await im.login(ear.userId, ear.userSig);
  await handOver(sig());
  expect(world.logs.some((l) => l.includes('source=EarDiagnosisFinish.cacheOnly'))).toBe(true);
  expect(await loginUser()).toBe(ear.userId);
  expect(routes).toHaveLength(1);
});

test('signed in as someone else: the ear user is signed in instead', async () => {
  await im.login(SECOND_IM_CREDENTIALS.userId, SECOND_IM_CREDENTIALS.userSig);
  await handOver(sig());
  expect(await loginUser()).toBe(ear.userId);
  expect(routes).toHaveLength(1);
});

test.each([
  ['王建国', '/im/chat?groupId=g1&sdkAppId=7&title=%E7%8E%8B%E5%BB%BA%E5%9B%BD'],
  ['  ', '/im/chat?groupId=g1&sdkAppId=7'],
])('the chat route with doctor name %p', (name, route) => {
  expect(chatRouteOf('g1', 7, name)).toBe(route);
});
