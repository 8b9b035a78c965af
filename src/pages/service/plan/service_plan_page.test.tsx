/*
 * Drives the rendered service plan page and its consent dialog against a simulated backend, host,
 * device storage and video player. A test opens the page on a chosen tab, waits until a wearer's
 * plan has settled, then presses controls or sends a host message, and reads the outcome from
 * recorded requests, recorded host calls and the screen. Tab, session, toast, dialog and storage
 * state live outside the React tree, so the hooks reset them around each test. The request and
 * call logs grow during a test, so assertions compare totals or a count taken just before the
 * action.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { simPlanState } from '@dev/backend/routes/plan';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import type { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { SECOND_ACCOUNT, SECOND_PATIENT } from '@dev/host/session_answers';
import type { FakeVideoPlayer } from '@dev/video/fake_video_player';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { resetAppStorageMemoryForTest } from '@/core/storage/app_storage';
import { AppToast } from '@/core/utils/app_toast';
import { mapOf, textOf } from '@/lib/value_readers';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { PlanConsultConsentDialog } from './plan_consult_consent_dialog';
import type { ServicePlanController } from './service_plan_controller';
import { ServicePlanPage } from './service_plan_page';

const t = setUpBackendWorld();
const SYS = '/dorade-system/rezozu/';
/**
 * The storage key ends in the appUserId of the account signed in by default, so consent belongs to
 * one account. Tests both seed this entry and read it back, which pins the key format and the
 * stored string 'true'.
 */
const CONSENT_10086 = 'plan_consult_ih_share_consent_10086';
let lifecycle: SimulatedLifecycle;
let videos: FakeVideoPlayer;
let controller: ServicePlanController;

// The bridge is reset before its callbacks are registered, so registration starts from a clean
// bridge; callModule depends on those callbacks. The video script gives each clip 400 ms with no
// opening delay, which lets the lesson test reach the end with one advance of 1000 ms.
beforeEach(() => {
  VelmoSessionBridge.resetForTest();
  VelmoSessionBridge.initializeHostCallbacks();
  RefreshImageState.resetForTest();
  AppToast.resetForTest();
  resetAppStorageMemoryForTest();
  resetOhosHostConfirmedForTest();
  lifecycle = t.device.lifecycle;
  videos = t.device.videos;
  videos.script = { durationMs: 400, fails: false, openDelayMs: 0 };
});
afterEach(() => AppDialog.resetForTest());

const requests = (path: string) => t.backend.control.requestsTo(`${SYS}${path}`);
/**
 * A request without a body is read as an empty object, so a missing field shows up as a failed
 * comparison with undefined instead of a JSON parse error.
 */
const bodyOf = (r: { bodyText?: string }) =>
  JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>;
const hostCalls = (method: string) => t.world.host.callsOf(method, SESSION_CHANNEL);
const openedRoutes = () => hostCalls('openModuleRoute').map((c) => textOf(mapOf(c.args)?.route));
const webViews = () => hostCalls('openNativeWebView').map((c) => mapOf(c.args) ?? {});
/**
 * The host message runs inside act, so the React updates it causes are applied before the test
 * goes on. The void discards the module's answer; tests judge a message by its effects.
 */
const callModule = (method: string, args: unknown = null) =>
  act(async () => void (await t.world.host.callModule(SESSION_CHANNEL, method, args as never)));
/**
 * Waits in real time inside act. Tests use it to prove that something does not happen, since
 * waitFor would pass at once on a condition that already holds.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
/**
 * Returns the testID of the first wearer tab marked selected for accessibility, or undefined when
 * the list is empty or nothing is selected. Comparing with the full ID therefore also fails while
 * the list is still loading.
 */
const selectedRole = () =>
  screen.queryAllByTestId(/^plan-role-wu_/).find((c) => c.props.accessibilityState?.selected)?.props
    .testID as string | undefined;
const queryOf = (address: string) => new URL(address).searchParams;
/**
 * A host route is a path without an origin, which new URL would reject, so the text after the
 * first question mark is parsed alone. Reading a value also decodes it, so the nested url
 * parameter comes out as a full address ready for new URL.
 */
const routeQuery = (route: string) => new URLSearchParams(route.slice(route.indexOf('?') + 1));

