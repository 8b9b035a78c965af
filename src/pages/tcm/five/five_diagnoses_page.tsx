/*
 * Renders the screen of the five-stage flow and connects it to one FiveDiagnosesController, which
 * holds the stage, sides, questions and progress. The controller is created once per mounted page,
 * started just after mounting and disposed on unmount. Its notifications re-render the page, and
 * the parts below read the controller's current values directly. User actions travel back through
 * its methods and handlers, and submissions pass through `withSubmitLoading`. Leaving goes through
 * two callbacks given to the controller: one replaces the route, the other returns to the material
 * gate.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useListenable } from '@/core/utils/use_listenable';
import { InquiryProgressRouter } from '@/pages/inquiry/inquiry_progress_router';
import { InquiryStepBar } from '@/pages/inquiry/widgets/inquiry_step_bar';
import smartZd from '../../../../assets/images/inquiry/smart_zd.png';
import earLeftBg from '../../../../assets/images/five/ear_left_bg.webp';
import earRightBg from '../../../../assets/images/five/ear_right_bg.webp';
import faceBg from '../../../../assets/images/five/face_bg.webp';
import tongueBackBg from '../../../../assets/images/five/tongue_back_bg.webp';
import tongueFrontBg from '../../../../assets/images/five/tongue_front_bg.webp';
import { FiveCapturePipeline } from '../five_capture_pipeline';
import { FiveDiagnosesController } from './five_diagnoses_controller';
import { FiveInquiryStep } from '../five_inquiry_step';
import { FiveSmellStep } from './five_smell_step';
import { FiveStepBar } from './five_step_bar';
import type { FiveDiagnosesPageProps } from './five_diagnoses_props';
import { TcmBackground, TcmBusyOverlay, TcmFormState, TcmNavBar } from '../tcm_page_chrome';
import { FIVE_STAGE_INFO, FiveStage, isCaptureStage } from '../tcm_stage';

export type { FiveDiagnosesPageProps } from './five_diagnoses_props';

/** Everything above the stage card: bar 44, 4, consultation bar 52.4, 10, five-stage bar 66, 8. */
const ABOVE_CARD = 184.4;

/**
 * Tongue and ear have a guide picture for each side, so a change of side changes the background as
 * well. Inquiry and smell share the default picture.
 */
function backgroundOf(c: FiveDiagnosesController) {
  switch (c.flow.current) {
    case 'face':
      return faceBg;
    case 'tongue':
      return c.tongueSide === 'front' ? tongueFrontBg : tongueBackBg;
    case 'ear':
      return c.earSide === 'left' ? earLeftBg : earRightBg;
    default:
      return smartZd;
  }
}

function FiveBackground({ controller }: { controller: FiveDiagnosesController }): React.ReactElement {
  // `contain` shows the whole guide picture and may leave bands in the background colour; `cover`
  // fills the screen and may crop.
  const capture = isCaptureStage(controller.flow.current);
  return <TcmBackground source={backgroundOf(controller)} color={capture ? '#E9EEF5' : '#EEF5FF'} resizeMode={capture ? 'contain' : 'cover'} />;
}

function NavBar({ controller }: { controller: FiveDiagnosesController }): React.ReactElement {
  return (
    <TcmNavBar
      testPrefix="five"
      title={FIVE_STAGE_INFO[controller.flow.current].title}
      onBack={() => void controller.onBack()}
      onToggleVoice={() => void controller.toggleVoice()}
    />
  );
}

function SubmittingOverlay({ controller }: { controller: FiveDiagnosesController }): React.ReactElement | null {
  // The busy flag has its own notifier, so a submission starting or ending can update the overlay
  // without a notification from the controller itself.
  const on = useListenable(controller.submittingNotifier, (n) => n.value);
  return <TcmBusyOverlay on={on} testID="five-submitting" />;
}

/**
 * Chooses the card for the stage: questions, smell recordings, or the photo pipeline for tongue,
 * face and ear. It subscribes to nothing and relies on the page re-rendering it.
 */
