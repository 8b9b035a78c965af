/*
 * Shows the featured doctors as a scrolling two-column grid under a picture header. One state
 * object per mounted page does the loading and tells the page to render again, and the page picks
 * a spinner, an error with retry, an empty notice or the grid from its fields. The first effect
 * sets the system bars, starts the load and, when a report id was passed, queries its claim after
 * the next frame. Header height, cell width and the space below the header all follow from the
 * page's measured width, with the window's width standing in until layout has run.
 */
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import heroBackground from '../../../../assets/images/famous_doctors/icon_velmo_hot_doctor_bg.webp';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import type { FeaturedDoctor } from '@/data/models/service_tab_models';
import { platform } from '@/native/platform';
import { AppList } from '@/widgets/app_list';
import { GradientFill } from '@/widgets/gradient_fill';
import { CELL_HEIGHT, FamousDoctorCard, GRID_GAP } from './famous_doctor_card';
import { famousDoctorsBack, FamousDoctorsState } from './famous_doctors_state';
import { queryH5ReportClaim } from '../report_claim/report_claim_query';

export interface FamousDoctorsPageProps {
  /** Empty for none. */
  reportId: string;
}

const PAGE_BACKGROUND = '#F4F7FB';

/** The header's height for a screen this wide. */
export function famousDoctorsHeroHeight(screenWidth: number): number {
  // The first term scales with the width and the remaining 68 is fixed, including the pill's
  // height of 28 and the 24 below it. A width of 375 gives 242 + 68 = 310.
  return (screenWidth * 242) / 375 + 16 + 28 + 24;
}

/** The status bar's height: the layout's top inset, else the window's. */
export function famousDoctorsStatusBarHeight(layoutTop: number): number {
  if (layoutTop > 0) return layoutTop;
  // The metrics can be null, in which case the header starts at the very top.
  return initialWindowMetrics?.insets.top ?? 0;
}

/**
 * The second place is undefined in the last row of an odd list.
 */
type Row = readonly [FeaturedDoctor, FeaturedDoctor | undefined];

function rowsOf(doctors: readonly FeaturedDoctor[]): Row[] {
  const rows: Row[] = [];
  // Five doctors become [0, 1], [2, 3] and [4, undefined], because reading one past the end of an
  // array yields undefined. An empty list gives no rows.
  for (let i = 0; i < doctors.length; i += 2) rows.push([doctors[i]!, doctors[i + 1]]);
  return rows;
}

