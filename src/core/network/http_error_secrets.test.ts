/*
 * Checks that a secret echoed by a backend's error answer never shows up in the log. The first
 * table brings a secret into the module by some other way, such as a session, a route or an
 * earlier answer, and then lets a probe request fail; the second puts the secret into the failing
 * request itself. Both arm a one-time error page, wait for the rejection and then search the
 * printed lines and the calls to the host's log.
 */
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { HostBridge } from '@/core/host/host_bridge';
import { HostUserSession } from '@/core/host/host_records';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { ThreeApi } from '@/pages/tcm/three/three_api';
import { AppRoutes } from '@/routes/app_routes';
import {
  SAMPLE_PATIENT,
  SECOND_ACCOUNT,
  SECOND_IM_CREDENTIALS,
  SECOND_PATIENT,
  SIM_ROUTE_TOKEN,
  sessionAnswerOf,
} from '@dev/host/session_answers';
import { SIM_VOICE_CREDENTIAL } from '@dev/host/sim_speech_host';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';

const sim = setUpBackendWorld({ transport: new NodeHttpTransport() });
const api = () => VelmoService.getVelmoApiService();
const PROBE = '/dorade-system/probe';
const THREE_CHECK = '/dorade-system/agent/analysis/diagnosis/check';

beforeEach(() => VelmoSessionBridge.resetForTest());

/** A backend error page that echoes the secret, in its JSON body and as text. */
function echoOnce(path: string, secret: string): void {
  // The secret sits both under a key and in the middle of the `msg` sentence, where no key name
  // points to it. The fault answers one request only.
  sim.backend.control.setFault(
    path,
    { kind: 'raw', status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: `签名无效 ${secret}`, echo: { token: secret } }) },
    { times: 1 },
  );
}

/** Everything written: the printed lines and what reached the host's log. */
const written = () => [
  ...sim.world.logs,
  ...sim.world.host.callsOf('nativeLog', HOST_CHANNEL).map((c) => JSON.stringify(c.args)),
];

describe('the HTTP error block masks every token and signature the module holds', () => {
  test.each<[string, () => Promise<unknown>, string]>([
    ["the host session's token", () => HostBridge.getUserSession(), SAMPLE_PATIENT.token],
    [
      "the session channel's token",
      async () => {
        // The host's answer has to be in place before `getSession` asks for it.
        sim.world.host.answer(SESSION_CHANNEL, 'getSession', sessionAnswerOf(SECOND_ACCOUNT));
        await VelmoSessionBridge.getSession();
      },
      SECOND_PATIENT.token,
    ],
    [
      "a route's token",
      async () => AppRoutes.onGenerateRoute({ name: `/inquiry/patient?orderId=O1&token=${SIM_ROUTE_TOKEN}` }),
      SIM_ROUTE_TOKEN,
    ],
    [
      "a route argument's token",
      async () => AppRoutes.onGenerateRoute({ name: '/five/diagnoses', arguments: { orderId: 'O1', token: SIM_ROUTE_TOKEN } }),
      SIM_ROUTE_TOKEN,
    ],
    ["the host's voice credential", () => HostBridge.getVoiceToken(), SIM_VOICE_CREDENTIAL.token],
    [
      "an answer's IM signature",
      async () => {
        const { sdkAppId, userId, userSig } = SECOND_IM_CREDENTIALS;
        // This answer is a success, so the signature has to be picked up from an ordinary body,
        // not from an error.
        sim.rawOnce(THREE_CHECK, JSON.stringify({ code: 200, data: { diagnosisId: 'd1', timUserSig: { sdkAppId, userId, userSig } } }));
        await ThreeApi.requestDiagnosisCheck('c', 'ear', [], 'INS1', new HostUserSession('u1', 'tok-other-123', ''), 'w');
      },
      SECOND_IM_CREDENTIALS.userSig,
    ],
  ])('%s, echoed by an error answer', async (_source, hold, secret) => {
    // Masking works on known values, so the secret must be held before the error block is written.
    await hold();
    echoOnce(PROBE, secret);
    await expect(requestEnvelope(api().system, { method: 'GET', url: 'probe' })).rejects.toThrow();
    const block = sim.world.logs.find((l) => l.includes('┌────── HTTP ERROR ────────'));
    // The mask keeps the length: a 20-character secret would read `<20 chars>`.
    expect(block).toContain(`签名无效 <${secret.length} chars>`);
    // Comparing the filtered lines with an empty list makes a failure print the lines that leaked.
    expect(written().filter((l) => l.includes(secret))).toEqual([]);
  });

  // Nothing is held beforehand here: `holdRequestSecrets` takes the value from the failed
  // request's config, matching keys in lower case, so `userSig` counts as `usersig`. The body row
  // sets a JSON type because the system client defaults to form encoding, and a form-encoded body
  // would not parse as JSON.
  test.each<[string, Record<string, unknown>]>([
    ['its header', { method: 'POST', url: 'probe', headers: { token: SIM_ROUTE_TOKEN } }],
    ['its query', { method: 'GET', url: `probe?ad=${SIM_ROUTE_TOKEN}&x=1` }],
    ['its JSON body', { method: 'POST', url: 'probe', data: { userSig: SIM_ROUTE_TOKEN }, headers: { 'content-type': 'application/json' } }],
  ])("the failing request's own token, in %s, echoed by its error answer", async (_where, config) => {
    echoOnce(PROBE, SIM_ROUTE_TOKEN);
    await expect(requestEnvelope(api().system, config)).rejects.toThrow();
    const block = sim.world.logs.find((l) => l.includes('┌────── HTTP ERROR ────────'));
    expect(block).toContain(`"token": "<${SIM_ROUTE_TOKEN.length} chars>"`);
    // Catches the copy inside `msg`, which the check on the `token` field does not cover.
    expect(written().filter((l) => l.includes(SIM_ROUTE_TOKEN))).toEqual([]);
  });
});
