/*
 * Covers the area and card width calculations of the dialog scope, then the join dialog from
 * opening to its answer. The dialog tests run against a simulated host that records its calls,
 * which shows that the mask goes up once on opening and comes down once on closing. Each way of
 * closing is tried with the answer it must give.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { CommunityCircle } from './community_models';
import { CommunityDialogScope } from './community_dialog_scope';
import { showJoinCircleDialog } from './join_circle_dialog';

describe('dialog scope', () => {
  // The columns are window width, window height, page width, whether the community is on the
  // right, and the expected area. In the landscape cases with an inferred page width, 1200 is
  // halved to 600, and the side decides whether the area starts at 600 or at 0.
  test.each([
    ['phone in portrait', 360, 740, 360, true, { confined: false, left: 0, width: 360 }],
    ['page wider than the view', 360, 740, 500, true, { confined: false, left: 0, width: 360 }],
    ['landscape, page width inferred, community right', 1200, 800, 0, true, { confined: true, left: 600, width: 600 }],
    ['landscape, page width inferred, plan left', 1200, 800, 0, false, { confined: true, left: 0, width: 600 }],
    ['square tablet, page width inferred', 900, 900, 0.5, true, { confined: false, left: 0, width: 900 }],
  ])('%s', (_name, w, h, page, right, area) => {
    expect(CommunityDialogScope.areaOf(w, h, page, right)).toMatchObject({ ...area, height: h });
  });

  // The numbers fit the width less an inset on both sides, held between limits: 360 - 56 = 304,
  // 420 - 56 = 364 is cut to 340, 280 - 56 = 224 is raised to 240, and 600 - 60 = 540 is cut to
  // the given 354.
  test.each([
    [360, {}, 304],
    [420, {}, 340],
    [280, {}, 240],
    [600, { horizontalInset: 30, maxWidth: 354 }, 354],
  ])('card width for %p with %p is %p', (width, options, expected) => {
    expect(CommunityDialogScope.cardWidth(width, options)).toBe(expected);
  });
});

describe('join dialog', () => {
  let world: SimWorld;
  const circle = CommunityCircle.fromApi({ id: 'c1', name: '控糖圈', intro: '一起控糖' });
  beforeEach(() => {
    world = createSimWorld();
    VelmoSessionBridge.resetForTest();
    VelmoSessionBridge.initializeHostCallbacks();
  });
  // Dialog state is static, so one left open would carry over into the next test.
  afterEach(() => AppDialog.resetForTest());

  // Arguments become JSON strings so that a single comparison covers both the values and the order
  // of the mask calls.
  const maskCalls = () =>
    world.host.calls.filter((c) => c.method === 'setServiceDialogMaskVisible').map((c) => JSON.stringify(c.args));

  // "pending" is a marker of its own because undefined is a real answer of the dialog. The result
  // is handed out as a function since it is assigned later; a plain value would stay "pending".
  async function open(): Promise<{ result: () => boolean | undefined | 'pending' }> {
    await render(<AppDialogHost />);
    let result: boolean | undefined | 'pending' = 'pending';
    // Not awaited, because the promise settles when the dialog closes, which is up to the test.
    void showJoinCircleDialog(360, circle).then((r) => (result = r));
    await screen.findByTestId('join-circle-card');
    return { result: () => result };
  }

  // The closing steps are functions because the elements they press do not exist yet when the
  // table is built.
  test.each([
    ['the join button', () => fireEvent.press(screen.getByTestId('join-circle-confirm')), true],
    ['the close icon', () => fireEvent.press(screen.getByTestId('join-circle-close')), false],
    ['the barrier', () => fireEvent.press(screen.getByTestId('join-circle-dialog-barrier')), undefined],
    ['system back', () => AppDialog.dismissTop(), undefined],
    ['the host mask', () => void world.host.callModule(SESSION_CHANNEL, 'serviceDialogMaskTapped', null), false],
  ])('closing by %s answers %p after the mask is hidden', async (_how, closeIt, expected) => {
    const { result } = await open();
    expect(screen.getByText('加入控糖圈')).toBeTruthy();
    expect(maskCalls()).toEqual(['{"visible":true}']);
    expect(VelmoSessionBridge.onServiceDialogMaskTapped).not.toBeNull();
    await act(async () => closeIt());
    await waitFor(() => expect(result()).not.toBe('pending'));
    expect(result()).toBe(expected);
    expect(maskCalls()).toEqual(['{"visible":true}', '{"visible":false}']);
    // The tap handler set on opening must be gone, or a later mask tap would reach a dialog that
    // is closed.
    expect(VelmoSessionBridge.onServiceDialogMaskTapped).toBeNull();
    expect(screen.queryByTestId('join-circle-card')).toBeNull();
  });

  it('opens and closes as usual with a host lacking the mask', async () => {
    // Makes the host answer as if it did not know the mask method; the dialog must still open and
    // give its answer.
    world.host.script(SESSION_CHANNEL, 'setServiceDialogMaskVisible', { kind: 'missing' });
    const { result } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('join-circle-confirm')));
    await waitFor(() => expect(result()).toBe(true));
  });
});
