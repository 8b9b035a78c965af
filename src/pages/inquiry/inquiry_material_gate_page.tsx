/*
 * Tells the patient that the intake is unfinished and offers two buttons that start the same
 * action. The work lies in one InquiryMaterialGateState, created on the first render and disposed
 * on unmount. It reads the current props and navigator through getters, and its busy flag flows
 * back through useListenable to disable the buttons and show the spinner.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useListenable } from '@/core/utils/use_listenable';
import { GradientFill } from '@/widgets/gradient_fill';
import { InquiryMaterialGateState, type MaterialGateArgs } from './inquiry_material_gate_state';
import { inquiryAsset } from './widgets/inquiry_assets';
import { InquiryAssetImage } from './widgets/inquiry_asset_image';
import { InquiryAssignmentIcon, InquiryBellIcon, InquiryDocumentIcon } from './widgets/inquiry_icons';
import { InquiryNavBar, inquiryDoctorTitle } from './widgets/inquiry_nav_bar';
import { InquiryStepBar } from './widgets/inquiry_step_bar';

/**
 * The page's props are exactly the state's arguments, so they can be handed over whole.
 */
export type InquiryMaterialGatePageProps = MaterialGateArgs;

export const INQUIRY_PAGE_COLOR = '#EAF4FF';

/** The page of an order whose intake material is not submitted yet; continue resumes the intake. */
export function InquiryMaterialGatePage(props: InquiryMaterialGatePageProps): React.ReactElement {
  const nav = useNavigator();
  // Both refs are rewritten on each render, so the long-lived state object finds the latest
  // navigator and props when an action runs.
  const navRef = useRef(nav);
  navRef.current = nav;
  const argsRef = useRef(props);
  argsRef.current = props;
  const stateRef = useRef<InquiryMaterialGateState | null>(null);
  // Created once and kept across renders. It receives getters, not values; plain values would
  // freeze the props and navigator of the first render.
  stateRef.current ??= new InquiryMaterialGateState(() => argsRef.current, () => navRef.current);
  const state = stateRef.current;
  // Selects only busy, the one part of the state that this page draws.
  const busy = useListenable(state, (s) => s.busy);
  // The cleanup runs on unmount, as state keeps its identity between renders.
  useEffect(() => () => state.dispose(), [state]);
  const insets = useSafeAreaInsets();
  // Shared by both buttons, so whichever is pressed, the same busy flag blocks the two of them.
  const open = busy ? undefined : () => void state._openInquiry();

  // The safe-area insets are applied by hand: the top one as page padding, the bottom one added to
  // the button's margin, so an inset of 34 gives 46. While busy, the lower button swaps its label
  // for the spinner and the one in the card only fades to half opacity.
  return (
    <View testID="inquiry-material-gate" style={[styles.page, { paddingTop: insets.top }]}>
      <InquiryNavBar title={inquiryDoctorTitle(props.doctorName)} onBack={() => void state._onBack()} />
      <InquiryStepBar currentIndex={0} />
      <View style={styles.banner}>
        <View style={styles.bannerIcon}>
          <InquiryBellIcon />
        </View>
        <Text numberOfLines={1} style={styles.bannerText}>
          问诊资料尚未提交，请继续完成
        </Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.card}>
          <InquiryAssetImage
            source={inquiryAsset('assets/images/inquiry/inquiry_ic_material.png')}
            style={styles.cardIcon}
            fallback={<InquiryDocumentIcon />}
          />
          <Text style={styles.cardTitle}>问诊资料未完成</Text>
          <Text style={styles.cardText}>请继续完成资料并提交，提交后即可与医生正常对话。</Text>
          <InquiryAssetImage
            source={inquiryAsset('assets/images/inquiry/inquiry_img_material.png')}
            style={styles.picture}
            fallback={
              <View style={styles.picture}>
                <InquiryAssignmentIcon />
              </View>
            }
          />
          <Pressable
            testID="inquiry-gate-fill"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={open}
            style={[styles.fillNow, busy ? styles.disabled : null]}
          >
            <Text style={styles.fillNowText}>立即填写</Text>
          </Pressable>
        </View>
      </ScrollView>
      <Pressable
        testID="inquiry-gate-continue"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={open}
        style={[styles.bottom, { marginBottom: insets.bottom + 12 }]}
      >
        <GradientFill colors={['#69BDFF', '#0778FF']} radius={12} />
        {busy ? <ActivityIndicator testID="inquiry-gate-busy" size="small" color="#FFFFFF" /> : <Text style={styles.bottomText}>继续填写问诊资料</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The picture style sizes both the image and its fallback box at 160 by 120, so the card keeps its
 * height if the asset fails. The bottom button needs overflow hidden to clip the gradient to its
 * rounded corners. The banner's radius of 17 is half its height of 34, which gives it fully round
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: INQUIRY_PAGE_COLOR },
  banner: {
    marginTop: 20,
    alignSelf: 'center',
    width: 242,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  bannerIcon: { marginRight: 4 },
  bannerText: { flexShrink: 1, fontSize: 13, color: '#3A4A5E' },
  scroll: { flex: 1, marginTop: 20 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 20,
    shadowColor: '#1F5FA8',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  cardIcon: { width: 36, height: 36 },
  cardTitle: { marginTop: 12, fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  cardText: { marginTop: 8, fontSize: 14, lineHeight: 21, color: '#5B6675', textAlign: 'center' },
  picture: { marginTop: 16, width: 160, height: 120, alignItems: 'center', justifyContent: 'center' },
  fillNow: { marginTop: 16, width: 140, height: 40, borderRadius: 20, backgroundColor: '#E6F1FF', alignItems: 'center', justifyContent: 'center' },
  fillNowText: { color: '#1F85FF', fontSize: 15, fontWeight: '500' },
  disabled: { opacity: 0.5 },
  bottom: { marginHorizontal: 16, height: 48, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bottomText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