/**
 * The tab is applied before rendering, so the page's first render already sees it; the community
 * case relies on this to start with the plan hidden. The dialog host is mounted beside the page
 * because the consent dialog is drawn there. The zero-length pause lets work queued by mounting
 * run.
 */
async function openPage(tab: 'plan' | 'community' | 'none' = 'plan'): Promise<void> {
  ServiceTabState.applyServiceTab(tab);
  await render(
    <>
      <ServicePlanPage onController={(c) => (controller = c)} />
      <AppDialogHost />
    </>,
  );
  await pause(0);
}

/**
 * Waits in the order in which a load proceeds: wearer selected, detail requested for that wearer,
 * main card on screen. The request check looks at the whole log, so for a wearer loaded earlier in
 * the same test it passes without a new request. The last 30 ms let trailing updates finish before
 * a test takes its counts.
 */
async function shownPlan(wearUserId = 'wu_plan_self'): Promise<void> {
  await waitFor(() => expect(selectedRole()).toBe(`plan-role-${wearUserId}`));
  await waitFor(() =>
    expect(requests('plan/detail').map((r) => bodyOf(r).wearUserId)).toContain(wearUserId),
  );
  await waitFor(() => expect(screen.getByTestId('plan-main-card')).toBeTruthy());
  await pause(30);
}

describe('loading', () => {
  it('loads nothing while the plan is not visible, and a forced load once it becomes so', async () => {
    await openPage('community');
    await pause(100);
    expect(requests('plan/wearUsers')).toHaveLength(0);
    await act(async () => ServiceTabState.applyServiceTab('plan'));
    await shownPlan();
    expect(requests('plan/wearUsers')).toHaveLength(1);
    expect(screen.getByText('林岚')).toBeTruthy();
  });

  it('focusing a wearer from the community runs one load and exactly one follow-up, selecting that wearer', async () => {
    await openPage('community');
    // The spaces around the ID are deliberate: the expected selection is the trimmed ID, so the
    // value must be trimmed before it is matched against the list.
    await callModule('focusPlanWearUser', ' wu_plan_mom ');
    await shownPlan('wu_plan_mom');
    // The extra 200 ms would expose a third list request. The expected total of two is the load
    // plus its follow-up, and the single argument 1 shows that the host was told to change tab
    // once.
    await pause(200);
    expect(requests('plan/wearUsers')).toHaveLength(2);
    expect(hostCalls('selectServiceContainerTab').map((c) => c.args)).toEqual([1]);
    // The pending wearer is used once; a refresh keeps the selection on the same wearer.
    await callModule('setServiceTab', 'plan');
    await waitFor(() => expect(requests('plan/wearUsers')).toHaveLength(3));
    await pause(100);
    expect(selectedRole()).toBe('plan-role-wu_plan_mom');
  });

  it('keeps a pending wearer through an empty list until a list has wearers', async () => {
    simPlanState(t.backend.control).noWearers = true;
    await openPage('community');
    await callModule('focusPlanWearUser', 'wu_plan_dad');
    // The empty answer must arrive while the wearer is still pending. Once the flag is cleared,
    // the next load has to select wu_plan_dad, which it could not do if the empty list had used up
    // the pending ID.
    await waitFor(() => expect(requests('plan/wearUsers').length).toBeGreaterThan(0));
    await pause(200);
    expect(screen.queryAllByTestId(/^plan-role-wu_/)).toHaveLength(0);
    simPlanState(t.backend.control).noWearers = false;
    await callModule('setServiceTab', 'plan');
    await shownPlan('wu_plan_dad');
  });

  it('follows the selected wearer to its new place in a reloaded list', async () => {
    await openPage();
    await shownPlan();
    await fireEvent.press(screen.getByTestId('plan-role-wu_plan_mom'));
    await waitFor(() => expect(selectedRole()).toBe('plan-role-wu_plan_mom'));
    // The replacement list omits wu_plan_self and puts wu_plan_dad first, with wu_plan_mom at
    // index 1. A page that fell back to the first entry after the reload would select wu_plan_dad
    // and fail.
    t.rawOnce(
      `${SYS}plan/wearUsers`,
      JSON.stringify({
        code: 200,
        data: {
          list: [
            { name: '爸爸', wearUserId: 'wu_plan_dad' },
            { name: '妈妈', wearUserId: 'wu_plan_mom' },
          ],
          skuCode: 'S',
        },
      }),
    );
    await callModule('setServiceTab', 'plan');
    // The missing name marks the moment the new list is on screen. Checking the selection earlier
    // could pass against the old list.
    await waitFor(() => expect(screen.queryByText('林岚')).toBeNull());
    expect(selectedRole()).toBe('plan-role-wu_plan_mom');
  });

  it('drops a slow detail of a wearer the patient has left', async () => {
    await openPage();
    await shownPlan();
    // The delay applies to one detail request. The 50 ms pause after the first press lets the
    // request for wu_plan_mom go out and take it, so the one for wu_plan_dad is answered quickly
    // and overtakes it.
    t.backend.control.setFault(`${SYS}plan/detail`, { kind: 'slow', delayMs: 400 }, { times: 1 });
    await fireEvent.press(screen.getByTestId('plan-role-wu_plan_mom'));
    await pause(50);
    await fireEvent.press(screen.getByTestId('plan-role-wu_plan_dad'));
    await waitFor(() => expect(screen.getByTestId('plan-archive-services-card')).toBeTruthy());
    // 500 ms is longer than the 400 ms delay, so the late answer has arrived by now. The archive
    // card of wu_plan_dad must remain and no diet card may appear, or the old answer has
    // overwritten the newer one.
    await pause(500);
    expect(screen.getByTestId('plan-archive-services-card')).toBeTruthy();
    expect(screen.queryByTestId('plan-diet-card')).toBeNull();
  });
});

