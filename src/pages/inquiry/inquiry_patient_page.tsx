/*
 * Draws the intake of one order around a single long-lived state object, which decides the step,
 * the greeting and what each button does. The page creates that object once, starts it on mount,
 * disposes of it on unmount and redraws when it notifies. The step area measures itself, works out
 * how tall the greeting is and slides the current step's card beneath it, while the card passes
 * user actions back to the state. Until loading ends only the background and a spinner are shown,
 * and system back may leave freely.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import { InquiryPatientPageState } from './inquiry_patient_page_state';
import type { InquiryPatientPageProps } from './inquiry_patient_page_props';
import { InquiryFlowStep } from './inquiry_progress_navigator';
import { InquiryAddPatientStep } from './steps/inquiry_add_patient_step';
import { InquiryComplaintStep } from './steps/inquiry_complaint_step';
import { InquiryConfirmStep } from './steps/inquiry_confirm_step';
import { InquiryHealthStep } from './steps/inquiry_health_step';
import { InquirySelectStep } from './steps/inquiry_select_step';
import { inquiryAsset, inquiryAssetWithWebp, prefetchInquiryAssets } from './widgets/inquiry_assets';
import { InquiryAssetImage } from './widgets/inquiry_asset_image';
import { InquiryGreetingCard, type InquiryGreetingMessageAlign, useGreetingMetrics } from './widgets/inquiry_greeting_card';
import { InquirySpeakerIcon } from './widgets/inquiry_icons';
import { InquiryKeyboardDismissScope } from './widgets/inquiry_keyboard';
import { InquiryStepBar } from './widgets/inquiry_step_bar';
import { useKeyboardInset } from './widgets/use_keyboard_inset';

export type { InquiryPatientPageProps } from './inquiry_patient_page_props';

const PAGE_COLOR = '#EAF4FF';
/**
 * The Record type demands an entry for every step, so a new step cannot be added without choosing
 * its alignment.
 */
const ALIGN: Record<InquiryFlowStep, InquiryGreetingMessageAlign> = {
  select: 'left',
  confirm: 'left',
  complaint: 'left',
  addPatient: 'center',
  health: 'centerOrLeftByLines',
};

function Background(): React.ReactElement {
  return (
    <InquiryAssetImage
      source={inquiryAssetWithWebp('assets/images/inquiry/smart_zd.png')}
      style={styles.background}
      resizeMode="cover"
      fallback={<View style={[styles.background, { backgroundColor: PAGE_COLOR }]} />}
    />
  );
}

/**
 * Handlers such as state._goSelect are passed detached from the state, so they must work without
 * being called as its methods. The confirm, health and complaint steps need a patient and draw
 * nothing while there is none.
 */
function StepCard({ state, bottomInset }: { state: InquiryPatientPageState; bottomInset: number }): React.ReactElement | null {
  const patient = state.stepPatient;
  // There is no default branch: under strict null checks the compiler then reports a step that has
  // no case.
  switch (state.step) {
    case 'select':
      return (
        <InquirySelectStep
          patients={state.patients}
          selectedPatientId={state.selectedPatientId}
          onSelectPatient={state._onSelectPatient}
          onAddPatient={() => state._setStep(InquiryFlowStep.addPatient)}
          onNext={() => void state._onNextFromSelect()}
          bottomInset={bottomInset}
          loading={state.loading}
          enteringChat={state.enteringChat}
          errorText={state.errorText}
          onRetry={() => void state._bootstrap()}
          topSpacing={0}
        />
      );
    case 'addPatient':
      return <InquiryAddPatientStep orderId={state.orderId} session={state.session} onBack={state._goSelect} onSubmitted={state._onAddSubmitted} bottomInset={bottomInset} />;
    case 'confirm':
      return patient ? (
        <InquiryConfirmStep
          patient={patient}
          orderId={state.orderId}
          session={state.session}
          inspectionRecordId={state.inspectionRecordId}
          onBack={state._goSelect}
          onSubmitted={state._onConfirmSubmitted}
          bottomInset={bottomInset}
        />
      ) : null;
    case 'health':
      // Health and complaint receive no onBack, unlike add and confirm, so the way back from them
      // is the bar button or system back.
      return patient ? <InquiryHealthStep patient={patient} inspectionRecordId={state.inspectionRecordId} onNext={state._onHealthNext} bottomInset={bottomInset} /> : null;
    case 'complaint':
      return patient ? (
        <InquiryComplaintStep
          patient={patient}
          inspectionRecordId={state.inspectionRecordId}
          onSubmitted={state._onComplaintSubmitted}
          bottomInset={bottomInset}
          onBeforeVoice={state._stopSpeech}
        />
      ) : null;
  }
}

