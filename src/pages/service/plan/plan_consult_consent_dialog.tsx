/*
 * Asks the user to agree to sharing personal data before an online consult, and reports the answer
 * through a promise. `show` hands the card to the tab's dialog host, which supplies `close` to
 * settle the answer and `shown` to tell whether the dialog is still up. The card keeps the tick in
 * its own state, and confirm can be pressed only while it is set. Opening the privacy page leaves
 * the dialog and the tick as they are.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { GradientFill } from '@/widgets/gradient_fill';
import { CommunityDialogScope, useDialogMediaWidth } from '../community/community_dialog_scope';
import { showServiceTabDialog } from '../community/service_tab_dialog';
import { ServiceText as Text } from '../service_text';
import { PlanColors } from './plan_card_parts';

/** Opens the privacy page over the dialog; given whether the dialog is still shown, done when the page is closed. */
export type PrivacyTap = (dialogShown: () => boolean) => Promise<void>;

const BODY_TAIL =
  '为完成该服务，禾岚将向该平台提供您的部分信息，包括：姓名、年龄、性别、出生年月、身份证信息、健康档案信息。该平台为独立运营主体，将依据其自身的隐私政策处理上述信息，相关条款与禾岚不同。';

/**
 * Fades the background between white and blue, while the border colour and the check mark switch
 * at once.
 */
function TickBox({ ticked }: { ticked: boolean }): React.ReactElement {
  // The ref keeps one animated value across redraws. It starts at the current state, so a box
  // mounted as ticked is blue from the first frame.
  const fill = useRef(new Animated.Value(ticked ? 1 : 0)).current;
  // Runs on each change of `ticked`. Colours can't be animated by the native driver, so this one
  // stays on the JavaScript side.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: ticked ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    }).start();
  }, [fill, ticked]);
  const background = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['#FFFFFF', PlanColors.blue],
  });
  return (
    <Animated.View
      style={[
        styles.tick,
        { backgroundColor: background, borderColor: ticked ? PlanColors.blue : '#B8C0CC' },
      ]}
    >
      {ticked ? (
        <Svg width={10} height={10} viewBox="0 0 24 24">
          <Path
            d="M4 12.5l5 5L20 6.5"
            stroke="#FFFFFF"
            strokeWidth={3.5}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </Animated.View>
  );
}

/** The consent card: the sharing notice, the tick box with the privacy link, cancel and confirm. */
export function PlanConsultConsentDialog({
  onPrivacyTap,
  close,
  shown,
}: {
  onPrivacyTap: PrivacyTap;
  /**
   * True reports consent; cancel and the close button both report false.
   */
  close: (agreed: boolean) => void;
  /**
   * Passed on to `onPrivacyTap`, so the caller can check after a wait whether the dialog is still
   * there.
   */
  shown: () => boolean;
}): React.ReactElement {
  // Starts unticked on every mount, so consent given in an earlier dialog does not carry over.
  const [agreed, setAgreed] = useState(false);
  // Set while the privacy page is open. A ref changes at once, so a second tap before the next
  // redraw already sees it; state would still hold the old value.
  const opening = useRef(false);
  const width = CommunityDialogScope.cardWidth(useDialogMediaWidth(), {
    horizontalInset: 30,
    maxWidth: 354,
  });
  // Follows rotation and resizing. The card takes at most 68% of the height, and the scroll area
  // gets that less 160 for the title and buttons: at 800 high, 544 and 384. Below about 235 the
  // difference turns negative, hence the floor of 0.
  const { height } = useWindowDimensions();
  // Shared by the tick box and the first part of the sentence beside it. The privacy link has its
  // own handler, so tapping it does not change the tick.
  const toggle = () => setAgreed((a) => !a);
  const openPrivacy = () => {
    if (opening.current) return;
    opening.current = true;
    // A failed opening is swallowed, as the user can simply tap again. `finally` comes after
    // `catch`, so the lock is released on success and on failure alike.
    onPrivacyTap(shown)
      .catch(() => undefined)
      .finally(() => {
        opening.current = false;
      });
  };
  // With `box-none` the column takes no touches itself, so taps beside the card and the close
  // button reach what lies behind.
  return (
    <View style={styles.column} pointerEvents="box-none">
      <View style={[styles.card, { width, maxHeight: height * 0.68 }]} testID="plan-consent-card">
        <Text style={styles.title}>温馨提示</Text>
        <ScrollView
          style={{ maxHeight: Math.max(0, height * 0.68 - 160) }}
          testID="plan-consent-scroll"
        >
          <Text style={styles.body}>
            您即将跳转并共享信息至<Text style={styles.bold}>【青岭禾岚互联网医院】</Text>进行
            <Text style={styles.bold}>【线上问诊】</Text>
            {'。\n\n'}
            {BODY_TAIL}
          </Text>
          <View style={styles.agreeRow}>
            <Pressable
              onPress={toggle}
              hitSlop={8}
              testID="plan-consent-tick"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: agreed }}
            >
              <TickBox ticked={agreed} />
            </Pressable>
            <Text style={styles.agreeText}>
              <Text onPress={toggle} testID="plan-consent-agree-text">
                我已阅读并同意
              </Text>
              <Text style={styles.link} onPress={openPrivacy} testID="plan-consent-privacy">
                《法律声明与隐私政策》
              </Text>
              ，授权禾岚向该平台提供上述信息并允许其按自身规则处理。
            </Text>
          </View>
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={() => close(false)}
            testID="plan-consent-cancel"
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable
            style={[styles.button, { opacity: agreed ? 1 : 0.5 }]}
            onPress={agreed ? () => close(true) : undefined}
            disabled={!agreed}
            accessibilityState={{ disabled: !agreed }}
            testID="plan-consent-confirm"
          >
            <GradientFill colors={PlanColors.blueGradient} radius={20} />
            <Text style={styles.confirmText}>确认跳转</Text>
          </Pressable>
        </View>
      </View>
      <Pressable
        style={styles.closeButton}
        onPress={() => close(false)}
        accessibilityLabel="关闭"
        testID="plan-consent-close"
      >
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M5 5l14 14M19 5L5 19" stroke="#FFFFFF" strokeWidth={2.6} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </View>
  );
}