describe('links', () => {
  // Each row holds a name, the control to press, the way the page opens, the expected path, the
  // complete query and the title. The two check-in rows share a path and differ in position alone,
  // 1 for diet and 4 for exercise.
  it.each<[string, string, 'route' | 'webView', string, Record<string, string>, string]>([
    [
      'diet check-in',
      'plan-diet-check-in',
      'route',
      '/chronic-risk-plan/today-checkin',
      { wearUserId: 'wu_plan_self', position: '1' },
      '今日打卡',
    ],
    [
      'exercise check-in',
      'plan-sport-check-in',
      'route',
      '/chronic-risk-plan/today-checkin',
      { wearUserId: 'wu_plan_self', position: '4' },
      '今日打卡',
    ],
    [
      'trend',
      'plan-trend-header',
      'route',
      '/chronic-risk-plan/indicator-trend',
      { appUserId: '10086', wearUserId: 'wu_plan_self' },
      '指标趋势',
    ],
    [
      'lesson list',
      'plan-lesson-more',
      'webView',
      '/chronic-risk-plan/health-course',
      { wearUserId: 'wu_plan_self', appUserId: '10086' },
      '健康课',
    ],
    [
      'add plan',
      'plan-add-plan',
      'webView',
      '/shop/detail',
      { appUserId: '10086', wearUserId: 'wu_plan_self', skuCode: 'PLAN_CHRONIC_90' },
      '',
    ],
  ])('%s opens its page through the host', async (_name, control, how, path, query, title) => {
    await openPage();
    await shownPlan();
    await fireEvent.press(screen.getByTestId(control));
    let address: string;
    // For a route, the page address is nested in the url parameter of the /web/js_bridge route,
    // with the title beside it. For a web view, address and title are separate arguments, and a
    // missing title counts as an empty one.
    if (how === 'route') {
      await waitFor(() => expect(openedRoutes()).toHaveLength(1));
      const route = openedRoutes()[0]!;
      expect(route.startsWith('/web/js_bridge?')).toBe(true);
      expect(routeQuery(route).get('title')).toBe(title);
      address = routeQuery(route).get('url')!;
    } else {
      await waitFor(() => expect(webViews()).toHaveLength(1));
      address = textOf(webViews()[0]!.url);
      expect(webViews()[0]!.title ?? '').toBe(title);
    }
    expect(new URL(address).pathname).toBe(path);
    // The whole query is compared as an object: an extra or missing parameter fails, while the
    // order of parameters does not matter.
    expect(Object.fromEntries(queryOf(address))).toEqual(query);
  });

  it('the health gold and the ingredients switch the host tab; a family member may only buy ingredients', async () => {
    await openPage();
    await shownPlan();
    await fireEvent.press(screen.getByTestId('plan-health-coin-card'));
    await waitFor(() => expect(hostCalls('switchTab')).toHaveLength(1));
    expect(hostCalls('switchTab')[0]!.args).toEqual({ id: '2' });
    await fireEvent.press(screen.getByTestId('plan-role-wu_plan_mom'));
    await waitFor(() =>
      expect(requests('plan/detail').map((r) => bodyOf(r).wearUserId)).toContain('wu_plan_mom'),
    );
    await waitFor(() => expect(screen.getByTestId('plan-diet-check-in')).toBeTruthy());
    // These four controls are refused for a family member. The toast is cleared before each press,
    // so the message must come from that press and not from the one before.
    for (const control of [
      'plan-diet-check-in',
      'plan-sport-check-in',
      'plan-health-coin-card',
      'plan-doctor-card',
    ]) {
      AppToast.resetForTest();
      await fireEvent.press(screen.getByTestId(control));
      await waitFor(() => expect(AppToast.currentMessage).toBe('仅限主账户操作'));
    }
    await fireEvent.press(screen.getByTestId('plan-diet-buy'));
    // The count goes from one to two. The first switch came from the main account's health gold
    // press, so this also proves that the refused health gold press switched nothing.
    await waitFor(() => expect(hostCalls('switchTab')).toHaveLength(2));
    expect(openedRoutes()).toEqual([]);
    expect(AppDialog.isShowing('plan-consult-consent')).toBe(false);
  });
});

