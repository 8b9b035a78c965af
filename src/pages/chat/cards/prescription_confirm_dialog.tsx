/*
 * Shows a modal that asks the patient to check a prescription and accept a risk agreement before
 * it is confirmed. The exported function opens the view through `AppDialog.show` and passes it the
 * `close` callback, whose argument becomes the answer. The view holds the consent tick in local
 * state: confirming without it shows a timed hint and leaves the dialog open. The agreement link
 * opens a web page during which the dialog is hidden, and the tick's state decides the next press
 * of the confirm button.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { ApiConfig } from '@/config/api_config';
import type { ScreenContext } from '@/core/navigation/route_types';
import type { PrescriptionConfirmInfoData } from '@/data/models/prescription_confirm_response';
import { AppDialog } from '@/widgets/app_dialog';
import { JsBridgeWebViewOpener } from '../../web/js_bridge_web_view_opener';

const BLUE = '#2F86F6';
const HINT_MS = 2000;
/**
 * Given both to the dialog's root view and to `AppDialog.show`; the tests find the barrier under
 * this id with '-barrier' added.
 */
export const PRESCRIPTION_DIALOG_TEST_ID = 'prescription-confirm-dialog';

function _PrescriptionConfirmInfoRow({
  label,
  value,
  oneLine = false,
}: {
  label: string;
  value: string;
  oneLine?: boolean;
}): React.ReactElement {
  // A value that is empty or only spaces is drawn as '-', so a row never looks unfinished.
  const v = value.trim();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
        {v === '' ? '-' : v}
      </Text>
    </View>
  );
}

function _PrescriptionDialogButton({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: primary ? '#FFFFFF' : '#4E5969' }]}>{label}</Text>
    </Pressable>
  );
}

function Tick({ on }: { on: boolean }): React.ReactElement {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Circle
        cx={9}
        cy={9}
        r={8}
        fill={on ? BLUE : 'none'}
        stroke={on ? BLUE : '#C9CDD4'}
        strokeWidth={1.5}
      />
      {on ? (
        <Path
          d="M5 9.2l2.6 2.6L13 6.5"
          stroke="#FFFFFF"
          strokeWidth={1.8}
          fill="none"
          strokeLinecap="round"
        />
      ) : null}
    </Svg>
  );
}

interface _PrescriptionConfirmDialogProps {
  info: PrescriptionConfirmInfoData;
  context: ScreenContext;
  /**
   * Settles the promise the caller is waiting on: `true` submits the prescription, `false`
   * abandons it.
   */
  close: (agreed: boolean) => void;
}

