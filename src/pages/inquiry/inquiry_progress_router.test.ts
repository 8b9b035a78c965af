/*
 * Checks the intake decisions and the routes built from them, from plain progress values up to
 * navigation against a simulated backend. Tables first pin the pure decisions. The route tests
 * then compare the exact text and send it through the app's route table, so that writing and
 * reading of parameters are tested together. The last group fetches progress for seeded orders and
 * looks at what a recording screen was told to open.
 */
import { resolveRoute } from '@/app';
import { HostUserSession } from '@/core/host/host_records';
import type { PageRouteSpec, RouteNavigator, RouteSettings, ScreenContext } from '@/core/navigation/route_types';
import { LogUtils } from '@/core/utils/log_utils';
import { AnalysisProgressDto } from '@/data/models/inquiry_models';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { type InquiryFlowStep, InquiryProgressNavigator } from './inquiry_progress_navigator';
import { InquiryFlowSession, InquiryProgressRouter } from './inquiry_progress_router';

/**
 * Shared by the whole file; the navigation tests read its logs and its list of backend requests.
 */
const sim = setUpBackendWorld();

type Fields = Partial<Record<'status' | 'currentNode' | 'patientId' | 'inspectionId', string>>;
/**
 * Fields a case leaves out become null, so each row shows just what matters to it.
 */
const progress = (fields: Fields) =>
  new AnalysisProgressDto({
    orderId: 'o1',
    inspectionId: fields.inspectionId ?? null,
    patientId: fields.patientId ?? null,
    status: fields.status ?? null,
    currentNode: fields.currentNode ?? null,
    currentIndex: null,
  });

describe('InquiryProgressNavigator', () => {
  // Rows with conflicting fields pin the precedence: locked beats a submitted node, and a
  // submitted status beats node 'ear'. 'Submitted' with a capital is not recognised as a status,
  // so that row goes on to the ear stage.
  test.each<[Fields, string, string | null]>([
    [{ status: 'locked', currentNode: 'tongue' }, 'inquirySelect', null],
    [{ status: 'locked', currentNode: 'submitted' }, 'inquirySelect', null],
    [{ currentNode: ' SUBMITTED ' }, 'materialGate', null],
    [{ status: 'submitted', currentNode: 'ear' }, 'materialGate', null],
    [{ status: 'Submitted', currentNode: 'ear' }, 'fiveDiagnoses', 'ear'],
    [{ currentNode: 'Smelling' }, 'fiveDiagnoses', 'smell'],
    [{ currentNode: 'smell' }, 'fiveDiagnoses', 'smell'],
    [{ currentNode: 'inquiry' }, 'fiveDiagnoses', 'inquiry'],
    [{ currentNode: 'medical_history_height_weight' }, 'inquiryHealth', null],
    [{ currentNode: 'chief_complaint' }, 'inquiryComplaint', null],
    [{ currentNode: 'identity_confirm' }, 'inquiryConfirm', null],
    [{ currentNode: 'patient_identity', inspectionId: 'i' }, 'inquiryConfirm', null],
    [{ patientId: 'p', currentNode: '' }, 'inquiryConfirm', null],
    [{ patientId: 'p', currentNode: 'select_patient' }, 'inquiryConfirm', null],
    [{ patientId: ' ', currentNode: 'patient_select' }, 'inquirySelect', null],
    [{ patientId: 'p', inspectionId: 'i', currentNode: 'patient_select' }, 'inquirySelect', null],
    [{ patientId: 'p', currentNode: 'somewhere' }, 'inquirySelect', null],
    [{}, 'inquirySelect', null],
  ])('resolveForward %j gives %s', (fields, kind, stage) => {
    const p = progress(fields);
    const d = InquiryProgressNavigator.resolveForward(p);
    expect([d.kind, d.stage]).toEqual([kind, stage]);
    // Identity, not equality: the destination has to carry the very object it was decided from.
    expect(d.progress).toBe(p);
  });

  it('an absent progress is the empty one', () => {
    const d = InquiryProgressNavigator.resolveForward(null);
    expect(d.kind).toBe('inquirySelect');
    expect(d.progress.nodes).toEqual([]);
    expect(InquiryProgressNavigator.identitySubmittedOnServer(null)).toBe(false);
  });

  // Blank ids count as missing, and node names match despite case and surrounding spaces. A
  // submitted node without an inspection id gives false, since it is not among the nodes checked.
  test.each<[Fields, boolean]>([
    [{ inspectionId: ' i ' }, true],
    [{ inspectionId: '  ' }, false],
    [{ currentNode: ' Medical_History_Height_Weight' }, true],
    [{ currentNode: 'chief_complaint' }, true],
    [{ currentNode: 'smelling' }, true],
    [{ currentNode: 'patient_confirm', patientId: 'p' }, false],
    [{ currentNode: 'submitted' }, false],
  ])('identitySubmittedOnServer %j is %s', (fields, expected) => {
    expect(InquiryProgressNavigator.identitySubmittedOnServer(progress(fields))).toBe(expected);
  });

  // Confirm is the one step whose result depends on the progress; the remaining steps leave for
  // the gate even when it is empty.
  test.each<[InquiryFlowStep, Fields, string]>([
    ['confirm', {}, 'goSelect'],
    ['confirm', { currentNode: 'patient_confirm', patientId: 'p' }, 'goSelect'],
    ['confirm', { inspectionId: 'i' }, 'popMaterialGate'],
    ['confirm', { currentNode: 'tongue' }, 'popMaterialGate'],
    ['select', {}, 'popMaterialGate'],
    ['addPatient', {}, 'popMaterialGate'],
    ['health', {}, 'popMaterialGate'],
    ['complaint', {}, 'popMaterialGate'],
  ])('back on %s with %j: %s', (step, fields, kind) => {
    expect(InquiryProgressNavigator.resolveInquiryBack(step, progress(fields)).kind).toBe(kind);
  });
});