function BackArrow(): React.ReactElement {
  return (
    <Svg width={22} height={22} viewBox="0 0 20 20">
      <Path d="M13 3 L6 10 L13 17" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/**
 * The empty view at the right of the top bar has the back button's size, which keeps the title
 * centred on the screen.
 */
function Hero({ width, top, content }: { width: number; top: number; content: string }): React.ReactElement {
  // Slightly over half the width, held between 200 and 240: 375 gives 210, 320 gives 179.2 and is
  // raised to 200, and 430 gives 240.8 and is cut to 240.
  const pill = Math.min(240, Math.max(200, width * 0.56));
  return (
    <View style={{ height: famousDoctorsHeroHeight(width) }} testID="famous-hero">
      <GradientFill vertical colors={['#2F6BFF', '#6FA8FF']} />
      <Image source={heroBackground} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={[styles.topBar, { marginTop: top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => void famousDoctorsBack()} style={styles.topButton} testID="famous-back">
          <BackArrow />
        </Pressable>
        <Text accessibilityRole="header" style={styles.heroTitle}>
          禾岚名医馆
        </Text>
        <View style={styles.topButton} />
      </View>
      {content.trim() !== '' ? (
        <View style={[styles.pill, { width: pill, left: (width - pill) / 2 }]} testID="famous-content">
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.pillText}>
            {content.trim()}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Footer(): React.ReactElement {
  return (
    <View style={styles.footer} testID="famous-footer">
      <Text style={styles.footerText}>
        禾岚互联网医院 · 全部医生均经<Text style={styles.footerBold}>实名资质认证</Text>
      </Text>
      <Text style={styles.footerText}>问诊过程全程加密 · 仅本人可见</Text>
    </View>
  );
}

/** "禾岚名医馆": the featured doctors in two columns; a card opens the doctor's page. */
export function FamousDoctorsPage({ reportId }: FamousDoctorsPageProps): React.ReactElement {
  const stateRef = useRef<FamousDoctorsState | null>(null);
  // Creates the state on the first render and keeps it afterwards. Passing a new object straight
  // to useRef would build and discard one on each render.
  stateRef.current ??= new FamousDoctorsState();
  const state = stateRef.current;
  // Renders the page again when the state notifies. The fields are plain properties, so a change
  // without a notification would not appear.
  useListenable(state);
  // A ref and not state, since changing it needs no render. It outlives reruns of the effect, so
  // one mounted page starts at most one claim query.
  const queried = useRef(false);
  const window = useWindowDimensions();
  // Null until the first layout. The page may be narrower than the window it sits in, so the
  // measured value wins once known.
  const [width, setWidth] = useState<number | null>(null);
  const screenWidth = width ?? window.width;
  const top = famousDoctorsStatusBarHeight(useContext(SafeAreaInsetsContext)?.top ?? 0);

  useEffect(() => {
    const bars = platform('systemBars');
    // A failure to style either bar is ignored, as the page works without it.
    void bars.setStatusBar('transparent', 'light').catch(() => undefined);
    void bars.setNavigationBar(PAGE_BACKGROUND, 'dark').catch(() => undefined);
    void state.loadDoctors();
    if (reportId.trim() !== '') {
      // The check and the mark sit inside the callback, so a query counts as made when it really
      // starts, not when it is scheduled.
      afterNextFrame(() => {
        if (queried.current) return;
        queried.current = true;
        // Passes a function instead of a value, so the query can ask at any later moment whether
        // the page is still there.
        void queryH5ReportClaim(reportId, () => state.shown);
      });
    }
    // Disposing turns shown to false, and a load still under way then drops its result.
    return () => state.dispose();
  }, [state, reportId]);

  // Three gaps are taken off, one at each edge and one in the middle: 375 gives (375 − 36) / 2 =
  // 169.5.
  const cellWidth = (screenWidth - 3 * GRID_GAP) / 2;
  // Stays the same function between renders, without which the memoised cards would all render
  // again at each notification.
  const onOpen = useCallback((doctor: FeaturedDoctor) => void state.openDoctorProfile(doctor), [state]);
  // Card numbers run across rows: row 2, column 0 is card 4. A missing second doctor is replaced
  // by an empty view of the same width, so that the single card stays in the left column.
  const renderRow = useCallback(
    (row: Row, index: number) => (
      <View style={styles.row}>
        {row.map((doctor, column) =>
          doctor ? (
            <FamousDoctorCard key={column} doctor={doctor} cellWidth={cellWidth} onOpen={onOpen} testID={`famous-card-${index * 2 + column}`} />
          ) : (
            <View key={column} style={{ width: cellWidth }} />
          ),
        )}
      </View>
    ),
    [cellWidth, onOpen],
  );

  // Fills the screen under the header so the notice sits in the middle: 812 high and 375 wide
  // leaves 502. The minimum of 200 keeps it usable on low windows.
  const rest = Math.max(200, window.height - famousDoctorsHeroHeight(screenWidth));
  let below: React.ReactElement | null = null;
  // Tested first because the list is also empty before the first answer arrives, and the empty
  // notice would otherwise show during loading.
  if (state.loading) {
    below = (
      <View style={[styles.centre, { height: rest }]}>
        <ActivityIndicator testID="famous-loading" color="#2F6BFF" />
      </View>
    );
  } else if (state.error !== null) {
    // Retry calls the same load again, which clears the error and brings the spinner back.
    below = (
      <View style={[styles.centre, { height: rest }]} testID="famous-error">
        <Text style={styles.stateText}>{state.error}</Text>
        <Pressable accessibilityRole="button" onPress={() => void state.loadDoctors()} style={styles.retry}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else if (state.doctors.length === 0) {
    below = (
      <View style={[styles.centre, { height: rest }]} testID="famous-empty">
        <Text style={styles.stateText}>暂无名医数据</Text>
      </View>
    );
  }
  // True when none of the notices applies, so there is at least one doctor. It decides the rows,
  // the gap under the header and the footer together.
  const grid = below === null;

  return (
    <View style={styles.page} testID="famous-doctors-page" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <AppList
        testID="famous-grid"
        data={grid ? rowsOf(state.doctors) : []}
        keyOf={(_row, index) => String(index)}
        renderItem={renderRow}
        header={
          <View>
            <Hero width={screenWidth} top={top} content={state.content} />
            {grid ? <View style={styles.gridGap} /> : null}
          </View>
        }
        empty={below}
        footer={grid ? <Footer /> : null}
        drawDistance={CELL_HEIGHT}
      />
    </View>
  );
}

/**
 * The row's side padding and the two cells leave exactly one gap between them: 375 − 24 − 339 =
 * 12. The row's height equals the card's, and its bottom margin provides the vertical gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  topBar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  topButton: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  heroTitle: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  pill: { position: 'absolute', bottom: 24, height: 28, borderRadius: 14, backgroundColor: 'rgba(255, 255, 255, 0.3)', justifyContent: 'center', paddingHorizontal: 12 },
  pillText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  gridGap: { height: GRID_GAP },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: GRID_GAP, marginBottom: GRID_GAP, height: CELL_HEIGHT },
  centre: { alignItems: 'center', justifyContent: 'center' },
  stateText: { fontSize: 14, color: '#666666', textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 10, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 15, color: '#2F6BFF' },
  footer: { alignItems: 'center', paddingTop: 8, paddingBottom: 32 },
  footerText: { fontSize: 12, color: '#999999', lineHeight: 20 },
  footerBold: { fontWeight: '700', color: '#666666' },
});
