/*
 * Shows a route's name, its current address and rows for the arguments it was opened with. The
 * argument object is flattened into pairs of key and text, with each leaf formatted on the way,
 * while the address goes through maskRouteForLog and then a second pass over its query.
 * Navigation, insets and route settings come from contexts with fallbacks, so the screen also
 * renders without a navigator, and then has no back button.
 */
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { formDecode, maskRouteForLog } from '@/lib/route_address';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { BackButton } from './back_button';

/** Keys whose values never appear on screen in the clear. */
const SECRET_KEY = /token|sig|password|secret|phone|visitor/i;

type Row = readonly [key: string, shown: string];

/**
 * Numbers, booleans and bigints appear bare and strings in JSON quotes, so the text "5" differs
 * from the number 5, and the string "none" from an absent value. Other values go through String
 * first: the array [1, 2] shows as "1,2".
 */
function shown(key: string, value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'string')
    return JSON.stringify(SECRET_KEY.test(key) ? `<${value.length} chars>` : value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(String(value));
}

function rows(prefix: string, args: object): Row[] {
  const out: Row[] = [];
  for (const [k, v] of Object.entries(args)) {
    // Nested keys are joined with dots: { a: { b: 1 } } gives the single row a.b with 1. An empty
    // object adds no row.
    const key = prefix === '' ? k : `${prefix}.${k}`;
    if (v !== null && typeof v === 'object' && !Array.isArray(v))
      out.push(...rows(key, v as object));
    else out.push([key, shown(k, v)]);
  }
  return out;
}

/** The route line: every query value under a secret key shows its length only. */
function maskedRoute(name: string): string {
  const masked = maskRouteForLog(name);
  const q = masked.indexOf('?');
  if (q < 0) return masked;
  const pairs = masked
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      // A pair stays as it is when it has no equals sign, has an empty key, has a key the pattern
      // does not match, or has a value starting with <, which is taken as already masked.
      if (eq <= 0 || !SECRET_KEY.test(pair.slice(0, eq)) || pair.slice(eq + 1).startsWith('<')) return pair;
      // The length is counted after form decoding, not on the raw query text: phone=12345 becomes
      // phone=<5 chars>.
      return `${pair.slice(0, eq)}=<${formDecode(pair.slice(eq + 1)).length} chars>`;
    });
  return `${masked.slice(0, q + 1)}${pairs.join('&')}`;
}

/**
 * The screen of a route whose own screen is not built yet: its name and the arguments it
 * received (texts quoted, absent values as "none"), each row with the test id "arg.<name>".
 */
export function StandInScreen({ name, args }: { name: string; args: object }): React.ReactElement {
  const route = maskedRoute(useRouteSettings()?.name ?? '/');
  const navigation = useContext(NavigationContext);
  // Used in both the bar's padding and its height, which leaves 56 points for the name whatever
  // the inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.page} testID="stand-in-screen">
      <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
        {canGoBack ? <BackButton onPress={() => navigation?.goBack()} style={styles.back} /> : null}
        <Text style={styles.name} numberOfLines={1} accessibilityRole="header" testID="stand-in-name">
          {name}
        </Text>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Text style={styles.route}>{`当前路由：${route}`}</Text>
        {rows('', args).map(([key, value]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.key}>{key}</Text>
            <Text style={styles.value} testID={`arg.${key}`}>
              {value}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Keys take a fixed 140 points and values the rest of the row, so the values line up in one
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { width: 40, height: 40, justifyContent: 'center', marginLeft: -8 },
  name: { flex: 1, fontSize: 18, fontWeight: '600', color: '#1A1A1A' },
  body: { flex: 1 },
  content: { padding: 16, paddingTop: 4 },
  route: { fontSize: 12, color: '#888888', marginBottom: 12 },
  row: {
    flexDirection: 'row',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  key: { width: 140, fontSize: 13, color: '#555555' },
  value: { flex: 1, fontSize: 13, color: '#1A1A1A' },
});