/** The props the route table gives the screen a route text opens. */
function screenProps(name: string): Record<string, unknown> {
  // The route builder returns a wrapper element around the screen, so the screen's props sit one
  // level down, and nothing needs to be rendered.
  const wrapper = resolveRoute({ name }).builder() as { props: { children: { props: Record<string, unknown> } } };
  return wrapper.props.children.props;
}

describe('route texts', () => {
  // The values exercise the encoding: the space in the order id becomes '+', the doctor's name is
  // trimmed and percent-encoded, and the token is easy to find should it leak into a route.
  const flow = new InquiryFlowSession('o 1', new HostUserSession('u1', 'secret-token', '13800000000'), ' 王医生 ');

  // The token key is written without a value and read back as '', so a page opened this way has to
  // get its session from the host. ' p1 ' also shows that ids are trimmed.
  test.each<[Fields, boolean, string, Record<string, unknown>]>([
    [
      { currentNode: 'smelling', patientId: 'p1', inspectionId: 'i1' },
      true,
      '/five/diagnoses?orderId=o+1&fromMaterialGate=1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&patientId=p1&inspectionId=i1&initialStage=smell',
      { orderId: 'o 1', initialStage: 'smell', patientId: 'p1', inspectionId: 'i1', token: '', doctorName: '王医生' },
    ],
    [
      { currentNode: 'chief_complaint', patientId: ' p1 ', inspectionId: 'i1' },
      false,
      '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&resumeStep=complaint&skipProgress=1&inspectionId=i1&patientId=p1',
      { resumeStep: 'complaint', skipProgress: true, fromMaterialGate: false, patientId: 'p1', token: '' },
    ],
    [
      { currentNode: 'patient_confirm' },
      true,
      '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&fromMaterialGate=1&resumeStep=confirm&skipProgress=1',
      { resumeStep: 'confirm', fromMaterialGate: true, inspectionId: '', phoneNum: '13800000000' },
    ],
    [
      { currentNode: 'medical_history_height_weight' },
      false,
      '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&resumeStep=health&skipProgress=1',
      { resumeStep: 'health' },
    ],
    [
      {},
      false,
      '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&skipProgress=1',
      { resumeStep: '', orderId: 'o 1', doctorName: '王医生' },
    ],
  ])('%j (from the gate: %s) opens %s, read back by the route table', (fields, fromGate, expected, props) => {
    const d = InquiryProgressNavigator.resolveForward(progress(fields));
    // Runs the whole chain: fields to destination, destination to text, text to props.
    const text = InquiryProgressRouter.routeForDestination(d, flow, { fromMaterialGate: fromGate });
    expect(text).toBe(expected);
    // States the rule separately from the exact text, so it still holds if an expected route is
    // edited.
    expect(text).not.toContain('secret');
    // Compares just the props a row lists; the others may have any value.
    expect(screenProps(text)).toMatchObject(props);
  });

  it('the gate route keeps its own order, no token, and opens the gate with the order', () => {
    const text = InquiryProgressRouter.materialGateRoute(flow);
    // Here the doctor's name comes directly after the order id, whereas the other routes put it
    // after the phone number, so the text is compared in full.
    expect(text).toBe(
      '/inquiry/material-gate?orderId=o+1&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&appUserId=u1&token&phoneNum=13800000000',
    );
    // Equality, not a partial match: the gate must receive these five props and no others.
    expect(screenProps(text)).toEqual({ orderId: 'o 1', doctorName: '王医生', appUserId: 'u1', token: '', phoneNum: '13800000000' });
  });

  it('leaves out a blank doctor name and phone number', () => {
    // Blank optional values drop their key entirely, while the token key remains, though without
    // its value 't'.
    const bare = new InquiryFlowSession('o', new HostUserSession('u', 't', ' '), '  ');
    expect(InquiryProgressRouter.materialGateRoute(bare)).toBe('/inquiry/material-gate?orderId=o&appUserId=u&token');
  });
});

