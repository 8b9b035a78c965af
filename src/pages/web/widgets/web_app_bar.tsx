/*
 * Draws the bar above a web page as two stacked areas, a status-bar strip and a row of fixed
 * height, from one bar state object. The strip height comes from the safe-area insets with
 * fallbacks, and the same function feeds the exported height helpers, so layout and drawing agree.
 * Each area paints its fill first and its content over it. Taps leave through two callbacks, one
 * for going back and one carrying the index of the tapped action.
 */
import React, { useContext } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { GradientFill } from '@/widgets/gradient_fill';
import {
  argbToCss,
  type BarDecoration,
  type WebNavBarAction,
  type WebNavBarState,
} from '../web_nav_bar_state';
import { WebPlaceholderImage } from './web_placeholder_image';

/**
 * Shared by the row's style and the height calculation, so a change here moves both together.
 */
export const BAR_ROW_HEIGHT = 56;
/**
 * Used when neither the layout nor the window reports a usable top inset.
 */
const FALLBACK_STATUS_BAR_HEIGHT = 44;
const HAIRLINE = '#EEEEEE';
/**
 * The arrow's colour without white chrome; it does not follow the state's titleColor.
 */
const BACK_ICON = '#333333';
const CANCEL_TEXT = '#999999';
const PUBLISH_GRADIENT = ['#2ED98E', '#05CD9B'] as const;
/**
 * Serves both as the text an action must carry to become the publish button and as that button's
 * label.
 */
const PUBLISH_TEXT = '发布';

export interface WebAppBarProps {
  /**
   * The state object is changed in place, so a change shows when the parent renders again.
   */
  state: WebNavBarState;
  onBack: () => void;
  /** Given the tapped action's `index`. */
  onRightAction: (index: number) => void;
}

/** The layout's top inset, else the window's, else 44. */
function statusBarHeightOf(layout: Pick<EdgeInsets, 'top'> | null | undefined): number {
  // A missing inset counts as 0, and values up to 0.5 count as absent. A top of 30 is returned as
  // it is, while 0.4 moves on to the window's inset and, if that is no larger than 0.5, ends at
  // 44.
  const fromLayout = layout?.top ?? 0;
  if (fromLayout > 0.5) return fromLayout;
  const fromWindow = initialWindowMetrics?.insets.top ?? 0;
  if (fromWindow > 0.5) return fromWindow;
  return FALLBACK_STATUS_BAR_HEIGHT;
}

/**
 * Paints one decoration as the background of the strip or the row. It has to be the first child
 * there, because later siblings are drawn over it. The fallback is an ARGB number, used when there
 * is no decoration.
 */
function Fill({ decoration, fallback }: { decoration: BarDecoration | null; fallback: number }): React.ReactElement {
  if (decoration?.kind === 'gradient') {
    return <GradientFill vertical colors={[argbToCss(decoration.colors[0]), argbToCss(decoration.colors[1])]} />;
  }
  // No width or height is passed, so the image takes 100% of the absolutely filled box. The icon
  // size of 0 keeps a placeholder icon from showing in the bar.
  if (decoration?.kind === 'image') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <WebPlaceholderImage url={decoration.url} fit="cover" iconSize={0} testID="web-app-bar-image" />
      </View>
    );
  }
  const color = decoration?.kind === 'color' ? decoration.color : fallback;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(color) }]} pointerEvents="none" />;
}