describe('reminders', () => {
  const dismiss = () => fireEvent.press(screen.getAllByTestId('plan-remind-dismiss')[0]!);

  it('"知道了" answered with 200 reloads the plan; a double tap dismisses once', async () => {
    await openPage();
    await shownPlan();
    const before = requests('plan/detail').length;
    await dismiss();
    // The second tap comes before the test has waited for the reload. One dismiss request and one
    // extra detail request show that the repeated tap is swallowed.
    await dismiss();
    await waitFor(() => expect(requests('plan/detail').length).toBe(before + 1));
    await pause(100);
    expect(requests('plan/alert/dismiss')).toHaveLength(1);
  });

  // Success is tied to code 200: both 0 and 201 count as failures. A message from the server is
  // shown as it is, and the general text stands in when there is none. The empty string in the
  // HTTP row means that some toast must appear but its wording is not checked.
  it.each<[string, () => void, string]>([
    [
      'code 0 with a message',
      () => t.rawOnce(`${SYS}plan/alert/dismiss`, '{"code":0,"msg":"提醒已过期"}'),
      '提醒已过期',
    ],
    [
      'another code without one',
      () => t.rawOnce(`${SYS}plan/alert/dismiss`, '{"code":201}'),
      '操作失败，请稍后重试',
    ],
    [
      'an HTTP failure',
      () =>
        t.backend.control.setFault(
          `${SYS}plan/alert/dismiss`,
          { kind: 'status', status: 500 },
          { times: 1 },
        ),
      '',
    ],
  ])('%s: a toast, no reload, the carousel still usable', async (_name, arrange, toast) => {
    await openPage();
    await shownPlan();
    const before = requests('plan/detail').length;
    arrange();
    await dismiss();
    await waitFor(() => expect(AppToast.currentMessage).not.toBeNull());
    if (toast !== '') expect(AppToast.currentMessage).toBe(toast);
    expect(requests('plan/detail').length).toBe(before);
    // The arranged failure covers one request, so this second dismissal gets the normal answer.
    // The reload it triggers proves that the failed attempt did not leave the button locked.
    await dismiss();
    await waitFor(() => expect(requests('plan/detail').length).toBe(before + 1));
  });

  it('contact opens the private message and reloads the plan on resume', async () => {
    await openPage();
    await shownPlan();
    await fireEvent.press(screen.getAllByTestId('plan-remind-contact')[0]!);
    await waitFor(() => expect(hostCalls('openDoctorPrivateMessage')).toHaveLength(1));
    const args = mapOf(hostCalls('openDoctorPrivateMessage')[0]!.args)!;
    expect(args.wearUserId).toBe('wu_plan_self');
    // The count is taken after the conversation was opened, so the one extra detail request can be
    // put down to the resume event.
    const before = requests('plan/detail').length;
    await act(async () => lifecycle.emit('resumed'));
    await waitFor(() => expect(requests('plan/detail').length).toBe(before + 1));
  });
});