interface Opened {
  name: string | null;
  replace: boolean;
}

/** A screen that records what it opens; `mounted` may be switched off. */
class RecordingScreen implements ScreenContext, RouteNavigator {
  /**
   * Kept in call order, with replace telling a replacement from a push.
   */
  readonly opened: Opened[] = [];
  mounted = true;
  /**
   * The screen acts as its own navigator, so one object both supplies the mounted flag and records
   * the calls.
   */
  get navigator(): RouteNavigator {
    return this;
  }
  push(page: PageRouteSpec): Promise<unknown> {
    this.opened.push({ name: page.settings.name, replace: false });
    return Promise.resolve(undefined);
  }
  pushNamed(name: string): Promise<unknown> {
    this.opened.push({ name, replace: false });
    return Promise.resolve(undefined);
  }
  pushReplacement(page: PageRouteSpec): Promise<unknown> {
    this.opened.push({ name: page.settings.name, replace: true });
    return Promise.resolve(undefined);
  }
  /**
   * Hands the settings back unchanged, so the recorded name is the exact route text. The builder
   * is a dummy, since no page is built here.
   */
  resolve(settings: RouteSettings): PageRouteSpec {
    return { settings, builder: () => ({}) as never };
  }
}

describe('navigating', () => {
  const user = () => new HostUserSession(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, SAMPLE_PATIENT.phone);
  const flowOf = (orderId: string) => new InquiryFlowSession(orderId, user(), '');
  // Parameters common to the expected routes below; the doctor's name is blank in flowOf, so no
  // such key appears.
  const base = `appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}`;

  // A submitted order opens nothing. The locked one goes back to the intake page with both ids and
  // no resumeStep; read by that page, patient and inspection id together lead to its select step.
  test.each<[string, Opened[]]>([
    [
      SIM_INTAKE_ORDER_IDS.complaint,
      [
        {
          name: `/five/diagnoses?orderId=${SIM_INTAKE_ORDER_IDS.complaint}&fromMaterialGate=1&${base}&patientId=${SIM_SELF_PATIENT_ID}&inspectionId=insp_${SIM_INTAKE_ORDER_IDS.complaint}&initialStage=inquiry`,
          replace: true,
        },
      ],
    ],
    // No progress at all: the inquiry stage all the same, without ids.
    ['unknown-order', [{ name: `/five/diagnoses?orderId=unknown-order&fromMaterialGate=1&${base}&initialStage=inquiry`, replace: true }]],
    [SIM_INTAKE_ORDER_IDS.submitted, []],
    [
      SIM_INTAKE_ORDER_IDS.locked,
      [
        {
          name: `/inquiry/patient?orderId=${SIM_INTAKE_ORDER_IDS.locked}&${base}&fromMaterialGate=1&skipProgress=1&inspectionId=insp_${SIM_INTAKE_ORDER_IDS.locked}&patientId=${SIM_SELF_PATIENT_ID}`,
          replace: true,
        },
      ],
    ],
  ])('after the complaint, order %s goes on to %j', async (orderId, expected) => {
    const screen = new RecordingScreen();
    await InquiryProgressRouter.openForwardAfterSubmit(screen, flowOf(orderId));
    expect(screen.opened).toEqual(expected);
  });

  it('opens the fetched destination by push, or by replacing when asked', async () => {
    // Switched on because the last assertion reads the log.
    LogUtils.isLog = true;
    const screen = new RecordingScreen();
    await InquiryProgressRouter.openForwardFromProgress(screen, flowOf(SIM_INTAKE_ORDER_IDS.health));
    await InquiryProgressRouter.openForwardFromProgress(screen, flowOf(SIM_INTAKE_ORDER_IDS.tongue), { replaceCurrentRoute: true });
    // Reduces each route to its path and the one parameter that names the step or stage; full
    // texts are compared elsewhere.
    expect(screen.opened.map((o) => [o.replace, o.name?.split('?')[0], o.name?.match(/resumeStep=\w+|initialStage=\w+/)?.[0]])).toEqual([
      [false, '/inquiry/patient', 'resumeStep=health'],
      [true, '/five/diagnoses', 'initialStage=tongue'],
    ]);
    expect(sim.world.logs.some((l) => l.includes('forward node=tongue → ProgressDestinationKind.fiveDiagnoses.tongue replace=true'))).toBe(true);
  });

  // Covers the three navigating calls, because each has to check the flag for itself before it
  // opens a page.
  it('a screen that has gone opens nothing', async () => {
    const screen = new RecordingScreen();
    screen.mounted = false;
    await InquiryProgressRouter.openForwardFromProgress(screen, flowOf(SIM_INTAKE_ORDER_IDS.health));
    await InquiryProgressRouter.openForwardAfterSubmit(screen, flowOf(SIM_INTAKE_ORDER_IDS.complaint));
    await InquiryProgressRouter.navigateBackToMaterialGate(screen, flowOf('o'));
    expect(screen.opened).toEqual([]);
  });

  // Replacing matters: a push would leave the intake page underneath the gate.
  it('back to the gate replaces the screen', async () => {
    const screen = new RecordingScreen();
    await InquiryProgressRouter.navigateBackToMaterialGate(screen, flowOf('o'));
    expect(screen.opened).toEqual([{ name: `/inquiry/material-gate?orderId=o&${base}`, replace: true }]);
  });

  it('a blank order id asks the backend nothing', async () => {
    await expect(InquiryProgressRouter.fetchProgress(flowOf('  '))).resolves.toBeNull();
    // The null result alone could also come from a backend without progress for the order; the
    // empty request list shows that no call was made.
    expect(sim.backend.control.requests).toEqual([]);
  });
});