function StepArea({ state, bottomInset }: { state: InquiryPatientPageState; bottomInset: number }): React.ReactElement {
  // Zero until the first layout event; the greeting group waits for a width above zero.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const keyboard = useKeyboardInset();
  const step = state.step;
  const message = state.greeting;
  const compact = step === 'health' || step === 'complaint';
  const singleLine = step === 'select';
  const params = { message, compactBubble: compact, singleLine, messageAlign: ALIGN[step] };
  // The 24 is the greeting style's left and right 12, so a 390 wide area leaves 366. Before layout
  // the difference is negative, hence the floor of 0.
  const inner = Math.max(0, size.w - 24);
  const metrics = useGreetingMetrics(params, inner);
  // An open keyboard hides the greeting and lifts the card to 8 from the top, leaving the form
  // more room. The select step keeps its greeting.
  const hideGroup = keyboard > 0 && step !== 'select';
  // The added 20 matches the group's own top offset. A listTop of 180 puts the card at 200, and
  // the clamp keeps it inside the area. Null means that the greeting is not measured yet, so there
  // is no place for the card.
  const top = hideGroup ? 8 : metrics ? Math.min(size.h, Math.max(0, metrics.listTop + 20)) : null;
  const animated = useRef<Animated.Value | null>(null);
  // Created with the first known position, so the card appears in place instead of sliding in from
  // 0. The value lives in a ref and outlasts step changes.
  if (animated.current === null && top !== null) animated.current = new Animated.Value(top);
  useEffect(() => {
    // While the position is unknown the card stays where it was. The first run animates to the
    // value already held, so nothing moves.
    if (top === null || !animated.current) return;
    // The native driver cannot animate layout properties such as top, so this runs in JavaScript.
    Animated.timing(animated.current, { toValue: top, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [top]);
  const groupHeight = metrics ? metrics.layout.bubbleHeight + 90 : 0;
  // The 60 is the logo's left margin of 30 taken twice. At a width of 390 the logo is 330 wide
  // and, by its fixed ratio, about 71.8 high.
  const logoWidth = Math.max(0, size.w - 60);
  // Both keys force a remount. A changed message or layout starts a new greeting card, and a
  // changed step starts a new form, so nothing typed in one step's local state survives leaving
  // it.
  return (
    <View testID="inquiry-step-area" style={styles.area} onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}>
      {!hideGroup && size.w > 0 ? (
        <View pointerEvents="box-none" style={[styles.group, { height: groupHeight }]}>
          <InquiryAssetImage source={inquiryAssetWithWebp('assets/images/inquiry/smart_ad_bg.png')} style={styles.adBg} fallback={null} />
          <InquiryAssetImage
            source={inquiryAssetWithWebp('assets/images/inquiry/smart_ad_logo.png')}
            style={[styles.adLogo, { width: logoWidth, height: logoWidth / 4.594202898550725 }]}
            fallback={null}
          />
          <View style={styles.greeting}>
            <InquiryGreetingCard key={[message, compact, params.messageAlign, singleLine].join('|')} {...params} width={inner} />
          </View>
        </View>
      ) : null}
      {animated.current !== null ? (
        <Animated.View key={step} testID={`inquiry-step-${step}`} style={[styles.card, { top: animated.current }]}>
          <StepCard state={state} bottomInset={bottomInset} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The intake of one order: patient, identity, health and complaint, with the assistant's greetings. */
export function InquiryPatientPage(props: InquiryPatientPageProps): React.ReactElement {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // Refreshed on every render, so the state's getters see the current navigator and props even
  // though the state itself is built only once.
  navRef.current = nav;
  const argsRef = useRef(props);
  argsRef.current = props;
  const stateRef = useRef<InquiryPatientPageState | null>(null);
  stateRef.current ??= new InquiryPatientPageState(() => argsRef.current, () => navRef.current);
  const state = stateRef.current;
  useListenable(state);
  useEffect(() => {
    state.start();
    // Prefetching waits for the next frame so that it does not hold up the first one.
    afterNextFrame(() => prefetchInquiryAssets(['assets/images/inquiry/smart_zd.png', 'assets/images/inquiry/smart_wz_bg.png']));
    return () => state.dispose();
  }, [state]);
  const settings = useRouteSettings();
  // While content is shown, system back runs the page's own back instead of popping it.
  useEffect(() => {
    // The route is found by the identity of its settings object, because the navigator registers
    // pop handlers by route key.
    const key = nav?.routes.find((r) => r.settings === settings)?.key;
    if (!nav || !key) return;
    // The handler reads the state at the moment of the pop. True lets the pop through while
    // loading; afterwards false blocks it and _onBack decides where to go. The returned function
    // is the effect's cleanup.
    return nav.addWillPop(key, () => {
      if (state.loading) return true;
      void state._onBack();
      return false;
    });
  }, [nav, settings, state]);
  const insets = useSafeAreaInsets();

  if (state.loading) {
    return (
      <View testID="inquiry-patient-page-loading" style={styles.page}>
        <Background />
        <ActivityIndicator style={styles.spinner} color="#1F85FF" />
      </View>
    );
  }
  // The top inset pads only the column, so the background still reaches the screen's upper edge;
  // the bottom inset is left to the steps. The step bar stays at index 0 for all of this page's
  // steps.
  return (
    <InquiryKeyboardDismissScope style={styles.page}>
      <View testID="inquiry-patient-page" style={styles.page}>
        <Background />
        <View style={[styles.column, { paddingTop: insets.top }]}>
          <View style={styles.bar}>
            <Pressable testID="inquiry-back" accessibilityRole="button" accessibilityLabel="返回" onPress={() => void state._onBack()} style={styles.barButton}>
              <InquiryAssetImage source={inquiryAsset('assets/images/inquiry/back_black.png')} style={styles.barIcon} fallback={<Text style={styles.backGlyph}>‹</Text>} />
            </Pressable>
            <Text style={styles.title}>小禾</Text>
            <Pressable
              testID="inquiry-voice-toggle"
              accessibilityRole="switch"
              accessibilityLabel="语音提示"
              accessibilityState={{ checked: state.voiceEnabled }}
              onPress={() => void state._toggleVoice()}
              style={styles.barButton}
            >
              <InquiryAssetImage
                source={inquiryAsset(state.voiceEnabled ? 'assets/images/inquiry/smart_voice_no.png' : 'assets/images/inquiry/smart_voice_playing.png')}
                style={styles.barIcon}
                fallback={<InquirySpeakerIcon on={state.voiceEnabled} />}
              />
            </Pressable>
          </View>
          <InquiryStepBar currentIndex={0} />
          <StepArea state={state} bottomInset={insets.bottom} />
        </View>
      </View>
    </InquiryKeyboardDismissScope>
  );
}

/**
 * Some numbers are tied to the step area's arithmetic and must change together: greeting's 12 and
 * 12 with the 24, adLogo's left 30 with the 60, and group's top 20 with the added 20. The card is
 * pinned to the bottom, so moving its top changes its height: at 200 in a 700 high area it is 500
 * high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR },
  background: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, width: '100%', height: '100%' },
  spinner: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignSelf: 'center', width: 28, height: 28, margin: 'auto' },
  column: { flex: 1 },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 22, height: 22 },
  backGlyph: { fontSize: 30, lineHeight: 34, color: '#1A1A1A' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#1A1A1A' },
  area: { flex: 1 },
  group: { position: 'absolute', left: 0, right: 0, top: 20 },
  adBg: { position: 'absolute', top: -4, right: 31, width: 151, height: 204 },
  adLogo: { position: 'absolute', left: 30, top: 90 - 32 },
  greeting: { position: 'absolute', left: 12, right: 12, top: 0 },
  card: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
