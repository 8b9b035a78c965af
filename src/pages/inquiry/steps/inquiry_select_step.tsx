/*
 * Draws the patient choice of the intake: a card, an optional hint line and the button that leads
 * on. The step keeps no state; taps leave through callbacks, and the owner answers with new props.
 * The selected id is looked up in the list, and the found patient's report flag decides both the
 * hint and the button's label. The card shows a spinner, an error with a retry, or the rows, while
 * the button stays in place below and is blocked in the first two cases.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { GradientFill } from '@/widgets/gradient_fill';
import { ADD_PATIENT_ID, type InquiryPatient } from '../inquiry_patient';
import { inquiryAsset } from '../widgets/inquiry_assets';
import { InquiryAssetImage } from '../widgets/inquiry_asset_image';
import { InquiryPrimaryButton, InquiryRelationTag } from '../widgets/inquiry_buttons';
import { dismissInquiryKeyboard } from '../widgets/inquiry_keyboard';
import { InquiryClockIcon, InquiryDocumentIcon } from '../widgets/inquiry_icons';
import { InquiryPatientAvatar } from '../widgets/inquiry_patient_avatar';
import { InquirySelectedCheck } from '../widgets/inquiry_selected_check';

/**
 * The step is controlled: a tap on a row only calls back, and the row is drawn as chosen once the
 * owner passes the new `selectedPatientId`.
 */
export interface InquirySelectStepProps {
  /** The patients, add entry last. */
  patients: readonly InquiryPatient[];
  /**
   * Null, an empty string and the add entry's id all count as no choice. The button does not wait
   * for a choice, so `onNext` can be called without one.
   */
  selectedPatientId: string | null;
  onSelectPatient: (patient: InquiryPatient) => void;
  onAddPatient: () => void;
  onNext: () => void;
  /**
   * Zero or less is replaced by 8, and 8 more is added either way: 34 leaves 42 below the button,
   * 0 leaves 16.
   */
  bottomInset: number;
  loading: boolean;
  /**
   * Blocks the button only; the rows still take taps while it is true.
   */
  enteringChat: boolean;
  /**
   * Null means no failure. Any string, even an empty one, replaces the list with the error view
   * and blocks the button.
   */
  errorText: string | null;
  onRetry: () => void;
  topSpacing?: number;
}

/** The step's chosen patient: never the add entry. */
export function selectedPatientOf(patients: readonly InquiryPatient[], selectedId: string | null): InquiryPatient | null {
  // An id that matches no patient in the list, such as one left over from an earlier load, also
  // gives null, so the hint and the "进入问诊" label disappear with it.
  if (selectedId === null || selectedId === '' || selectedId === ADD_PATIENT_ID) return null;
  return patients.find((p) => !p.isAddItem && p.id === selectedId) ?? null;
}