/** Asks the patient to confirm the prescription's details and the risk agreement. */
function PrescriptionConfirmDialogView({
  info,
  context,
  close,
}: _PrescriptionConfirmDialogProps): React.ReactElement {
  const [agreed, setAgreed] = useState(false);
  const [hintShown, setHintShown] = useState(false);
  // Holds the pending hide timer, or null when none is running. A ref keeps it across renders
  // without causing one.
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on setup because React's strict mode can run the cleanup and then the effect once
    // more on the same refs; without this the hint would never hide after that.
    shown.current = true;
    return () => {
      shown.current = false;
      // Stops a pending hide, so no timer outlives the dialog when it is closed within two seconds
      // of a hint.
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    };
  }, []);

  const toggle = () => {
    setAgreed((was) => {
      // Ticking answers the hint, so it goes at once. A timer still running then merely sets the
      // flag to false again.
      if (!was) setHintShown(false);
      return !was;
    });
  };

  const submit = () => {
    if (agreed) {
      close(true);
      return;
    }
    // Cancels the earlier countdown so that each press gives the full time. With presses at 0 and
    // 1500 ms the hint hides at 3500 ms; without this line the first timer would hide it at 2000
    // ms.
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    setHintShown(true);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      if (shown.current) setHintShown(false);
    }, HINT_MS);
  };

  const openAgreement = () => {
    const url = ApiConfig.buildIhH5Url('patient/risk-consent');
    // The dialog is hidden while the page is open and returns when the opener's promise settles,
    // so that promise has to be passed back from the callback. The page opens without animation.
    // Reading the agreement does not set the tick; the patient still has to do that.
    void AppDialog.whileCovered(() =>
      JsBridgeWebViewOpener.open(context, '互联网诊疗风险告知同意书', url, { animate: false }),
    );
  };

  return (
    <View style={styles.dialog} testID={PRESCRIPTION_DIALOG_TEST_ID}>
      <Text style={styles.title}>确认处方信息</Text>
      <Text style={styles.statement}>请确认您在实体医疗机构有相同诊断，并已将病情提供给医生</Text>
      <ScrollView style={styles.box} contentContainerStyle={styles.boxContent}>
        <_PrescriptionConfirmInfoRow label="开方医生" value={info.doctorDisplay} oneLine />
        <_PrescriptionConfirmInfoRow label="诊断结果" value={info.diagnosisDisplay} />
        <_PrescriptionConfirmInfoRow label="患者信息" value={info.patientDisplay} oneLine />
      </ScrollView>
      <View style={styles.consent}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel="同意风险告知"
          testID="prescription-consent-tick"
          hitSlop={8}
          onPress={toggle}
        >
          <Tick on={agreed} />
        </Pressable>
        <Text style={styles.consentText}>
          确认并同意
          <Text style={styles.link} onPress={openAgreement} testID="prescription-consent-link">
            《互联网诊疗风险告知同意书》
          </Text>
        </Text>
      </View>
      <View style={styles.buttons}>
        <_PrescriptionDialogButton label="取消" primary={false} onTap={() => close(false)} />
        <View style={styles.gap} />
        <_PrescriptionDialogButton label="确定" primary onTap={submit} />
      </View>
      {hintShown ? (
        <View style={styles.hintLayer} pointerEvents="none">
          <View style={styles.hint}>
            <Text style={styles.hintText} testID="prescription-consent-hint">
              请先勾选并同意《互联网诊疗风险告知同意书》
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const _PrescriptionConfirmDialog = PrescriptionConfirmDialogView;

/** Shows the dialog: true when confirmed, false when cancelled, undefined for the system back. */
function _showPrescriptionConfirmDialog(
  context: ScreenContext,
  info: PrescriptionConfirmInfoData,
): Promise<boolean | undefined> {
  // With the barrier not dismissible, a tap outside cannot count as an answer; the patient has to
  // use a button or the system back.
  return AppDialog.show<boolean>({
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    testID: PRESCRIPTION_DIALOG_TEST_ID,
    // The caller's context is passed along because the agreement page is opened with it.
    content: (close) => <_PrescriptionConfirmDialog info={info} context={context} close={close} />,
  });
}

/**
 * The box is capped at 146 high, so a long diagnosis scrolls instead of pushing the buttons away.
 * The hint layer is absolutely positioned 56 below the dialog's bottom edge, so showing it moves
 * nothing in the dialog.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '84%',
    minWidth: 280,
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingTop: 20,
    paddingBottom: 16,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#1F2329', textAlign: 'center' },
  statement: { marginTop: 10, fontSize: 14, lineHeight: 20, color: '#4E5969' },
  box: { marginTop: 12, maxHeight: 146, backgroundColor: '#F5F6F8', borderRadius: 6 },
  boxContent: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { width: 64, fontSize: 13, color: '#86909C' },
  rowValue: { flex: 1, fontSize: 13, color: '#1F2329', lineHeight: 18 },
  consent: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  consentText: { flex: 1, marginLeft: 6, fontSize: 12, color: '#4E5969' },
  link: { color: BLUE },
  buttons: { flexDirection: 'row', marginTop: 18 },
  gap: { width: 12 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: BLUE },
  secondary: { backgroundColor: '#F2F3F5' },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  hintLayer: { position: 'absolute', left: 0, right: 0, bottom: -56, alignItems: 'center' },
  hint: {
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: 260,
  },
  hintText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});

export {
  _PrescriptionConfirmDialog as PrescriptionConfirmDialog,
  _showPrescriptionConfirmDialog as showPrescriptionConfirmDialog,
};
export type { _PrescriptionConfirmDialogProps as PrescriptionConfirmDialogProps };