function StageCard({ controller, top, bottom }: { controller: FiveDiagnosesController; top: number; bottom: number }): React.ReactElement {
  const c = controller;
  const stage = c.flow.current;
  if (stage === FiveStage.inquiry) {
    // An empty question list is treated like a form that has not arrived, so the user gets a
    // reload action instead of a step without questions.
    if (c.formLoading || c.questions.length === 0) {
      return <TcmFormState testPrefix="five" loading={c.formLoading} onReload={() => void c.loadDiagnosisForm()} style={styles.card} />;
    }
    return (
      <FiveInquiryStep
        ref={(h) => {
          // React passes null here when the step unmounts, so the controller must expect to have
          // no handle outside the question stage.
          c.inquiryStep = h;
        }}
        questions={c.questions}
        bottomInset={bottom}
        onSubmit={c.handlers.submitInquiryAnswers}
        onQuestionChanged={c.speakInquiryQuestion}
      />
    );
  }
  if (stage === FiveStage.smell) {
    // Skip and confirm are wrapped in the busy state. A finished clip is handed over without it,
    // so its handling does not raise the overlay from here.
    return (
      <FiveSmellStep
        key="five_smell"
        bottomInset={bottom}
        onSkip={() => c.withSubmitLoading(c.handlers.onSmellSkipSubmit)}
        onConfirm={(clips) => c.withSubmitLoading(() => c.handlers.onSmellConfirmSubmit(clips))}
        onClipReady={c.handlers.onSmellClipReady}
        onSpeak={c.speakForSmell}
      />
    );
  }
  const h = c.handlers;
  // Tongue, face and ear share one element with a constant key, so moving from tongue to face
  // keeps the pipeline and its camera mounted. The smell stage between face and ear unmounts it.
  // The guide inset adds the safe area to the fixed heights: with a top inset of 40 it is 224.4.
  return (
    <FiveCapturePipeline
      key="five_capture_pipeline"
      stage={stage}
      tongueSide={c.tongueSide}
      earSide={c.earSide}
      bottomInset={bottom}
      guideTopInset={top + ABOVE_CARD}
      onTongueSideChanged={c.setTongueSide}
      onEarSideChanged={c.setEarSide}
      onTongueDone={() => void c.advanceStage()}
      onFaceDone={() => void c.advanceStage()}
      onAllDone={() => void c.finishAll()}
      onSpeak={c.speak}
      onTongueSubmit={(path, side) => c.withSubmitLoading(() => h.onTongueSubmit(path, side))}
      onFaceSubmit={(path) => c.withSubmitLoading(() => h.onFaceSubmit(path))}
      onEarSubmit={(path, side) => c.withSubmitLoading(() => h.onEarSubmit(path, side))}
      onEarSkip={() => c.withSubmitLoading(h.onEarSkipSubmit)}
      onEarConfirm={() => c.withSubmitLoading(h.onEarConfirmSubmit)}
    />
  );
}

/** The five-diagnoses flow of one consultation order: questions, tongue, face, smell and ears, then the chat. */
export function FiveDiagnosesPage(props: FiveDiagnosesPageProps): React.ReactElement {
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  // The initializer runs once, so the controller keeps the props of the first render; later prop
  // changes do not reach it.
  const [controller] = useState((): FiveDiagnosesController => {
    const made: FiveDiagnosesController = new FiveDiagnosesController(props, {
      replaceWith: async (route) => {
        if (!navigator) return;
        await navigator.pushReplacement(navigator.resolve({ name: route }));
      },
      backToMaterialGate: (flow) =>
        InquiryProgressRouter.navigateBackToMaterialGate(
          {
            navigator,
            // A getter, so that the router sees whether the page is shown at the moment it asks,
            // for instance after waiting for a reply, and not the value from when the object was
            // built.
            get mounted() {
              return made.shown;
            },
          },
          flow,
        ),
    });
    return made;
  });
  // This subscription drives the page: background, title, step bar and card read plain controller
  // fields and would go stale without it.
  useListenable(controller);
  const routeKey = useRef<string | null>(null);

  useEffect(() => {
    // The key is read on mounting, while this page is the current route, so the pop guard stays
    // bound to it when other routes come on top.
    routeKey.current = navigator?.current?.key ?? null;
    // System back never pops the screen: it leaves for the material gate.
    const off = routeKey.current && navigator ? navigator.addWillPop(routeKey.current, () => {
      void controller.onBack();
      return false;
    }) : () => undefined;
    const timer = setTimeout(() => void controller.start(), 0);
    // The timer is cleared first so that a page closed at once never starts a controller that is
    // about to be disposed.
    return () => {
      clearTimeout(timer);
      off();
      controller.dispose();
    };
  }, [controller, navigator]);

  const stage = controller.flow.current;
  // The background comes first so that everything after it is drawn on top.
  return (
    <View style={styles.root} testID="five-diagnoses-page">
      <FiveBackground controller={controller} />
      <View style={{ height: insets.top }} />
      <NavBar controller={controller} />
      <View style={styles.consultBar}>
        <InquiryStepBar currentIndex={0} />
      </View>
      <FiveStepBar current={stage} completed={controller.flow.completed} skipped={controller.flow.skipped} />
      <View style={[styles.cardArea, stage !== FiveStage.inquiry && styles.cardGap]} collapsable={false}>
        <StageCard controller={controller} top={insets.top} bottom={insets.bottom} />
      </View>
      <SubmittingOverlay controller={controller} />
    </View>
  );
}

/**
 * The 4, 52.4 and 10 of `consultBar` and the 8 of `cardGap` are also counted in ABOVE_CARD. Change
 * them together, or the camera guide shifts against the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EEF5FF' },
  consultBar: { marginTop: 4, height: 52.4, marginBottom: 10 },
  cardArea: { flex: 1 },
  cardGap: { marginTop: 8 },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
