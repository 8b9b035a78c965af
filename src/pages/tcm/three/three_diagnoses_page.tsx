/*
 * Shows the face, tongue and question stages of one assessment, all drawn from a single
 * `ThreeDiagnosesController`. The page creates the controller, redraws when it notifies, and
 * starts and disposes it with its own mounting. Photos and answers go from the stage views to the
 * controller, which moves the stage on or leaves through the three callbacks given to it at
 * creation. Back presses from the bar and from the system both end in the controller's `onBack`.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useListenable } from '@/core/utils/use_listenable';
import { FiveCapturePipeline } from '@/pages/tcm/five_capture_pipeline';
import { FiveInquiryStep } from '@/pages/tcm/five_inquiry_step';
import smartZd from '../../../../assets/images/inquiry/smart_zd.png';
import faceBg from '../../../../assets/images/five/face_bg.webp';
import tongueBackBg from '../../../../assets/images/five/tongue_back_bg.webp';
import tongueFrontBg from '../../../../assets/images/five/tongue_front_bg.webp';
import { ThreeDiagnosesController } from './three_diagnoses_controller';
import type { ThreeDiagnosesPageProps } from './three_diagnoses_props';
import { ThreeReportGeneratingPage } from './three_report_generating_page';
import { replaceWithThreeReport } from './three_report_opener';
import { TcmBackground, TcmBusyOverlay, TcmFormState, TcmNavBar } from '../tcm_page_chrome';
import { THREE_STAGES, type ThreeStage } from '../tcm_stage';

export type { ThreeDiagnosesPageProps } from './three_diagnoses_props';

/**
 * Used by the navigation bar and the step bar alike. The `Record` type makes a newly added stage a
 * compile error until it has a title.
 */
const TITLES: Record<ThreeStage, string> = { face: '面部评估', tongue: '舌象评估', inquiry: '健康问答' };
/** Navigation bar 44, step bar 36 and the gaps around it. */
const ABOVE_CONTENT = 96;