/** A shield with a check mark, drawn at its box size; memoised so it repaints only for a new colour. */
export const TcmLinkedShieldIcon = memo(function TcmLinkedShieldIcon({ size = 16, color = '#1F85FF' }: { size?: number; color?: string }) {
  const w = size;
  const h = size;
  // Maps fractions of the box to drawing units, so the shape scales with `size`: at 16, `p(0.5,
  // 0.04)` becomes "8,0.64".
  const p = (x: number, y: number) => `${x * w},${y * h}`;
  // Runs from the top centre down the right side to the tip at (0.5, 0.96) and back up the left.
  // The left x values mirror the right ones (0.78 and 0.22, 0.92 and 0.08), so a change on one
  // side needs its counterpart.
  const outline =
    `M${p(0.5, 0.04)} C${p(0.78, 0.04)} ${p(0.92, 0.14)} ${p(0.92, 0.3)} C${p(0.92, 0.52)} ${p(0.78, 0.74)} ${p(0.5, 0.96)} ` +
    `C${p(0.22, 0.74)} ${p(0.08, 0.52)} ${p(0.08, 0.3)} C${p(0.08, 0.14)} ${p(0.22, 0.04)} ${p(0.5, 0.04)} Z`;
  const check = `M${p(0.28, 0.48)} L${p(0.44, 0.64)} L${p(0.74, 0.34)}`;
  return (
    <Svg testID="inquiry-tcm-shield" width={w} height={h}>
      <Path d={outline} fill={color} />
      <Path d={check} stroke="#FFFFFF" strokeWidth={0.12 * w} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
});

/**
 * Only shows the state: it has no press handler of its own, and the tap belongs to the row around
 * it.
 */
export function InquiryPatientSelectChip({ selected }: { selected: boolean }): React.ReactElement {
  if (selected) {
    return (
      <View style={[styles.chip, styles.chipSelected]}>
        <InquirySelectedCheck />
        <Text style={styles.chipSelectedText}>已选择</Text>
      </View>
    );
  }
  // The gradient comes before the text so that it lies behind it. Its radius of 16 matches the
  // chip's own, half of the 32 height.
  return (
    <View style={[styles.chip, styles.chipChoose]}>
      <GradientFill colors={['#69BDFF', '#0778FF']} radius={16} />
      <Text style={styles.chipChooseText}>选择</Text>
    </View>
  );
}

/**
 * Takes the place of the select chip while a patient is in consultation, even if that patient's id
 * is the selected one.
 */
function ConsultingChip(): React.ReactElement {
  return (
    <View style={[styles.chip, styles.chipConsulting]}>
      <InquiryClockIcon />
      <Text style={[styles.chipConsultingText, { marginLeft: 4 }]}>问诊中</Text>
    </View>
  );
}

function TcmReportTag(): React.ReactElement {
  return (
    <View style={styles.tcmTag}>
      <InquiryDocumentIcon size={12} color="#E08A00" />
      <Text style={[styles.tcmTagText, { marginLeft: 2 }]}>中医报告</Text>
    </View>
  );
}

export interface InquiryPatientItemViewProps {
  patient: InquiryPatient;
  selected: boolean;
  /**
   * Null makes the row inert, and it is then reported as disabled to assistive technology too.
   */
  onTap: (() => void) | null;
}

export function InquiryPatientItemView({ patient, selected, onTap }: InquiryPatientItemViewProps): React.ReactElement {
  // The step already passes null for a patient in consultation; checking again here keeps the rule
  // for any other user of the row.
  const reacts = !!onTap && !patient.inConsulting;
  // Only the value 1 counts as a report. A flag of 2 gets the plain layout, in line with the hint
  // and the button label, which test for the same value.
  const withReport = patient.tcmReportFlag === 1;
  // With a report, the name has its own line and the tags go below it. Otherwise name and relation
  // share one line, where the name may shrink so that a long one is cut instead of pushing the tag
  // out. The gap before the report tag is left out when the relation is blank, or the tag would
  // sit 6 too far right.
  return (
    <Pressable
      testID={`inquiry-patient-${patient.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !reacts }}
      disabled={!reacts}
      onPress={reacts ? onTap : undefined}
      android_ripple={{ color: 'rgba(31,133,255,0.12)' }}
      style={[styles.row, patient.inConsulting ? styles.rowConsulting : null]}
    >
      <InquiryPatientAvatar avatar={patient.avatar} name={patient.name} size={40} />
      <View style={styles.middle}>
        {withReport ? (
          <>
            <Text numberOfLines={1} style={styles.name}>
              {patient.name}
            </Text>
            <View style={styles.tags}>
              <InquiryRelationTag label={patient.relationLabel} />
              {patient.relationLabel.trim() !== '' ? <View style={{ width: 6 }} /> : null}
              <TcmReportTag />
            </View>
          </>
        ) : (
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={[styles.name, styles.shrink]}>
              {patient.name}
            </Text>
            <View style={{ width: 8 }} />
            <InquiryRelationTag label={patient.relationLabel} />
          </View>
        )}
      </View>
      {patient.inConsulting ? <ConsultingChip /> : <InquiryPatientSelectChip selected={selected} />}
    </Pressable>
  );
}

/**
 * This row has no selected or disabled look, so it can be tapped whenever the list is shown. If
 * its picture is missing or fails to load, a drawn plus sign of the same 40 by 40 size keeps the
 * row's layout.
 */
export function InquiryAddPatientItemView({ onTap }: { onTap: () => void }): React.ReactElement {
  return (
    <Pressable testID="inquiry-add-patient" accessibilityRole="button" onPress={onTap} style={styles.row}>
      <InquiryAssetImage
        source={inquiryAsset('assets/images/inquiry/inquiry_img_add_patient.png')}
        style={styles.addImage}
        fallback={
          <View style={[styles.addImage, styles.addFallback]}>
            <Text style={styles.addPlus}>＋</Text>
          </View>
        }
      />
      <View style={styles.middle}>
        <Text style={styles.name}>新增患者</Text>
        <Text style={styles.addSub}>添加新的就诊人</Text>
      </View>
      <View style={[styles.chip, styles.addChip]}>
        <Text style={styles.addChipText}>新增</Text>
      </View>
    </Pressable>
  );
}

/** The first intake step: whom the consultation is for. */
export function InquirySelectStep(props: InquirySelectStepProps): React.ReactElement {
  const { patients, selectedPatientId, loading, enteringChat, errorText, bottomInset, topSpacing = 0 } = props;
  const selected = selectedPatientOf(patients, selectedPatientId);
  // With nobody selected this compares `undefined` with 1 and is false.
  const withReport = selected?.tcmReportFlag === 1;
  // Being without a selection is deliberately absent from this condition: a list holding just the
  // add entry must still let the user go on.
  const enabled = !loading && !enteringChat && errorText === null;
  let content: React.ReactElement;
  // Loading is tested before the error, so a retry shows the spinner even if the old error text is
  // still set.
  if (loading) {
    content = <ActivityIndicator testID="inquiry-select-loading" style={styles.centered} color="#1F85FF" />;
  } else if (errorText !== null) {
    content = (
      <View style={styles.centered}>
        <Text style={styles.error}>{errorText}</Text>
        <Pressable accessibilityRole="button" onPress={props.onRetry} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  } else {
    // Rows keep the order of `patients`; the add entry is last only because the owner puts it
    // there. Ids serve as keys and therefore have to be unique.
    content = (
      <ScrollView
        alwaysBounceVertical
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={dismissInquiryKeyboard}
        contentContainerStyle={styles.list}
      >
        <Text style={styles.heading}>请选择问诊患者</Text>
        {patients.map((p) =>
          p.isAddItem ? (
            <InquiryAddPatientItemView key={p.id} onTap={props.onAddPatient} />
          ) : (
            <InquiryPatientItemView
              key={p.id}
              patient={p}
              selected={p.id === selectedPatientId}
              onTap={p.inConsulting ? null : () => props.onSelectPatient(p)}
            />
          ),
        )}
      </ScrollView>
    );
  }
  // The card takes the height left over, so the hint makes it shorter rather than moving the
  // button off the screen. The hint has a vertical margin of 10, which is why the button drops its
  // own top margin of 16 when the hint is shown.
  return (
    <View style={styles.step}>
      <View style={{ height: topSpacing }} />
      <View style={styles.card}>
        <GradientFill colors={['#EAF4FF', '#F7FBFF']} vertical radius={16} />
        {content}
      </View>
      {withReport ? (
        <View testID="inquiry-tcm-hint" style={styles.hint}>
          <TcmLinkedShieldIcon />
          <Text style={styles.hintText}>已关联中医报告，将直接进入医生对话</Text>
        </View>
      ) : null}
      <View style={{ marginHorizontal: 12, marginTop: withReport ? 0 : 16, marginBottom: (bottomInset > 0 ? bottomInset : 8) + 8 }}>
        <InquiryPrimaryButton testID="inquiry-select-next" label={withReport ? '进入问诊' : '下一步'} onTap={enabled ? props.onNext : null} />
      </View>
    </View>
  );
}

/**
 * The `shadow*` values work on iOS and `elevation` on Android; the card and the rows share them,
 * so both change together.
 */
const shadow = { shadowColor: '#1F5FA8', shadowOpacity: 0.08, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, elevation: 2 };

/**
 * The selected and consulting chips have the same fixed width of 95, so the right edge of the rows
 * lines up whichever of the two is shown.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  card: { flex: 1, marginHorizontal: 12, borderRadius: 16, overflow: 'hidden', ...shadow },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: '#8A94A3', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, padding: 8 },
  retryText: { color: '#1F85FF', fontSize: 14 },
  list: { padding: 12, gap: 10 },
  heading: { fontSize: 16, fontWeight: '600', color: '#1A1A1A' },
  row: { height: 64, borderRadius: 8, backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, overflow: 'hidden', ...shadow },
  rowConsulting: { backgroundColor: '#DAE7F5' },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  name: { fontSize: 16, fontWeight: '500', color: '#1A1A1A' },
  tags: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  tcmTag: { flexDirection: 'row', alignItems: 'center', height: 20, borderRadius: 4, borderWidth: 1, borderColor: '#F0A020', paddingHorizontal: 4, justifyContent: 'center' },
  tcmTagText: { color: '#E08A00', fontSize: 11, fontWeight: '500' },
  chip: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', overflow: 'hidden' },
  chipSelected: { width: 95, backgroundColor: '#E6F1FF' },
  chipSelectedText: { marginLeft: 4, color: '#333A44', fontSize: 14 },
  chipChoose: { paddingHorizontal: 20 },
  chipChooseText: { color: '#FFFFFF', fontSize: 14, letterSpacing: 2 },
  chipConsulting: { width: 95, backgroundColor: '#C4D5E8' },
  chipConsultingText: { color: '#5B6B80', fontSize: 14 },
  addImage: { width: 40, height: 40 },
  addFallback: { borderRadius: 20, backgroundColor: '#E3F0FF', alignItems: 'center', justifyContent: 'center' },
  addPlus: { color: '#1F85FF', fontSize: 20, fontWeight: '700' },
  addSub: { marginTop: 2, color: '#8A94A3', fontSize: 12 },
  addChip: { paddingHorizontal: 18, borderWidth: 1, borderColor: '#1F85FF' },
  addChipText: { color: '#1F85FF', fontSize: 14, letterSpacing: 2 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 10, gap: 4 },
  hintText: { color: '#1F85FF', fontSize: 13 },
});