describe('an empty plan', () => {
  it('opens the shop, leaves for the recommend tab, and leaves again on resume', async () => {
    simPlanState(t.backend.control).noWearers = true;
    await openPage();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(new URL(textOf(webViews()[0]!.url)).pathname).toBe('/shop/detail');
    expect(ServiceTabState.serviceTabIndex.value).toBe(-1);
    expect(hostCalls('selectServiceContainerTab').map((c) => c.args)).toEqual([0]);
    // Puts the tab back on the plan while the list is still empty, as if the patient had returned.
    // The resume must then set the index to -1 and tell the host again, hence the two zeros.
    ServiceTabState.applyServiceTab('plan');
    await act(async () => lifecycle.emit('resumed'));
    expect(ServiceTabState.serviceTabIndex.value).toBe(-1);
    expect(hostCalls('selectServiceContainerTab').map((c) => c.args)).toEqual([0, 0]);
    expect(screen.getByTestId('plan-add-plan')).toBeTruthy();
  });
});

describe('the lesson', () => {
  it('played to its end reports the lesson and reloads the plan', async () => {
    await openPage();
    await shownPlan();
    const before = requests('plan/detail').length;
    await act(async () => videos.opened.length > 0);
    const area = screen.getByTestId('tap-without-arena');
    // Start and end share one identifier and one position, so they describe a single finger that
    // taps without moving.
    const touch = { identifier: 1, pageX: 100, pageY: 60 };
    await fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch] } });
    await fireEvent(area, 'touchEnd', { nativeEvent: { changedTouches: [touch] } });
    await waitFor(() => expect(videos.opened.at(-1)?.state.playing).toBe(true));
    // Advancing by 1000 ms passes the clip's 400 ms, so playback reaches its end. The single
    // completion request shows that the overshoot does not report the lesson twice.
    await act(async () => videos.opened.at(-1)!.advance(1000));
    await waitFor(() => expect(requests('course/complete')).toHaveLength(1));
    expect(bodyOf(requests('course/complete')[0]!).wearUserId).toBe('wu_plan_self');
    await waitFor(() => expect(requests('plan/detail').length).toBe(before + 1));
  });
});