function BackArrow({ color }: { color: string }): React.ReactElement {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20">
      <Path d="M13 3 L6 10 L13 17" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/**
 * Both layouts call the same onBack; publish mode changes just the look, from an arrow to a text
 * of fixed side width.
 */
function Leading({ state, iconColor, onBack }: { state: WebNavBarState; iconColor: string; onBack: () => void }): React.ReactElement {
  if (state.publishMode) {
    return (
      <View style={styles.publishSide}>
        <Text accessibilityRole="button" onPress={onBack} style={styles.cancel}>
          取消
        </Text>
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
      <BackArrow color={iconColor} />
    </Pressable>
  );
}

function RightActions({
  state,
  titleColor,
  onRightAction,
}: {
  state: WebNavBarState;
  titleColor: string;
  onRightAction: (index: number) => void;
}): React.ReactElement {
  const actions = state.rightActions;
  // An empty bar side still takes up room so that the title stays near the middle. In publish mode
  // it is 82 wide, equal to the left side; otherwise it is 48, against 52 for the back button (16
  // + 20 + 16).
  if (actions.length === 0) return <View style={state.publishMode ? styles.publishSide : styles.emptyRight} />;
  if (state.publishMode) {
    // Spaces around the text are ignored, so " 发布 " matches, but an image action with that value
    // does not. The first match wins, and the other actions are then not drawn.
    const publish = actions.find((a) => a.type === 'text' && a.value.trim() === PUBLISH_TEXT);
    if (publish) {
      return (
        <View style={[styles.publishSide, styles.publishRight]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PUBLISH_TEXT}
            onPress={() => onRightAction(publish.index)}
            style={styles.publishButton}
          >
            <GradientFill colors={PUBLISH_GRADIENT} radius={16} />
            <Text style={styles.publishText}>{PUBLISH_TEXT}</Text>
          </Pressable>
        </View>
      );
    }
  }
  // Also reached in publish mode when no action matches, so the page's actions are not lost. The
  // index doubles as the React key and must therefore be unique within the list. An image action
  // has no readable text, so its label counts from 1: index 2 becomes "操作3".
  return (
    <View style={styles.actions}>
      {actions.map((action: WebNavBarAction) => (
        <Pressable
          key={action.index}
          accessibilityRole="button"
          accessibilityLabel={action.type === 'image' ? `操作${action.index + 1}` : action.value}
          onPress={() => onRightAction(action.index)}
          style={styles.action}
        >
          {action.type === 'image' ? (
            <WebPlaceholderImage url={action.value} width={28} height={28} fit="cover" iconSize={18} />
          ) : (
            <Text style={[styles.actionText, { color: titleColor }]}>{action.value}</Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/** The native bar above a web page, drawn from the page's bar state. */
export function WebAppBar({ state, onBack, onRightAction }: WebAppBarProps): React.ReactElement | null {
  // Read from the context directly because it may be null without a provider, where the
  // useSafeAreaInsets hook would throw. It stays above the early return, since hooks must run in
  // the same order on every render.
  const insets = useContext(SafeAreaInsetsContext);
  if (!state.showNavigatorBar) return null;
  const stripHeight = statusBarHeightOf(insets);
  // White chrome is a white title and icon everywhere (on HarmonyOS the bar's own dark theme).
  const titleColor = state.useWhite ? '#FFFFFF' : argbToCss(state.titleColor);
  const iconColor = state.useWhite ? '#FFFFFF' : BACK_ICON;
  // Each area prefers its own decoration and borrows the other's when it has none, so a single
  // decoration covers both. It is painted once per area, not stretched across the two. With
  // neither set, both use backgroundColor.
  const stripFill = state.statusBarDecoration ?? state.navigationBarDecoration;
  const rowFill = state.navigationBarDecoration ?? state.statusBarDecoration;
  return (
    <View testID="web-app-bar">
      <StatusBar translucent backgroundColor="transparent" barStyle={state.useWhite ? 'light-content' : 'dark-content'} />
      <View testID="web-app-bar-strip" style={[styles.strip, { height: stripHeight }]}>
        <Fill decoration={stripFill} fallback={state.backgroundColor} />
      </View>
      <View testID="web-app-bar-row" style={[styles.row, state.showBottomLine ? styles.hairline : null]}>
        <Fill decoration={rowFill} fallback={state.backgroundColor} />
        <Leading state={state} iconColor={iconColor} onBack={onBack} />
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: titleColor }]}>
          {state.title}
        </Text>
        <RightActions state={state} titleColor={titleColor} onRightAction={onRightAction} />
      </View>
    </View>
  );
}

/** The height of the status-bar strip for these layout insets. */
WebAppBar.statusBarHeight = statusBarHeightOf;

/** The whole bar's height: the strip and the row, or 0 when the bar is not drawn. */
WebAppBar.preferredHeight = (layout: Pick<EdgeInsets, 'top'> | null | undefined, state: WebNavBarState): number =>
  state.showNavigatorBar ? statusBarHeightOf(layout) + BAR_ROW_HEIGHT : 0;

/** `WebAppBar.preferredHeight` under the current safe-area insets. */
export function useWebAppBarHeight(state: WebNavBarState): number {
  // Being a hook, it renders its caller again when the insets change, so content placed by this
  // height stays below the bar.
  return WebAppBar.preferredHeight(useContext(SafeAreaInsetsContext), state);
}

/**
 * React Native counts a border inside a fixed height, so the hairline does not add to the row's
 * 56. The publish button clips its gradient to a radius of 16, half its height of 32, which gives
 * round ends.
 */
const styles = StyleSheet.create({
  strip: { width: '100%', overflow: 'hidden' },
  row: { width: '100%', height: BAR_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  hairline: { borderBottomWidth: 0.5, borderBottomColor: HAIRLINE },
  back: { paddingHorizontal: 16, paddingVertical: 10 },
  publishSide: { width: 82, height: BAR_ROW_HEIGHT, justifyContent: 'center' },
  publishRight: { alignItems: 'flex-end', paddingRight: 12 },
  cancel: { marginLeft: 16, fontSize: 16, fontWeight: '400', color: CANCEL_TEXT, fontFamily: 'PingFang SC', lineHeight: 16 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  emptyRight: { width: 48 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { fontSize: 14 },
  publishButton: { width: 70, height: 32, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  publishText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', fontFamily: 'PingFang SC', lineHeight: 22, textAlign: 'center' },
});
