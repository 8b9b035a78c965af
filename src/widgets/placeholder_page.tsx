/*
 * Draws a fixed page: a title bar, a four-tile icon, a headline, the given message and a line with
 * the current route. Title and message come from props, while the route, the back navigation and
 * the top inset come from contexts. Each context value has a fallback, so the page also renders
 * outside a navigator or a safe-area provider.
 */
import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { maskRouteForLog } from '@/lib/route_address';
import { BackButton } from './back_button';

export interface PlaceholderPageProps {
  title: string;
  message: string;
}

export const MODULE_READY_HEADLINE = '禾岚问诊模块已就绪';

/** The screen of routes that have nothing to show yet, are unknown or lack a required argument. */
export function PlaceholderPage({ title, message }: PlaceholderPageProps): React.ReactElement {
  // The route line names the route the page is shown in, not what its opener passed.
  const routeName = maskRouteForLog(useRouteSettings()?.name ?? '/');
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. canGoBack then becomes false and the back button is left out.
  const navigation = useContext(NavigationContext);
  // The inset is added to both the padding and the height, so the bar keeps 56 points for its
  // content: an inset of 44 gives a height of 100 with 44 of padding.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.page} testID="placeholder-page">
      <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
        {canGoBack ? <BackButton onPress={() => navigation?.goBack()} style={styles.back} /> : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.icon}>
          <View style={styles.iconTile} />
          <View style={styles.iconTile} />
          <View style={styles.iconTile} />
          <View style={styles.iconTile} />
        </View>
        <Text style={styles.headline}>{MODULE_READY_HEADLINE}</Text>
        <Text style={styles.message}>{message}</Text>
        <Text style={styles.route}>{`当前路由：${routeName}`}</Text>
      </View>
    </View>
  );
}

/**
 * The icon box is 64 wide and a tile 28, so two tiles fill a row with 8 left between them, and the
 * third wraps to make a two-by-two grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EAF4FF' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { width: 40, height: 40, justifyContent: 'center', marginLeft: -8 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#1A1A1A' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: {
    width: 64,
    height: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignContent: 'space-between',
    marginBottom: 16,
  },
  iconTile: { width: 28, height: 28, borderRadius: 6, borderWidth: 3, borderColor: '#2390F3' },
  headline: { fontSize: 20, fontWeight: '600', color: '#1A1A1A', marginBottom: 12 },
  message: { fontSize: 15, color: '#555555', textAlign: 'center', marginBottom: 8 },
  route: { fontSize: 13, color: '#888888', textAlign: 'center' },
});