describe('doctor consultation', () => {
  const tapDoctor = async () => {
    await fireEvent.press(screen.getByTestId('plan-doctor-card'));
    await pause(60);
  };
  const dialogShown = () => AppDialog.isShowing('plan-consult-consent');

  it('on Android: asks, cancel opens nothing, confirm stores for this account and opens the doctor page; then no more asking', async () => {
    await openPage();
    await shownPlan();
    await tapDoctor();
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(hostCalls('setServiceDialogMaskVisible').map((c) => c.args)).toEqual([
      { visible: true },
    ]);
    // Cancelling must leave no trace: no route is opened, the host mask is taken down again, and
    // the next tap on the doctor asks once more.
    await fireEvent.press(screen.getByTestId('plan-consent-cancel'));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(openedRoutes()).toEqual([]);
    expect(hostCalls('setServiceDialogMaskVisible').at(-1)!.args).toEqual({ visible: false });

    await tapDoctor();
    await waitFor(() => expect(dialogShown()).toBe(true));
    await fireEvent.press(screen.getByTestId('plan-consent-tick'));
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    await waitFor(() => expect(openedRoutes()).toHaveLength(1));
    expect(t.device.storage.entries.get(CONSENT_10086)).toBe('true');
    const url = new URL(routeQuery(openedRoutes()[0]!).get('url')!);
    expect(url.pathname.endsWith('/patient/doctor-detail')).toBe(true);
    // The keys are compared as an ordered array, so this fixes their sequence in the address as
    // well as their presence, unlike the query check for the plan links.
    expect([...url.searchParams.keys()]).toEqual([
      'doctorId',
      'wearUserId',
      'orderSource',
      'appUserId',
    ]);
    expect(routeQuery(openedRoutes()[0]!).get('title')).toBe('医生主页');

    await tapDoctor();
    await waitFor(() => expect(openedRoutes()).toHaveLength(2));
    expect(dialogShown()).toBe(false);
  });

  it('on Android a consent stored for another account does not count', async () => {
    // Seeds consent under an unrelated suffix and under the second account. A lookup that matched
    // just the key prefix, or any account's entry, would skip the dialog and fail here.
    t.device.storage.entries.set('plan_consult_ih_share_consent_any', 'true');
    t.device.storage.entries.set(
      `plan_consult_ih_share_consent_${SECOND_PATIENT.appUserId}`,
      'true',
    );
    await openPage();
    await shownPlan();
    await tapDoctor();
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(openedRoutes()).toEqual([]);
  });

  it('on HarmonyOS a stored consent of this account opens the doctor page through the host', async () => {
    t.device.storage.entries.set(CONSENT_10086, 'true');
    t.device.setHarmonyOs(true);
    await openPage();
    await shownPlan();
    await tapDoctor();
    await waitFor(() => expect(openedRoutes()).toHaveLength(1));
    expect(dialogShown()).toBe(false);
  });

  it('on HarmonyOS the consent known for one account is forgotten when another signs in', async () => {
    t.device.storage.entries.set(CONSENT_10086, 'true');
    t.device.setHarmonyOs(true);
    await openPage();
    await shownPlan();
    t.world.host.signIn(SECOND_ACCOUNT);
    await callModule('setServiceTab', 'plan');
    // The two appUserIds in order show that the list was fetched again for the new account, so the
    // doctor is tapped after the page has taken in the switch.
    await waitFor(() =>
      expect(requests('plan/wearUsers').map((r) => bodyOf(r).appUserId)).toEqual([
        '10086',
        SECOND_PATIENT.appUserId,
      ]),
    );
    await pause(100);
    await tapDoctor();
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(openedRoutes()).toEqual([]);
  });

  it('on HarmonyOS a slow preference read asks; confirming opens the page in the stack with the chrome hidden and shown again', async () => {
    t.device.setHarmonyOs(true);
    await openPage();
    await shownPlan();
    // Consent is stored after the plan has loaded, reads are slowed to 400 ms and the in-memory
    // copy is cleared, so the answer must come from the slow read. The dialog appears even though
    // the entry says 'true': while the answer is not known in time, the patient is asked.
    t.device.storage.entries.set(CONSENT_10086, 'true');
    t.device.storage.readDelayMs = 400;
    resetAppStorageMemoryForTest();
    await tapDoctor();
    await waitFor(() => expect(dialogShown()).toBe(true));
    await fireEvent.press(screen.getByTestId('plan-consent-agree-text'));
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    // The chrome is hidden first and shown last, so the pair encloses the doctor page. The empty
    // route list separates this path from the stored-consent case, where the host opens the page.
    await waitFor(() =>
      expect(hostCalls('setServiceChromeVisible').at(-1)?.args).toEqual({ visible: true }),
    );
    expect(hostCalls('setServiceChromeVisible')[0]!.args).toEqual({ visible: false });
    expect(openedRoutes()).toEqual([]);
  });
});