/**
 * Asks for the data-sharing consent over the host's dimmed views: true when confirmed, false for
 * cancel, the close button or the host's mask, undefined for the barrier or system back.
 */
PlanConsultConsentDialog.show = (pageWidth: number, onPrivacyTap: PrivacyTap): Promise<boolean | undefined> =>
  showServiceTabDialog({
    testID: 'plan-consult-consent',
    barrierLabel: 'plan-consult-consent',
    pageWidth,
    communityOnRight: false,
    awaitMaskHidden: false,
    // The value given to `close` becomes the result of the promise, so the card needs no knowledge
    // of who is waiting for it.
    content: (close, shown) => <PlanConsultConsentDialog onPrivacyTap={onPrivacyTap} close={close} shown={shown} />,
  });

/**
 * The 16 high tick box has a top margin of 2 to centre it on the first 20 high text line. The
 * buttons clip their content so the gradient follows the rounded corners.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 18,
  },
  title: {
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: PlanColors.blue,
    marginBottom: 12,
  },
  body: { fontSize: 14, lineHeight: 22, color: '#333A44' },
  bold: { fontWeight: '700' },
  agreeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 18 },
  tick: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1,
    marginTop: 2,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { flex: 1, fontSize: 13, lineHeight: 20, color: '#5C6570' },
  link: { color: PlanColors.blue },
  buttons: { flexDirection: 'row', marginTop: 18, gap: 12 },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: '#C9D0D9' },
  cancelText: { fontSize: 15, color: '#5C6570' },
  confirmText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  closeButton: {
    marginTop: 20,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