/** The three stages, the current and earlier ones dark. */
export function ThreeStepBar({ stage }: { stage: ThreeStage }): React.ReactElement {
  // For `tongue`, `at` is 1: labels 0 and 1 are dark, but only the arrow after label 0 is, since
  // arrows compare with `i < at`. The arrow leading to a stage darkens once that stage is reached.
  const at = THREE_STAGES.indexOf(stage);
  return (
    <View style={styles.stepBar} testID="three-step-bar">
      {THREE_STAGES.map((s, i) => (
        <React.Fragment key={s}>
          <Text style={[styles.stepLabel, { color: i <= at ? '#1F2633' : '#A3ACB9' }]} testID={`three-step-${s}-${i <= at ? 'on' : 'off'}`}>
            {TITLES[s]}
          </Text>
          {i < THREE_STAGES.length - 1 ? (
            <Svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke={i < at ? '#1F2633' : '#C4CAD3'} strokeWidth={2.4} strokeLinecap="round">
              <Path d="M9 5l7 7-7 7" />
            </Svg>
          ) : null}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * It has no subscription of its own: stage and tongue side are read while rendering, so the
 * picture changes when the page redraws. `contain` keeps the whole capture picture visible, while
 * the inquiry picture may be cropped to fill the screen.
 */
function Background({ c }: { c: ThreeDiagnosesController }): React.ReactElement {
  const stage = c.flow.current;
  const source = stage === 'face' ? faceBg : stage === 'tongue' ? (c.tongueSide === 'front' ? tongueFrontBg : tongueBackBg) : smartZd;
  return <TcmBackground source={source} color="#EAF4FF" resizeMode={stage === 'inquiry' ? 'cover' : 'contain'} />;
}

function BusyOverlay({ c }: { c: ThreeDiagnosesController }): React.ReactElement | null {
  // `busy` is a listenable apart from the controller, so a change redraws just this overlay.
  // `creatingInspection` is a plain controller field and shows up through the page's own redraw.
  const busy = useListenable(c.busy, (n) => n.value);
  return <TcmBusyOverlay on={busy || c.creatingInspection} testID="three-busy" />;
}

function Content({ c, top, bottom }: { c: ThreeDiagnosesController; top: number; bottom: number }): React.ReactElement {
  const stage = c.flow.current;
  if (stage !== 'inquiry') {
    // Face and tongue share one pipeline under a constant key, so moving from one to the other
    // does not remount it. The guide starts below the bars: a safe-area top of 47 gives 47 + 96 =
    // 143.
    return (
      <FiveCapturePipeline
        key="three_capture_pipeline"
        stage={stage}
        tongueSide={c.tongueSide}
        earSide="left"
        bottomInset={bottom}
        guideTopInset={top + ABOVE_CONTENT}
        onTongueSideChanged={c.setTongueSide}
        onEarSideChanged={() => undefined}
        onFaceDone={() => void c.advanceStage()}
        onTongueDone={() => void c.advanceStage()}
        onAllDone={() => undefined}
        onSpeak={c.speak}
        onFaceSubmit={(path) => c.withSubmitLoading(() => c.onFaceSubmit(path))}
        onTongueSubmit={(path, side) => c.withSubmitLoading(() => c.onTongueSubmit(path, side))}
      />
    );
  }
  // Loading and an empty question list share one view, told apart by the flag, so the inquiry step
  // is never mounted without questions. Reload requests the form again.
  if (c.formLoading || c.questions.length === 0) {
    return <TcmFormState testPrefix="three" loading={c.formLoading} onReload={() => void c.loadDiagnosisForm()} style={styles.center} />;
  }
  return (
    <View style={styles.card}>
      <FiveInquiryStep
        ref={(h) => {
          // React passes the handle when the step mounts and null when it goes, so the
          // controller's reference does not outlive the step.
          c.inquiryStep = h;
        }}
        questions={c.questions}
        bottomInset={bottom}
        onSubmit={c.submitInquiryAnswers}
        onQuestionChanged={c.speakQuestion}
      />
    </View>
  );
}

/** The constitution assessment of one person: face, tongue and questions, then the report. */
export function ThreeDiagnosesPage(props: ThreeDiagnosesPageProps): React.ReactElement {
  const navigator = useNavigator();
  const settings = useRouteSettings();
  const insets = useSafeAreaInsets();
  // The initializer keeps one controller for the life of the page. It holds the props and
  // navigator of the first render; later changes to either do not reach it.
  const [c] = useState(() => {
    const made: ThreeDiagnosesController = new ThreeDiagnosesController(props, {
      // Without a navigator the request to open the report is dropped silently.
      openReport: (reportId) => {
        if (navigator) void replaceWithThreeReport(navigator, reportId, props.exitHostOnBack);
      },
      // The ids and `shown` are read from `made` when the callback runs, because they can change
      // after creation. A missing task id is passed as an empty string, and `' T1 '` as `'T1'`.
      openGenerating: (r) =>
        void ThreeReportGeneratingPage.open(
          { navigator, mounted: made.shown },
          made.conversationId,
          props.exitHostOnBack,
          r.checkingDetails,
          r.validationResults,
          made.inspectionId,
          (r.taskId ?? '').trim(),
        ),
      // False tells the controller that nothing was popped, as when this is the only route, so
      // that it can leave in another way.
      pop: () => (navigator?.canPop() ? navigator.pop() : false),
    });
    return made;
  });
  // Without a selector, each notification of the controller redraws the page, which the plain
  // field reads in the child views depend on.
  useListenable(c);

  useEffect(() => {
    // The zero timeout puts the start after the mounting work. If the page goes away first, the
    // cleanup cancels it, so a disposed controller is not started from here.
    const timer = setTimeout(() => void c.start(), 0);
    return () => {
      clearTimeout(timer);
      c.dispose();
    };
  }, [c]);

  useEffect(() => {
    // The route is found by the identity of its settings, not by name, so a second route of the
    // same name cannot be mistaken for it.
    const key = navigator?.routes.find((r) => r.settings === settings)?.key;
    if (!navigator || !key) return undefined;
    // The screen is never popped by the navigator alone, also during a submission.
    return navigator.addWillPop(key, () => {
      // `onBack` is not awaited: the pop is refused at once, and the controller decides whether
      // and how to leave.
      void c.onBack();
      return false;
    });
  }, [navigator, settings, c]);

  // Later siblings draw over earlier ones, so the background comes first and the busy overlay
  // last.
  const stage = c.flow.current;
  return (
    <View style={styles.root} testID="three-diagnoses-page">
      <Background c={c} />
      <View style={{ height: insets.top }} />
      <TcmNavBar testPrefix="three" title={TITLES[stage]} onBack={() => void c.onBack()} onToggleVoice={() => void c.toggleVoice()} />
      <ThreeStepBar stage={stage} />
      <View style={styles.content} collapsable={false} renderToHardwareTextureAndroid>
        <Content c={c} top={insets.top} bottom={insets.bottom} />
      </View>
      <BusyOverlay c={c} />
    </View>
  );
}

/**
 * The step bar's height 36 and margins 4 and 12, plus the navigation bar's 44, make the 96 of
 * `ABOVE_CONTENT`; change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EAF4FF' },
  stepBar: {
    height: 36,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.86)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  stepLabel: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '600' },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { flex: 1, backgroundColor: 'transparent', borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
});