describe('the consent dialog', () => {
  const show = async () => {
    let privacyTaps = 0;
    let release: () => void = () => undefined;
    // The privacy callback counts the tap and then stays pending until release is called, which
    // keeps the first opening in progress while a second tap arrives. Before any tap, release does
    // nothing. Both values are returned as functions, so callers read the current state and not a
    // copy from when the dialog was shown.
    const result = PlanConsultConsentDialogShow(async () => {
      privacyTaps += 1;
      await new Promise<void>((r) => (release = r));
    });
    await render(<AppDialogHost />);
    await waitFor(() => expect(screen.getByTestId('plan-consent-card')).toBeTruthy());
    return { result, privacyTaps: () => privacyTaps, release: () => release() };
  };
  const PlanConsultConsentDialogShow = (tap: (shown: () => boolean) => Promise<void>) =>
    PlanConsultConsentDialog.show(360, tap);

  it('starts unticked; confirm is inert until ticked, and ticking twice makes it inert again', async () => {
    const d = await show();
    expect(screen.getByTestId('plan-consult-consent-barrier').props.accessibilityLabel).toBe(
      'plan-consult-consent',
    );
    // Confirm is pressed once with the box unticked and once after two ticks, which cancel out.
    // The dialog must survive both presses, and the third tick makes the next confirm resolve to
    // true.
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    await fireEvent.press(screen.getByTestId('plan-consent-tick'));
    await fireEvent.press(screen.getByTestId('plan-consent-tick'));
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    await pause(50);
    expect(AppDialog.isShowing('plan-consult-consent')).toBe(true);
    await fireEvent.press(screen.getByTestId('plan-consent-tick'));
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    await expect(d.result).resolves.toBe(true);
    expect(VelmoSessionBridge.onServiceDialogMaskTapped).toBeNull();
  });

  // Closing has two distinct results: the button and the host mask give false, while the barrier
  // gives undefined. Code that uses the result should therefore test for true and not compare with
  // false.
  it.each<[string, () => Promise<void> | void, boolean | undefined]>([
    ['the close button', () => fireEvent.press(screen.getByTestId('plan-consent-close')), false],
    ['the host mask', () => callModule('serviceDialogMaskTapped'), false],
    [
      'the barrier',
      () => fireEvent.press(screen.getByTestId('plan-consult-consent-barrier')),
      undefined,
    ],
  ])('%s closes it', async (_name, closeIt, value) => {
    const d = await show();
    await closeIt();
    await expect(d.result).resolves.toBe(value);
    // After closing, the mask handler must be gone, or a later tap on the host's mask would reach
    // a finished dialog. The call log also requires the mask to be hidden exactly once.
    expect(VelmoSessionBridge.onServiceDialogMaskTapped).toBeNull();
    expect(hostCalls('setServiceDialogMaskVisible').map((c) => c.args)).toEqual([
      { visible: true },
      { visible: false },
    ]);
  });

  it('two quick taps on the privacy link open one page; the tick survives it', async () => {
    const d = await show();
    await fireEvent.press(screen.getByTestId('plan-consent-tick'));
    await fireEvent.press(screen.getByTestId('plan-consent-privacy'));
    await fireEvent.press(screen.getByTestId('plan-consent-privacy'));
    expect(d.privacyTaps()).toBe(1);
    // Ends the pending privacy visit. Confirming afterwards without ticking again shows that the
    // box kept its state while the other page was open.
    d.release();
    await pause(20);
    await fireEvent.press(screen.getByTestId('plan-consent-confirm'));
    await expect(d.result).resolves.toBe(true);
  });
});

describe('pages over the tab', () => {
  it('an overlay closing restores the saved offset and releases touches left down', async () => {
    await openPage();
    await shownPlan();
    const scroll = screen.getByTestId('plan-scroll');
    // A test render performs no real layout, so the sizes are supplied by hand: 1000 of content in
    // a 600 viewport allows at most 400 of scrolling, and the reported offset of 700 lies beyond
    // that.
    await fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 360, height: 600 } } });
    await fireEvent(scroll, 'contentSizeChange', 360, 1000);
    await fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { y: 700 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 600 },
      },
    });
    const page = screen.getByTestId('service-plan-page');
    // This touch gets no matching end event, as when another page covers the finger. It stays
    // counted as pointer 7 until the overlay closes.
    await fireEvent(page, 'touchStart', { nativeEvent: { changedTouches: [{ identifier: 7 }] } });
    await fireEvent.press(screen.getByTestId('plan-diet-check-in'));
    await waitFor(() => expect(openedRoutes()).toHaveLength(1));
    // The content shrinks while the other page is open, so the furthest offset becomes 900 - 600 =
    // 300. The restore must respect this new limit, which is why the recorded jump is 300 and not
    // the older position.
    await fireEvent(scroll, 'contentSizeChange', 360, 900);
    // The device's scroll view is not here: its jumps are recorded instead.
    const jumps: number[] = [];
    const real = controller.scroll!;
    controller.scroll = {
      offset: () => real.offset(),
      maxExtent: () => real.maxExtent(),
      jumpTo: (y) => void jumps.push(y),
    };
    expect(controller.activePointerCount).toBe(1);
    await callModule('onOverlayClosed');
    expect(controller.activePointerCount).toBe(0);
    expect(jumps).toEqual([300]);
    // The saved offset is used up by the first close. A second close with nothing saved must not
    // move the page again, so the list of jumps stays at one entry.
    await callModule('onOverlayClosed');
    expect(jumps).toEqual([300]);
  });
});
