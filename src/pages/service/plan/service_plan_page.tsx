/*
 * Builds the plan screen around one ServicePlanController and one PullRefreshController, both
 * created on the first render and kept until unmount. Plan data and callbacks flow from the
 * controller into the cards, and useListenable ties the page to its changes. Scroll position and
 * sizes go the other way: the handlers write them into a ref, and the controller reads them on
 * demand through `controller.scroll`, so scrolling sets no React state here. The mount effect
 * connects these hooks before it calls start(), and its cleanup disposes both controllers.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { useNavigator } from '@/core/navigation/use_navigator';
import type { ScreenContext } from '@/core/navigation/route_types';
import { useListenable } from '@/core/utils/use_listenable';
import bgContent from '../../../../assets/images/service/service_bg_content.png';
import { PullRefreshController } from '../pull_refresh_controller';
import {
  PullToRefreshArea,
  SERVICE_PAGE_BACKGROUND,
  ServiceRefreshHeader,
} from '../community/service_refresh_header';
import { PlanMainCard, type PlanMainCardActions } from './plan_main_card';
import { PlanRoleSwitcher } from './plan_role_switcher';
import { DoctorCard, HealthCoinCard, planWeekGoldTotal } from './plan_side_cards';
import { ServicePlanController } from './service_plan_controller';

/**
 * changedTouches lists the touches this event is about, not all fingers on the glass. A second
 * finger landing therefore reports its own id alone, which lets pointerDown and pointerUp pair up
 * by id.
 */
function touchIds(e: GestureResponderEvent): number[] {
  return e.nativeEvent.changedTouches.map((t) => Number(t.identifier));
}

export interface ServicePlanPageProps {
  /** The page's state, for tests and the harness. */
  onController?: (controller: ServicePlanController) => void;
}

/** The personal health plan, the first page of the service tab. */
export function ServicePlanPage({ onController }: ServicePlanPageProps = {}): React.ReactElement {
  const navigator = useNavigator();
  const mounted = useRef(true);
  // The controller keeps this one object for life, so both properties are getters: code that
  // resumes after an await reads the present navigator and mounted flag, not those of the first
  // render.
  const [screen] = useState<ScreenContext & { nav: typeof navigator }>(() => ({
    nav: navigator,
    get navigator() {
      return this.nav;
    },
    get mounted() {
      return mounted.current;
    },
  }));
  // Each render stores the latest navigator; without this the getter would keep returning the one
  // from the first render.
  screen.nav = navigator;
  const [controller] = useState(() => new ServicePlanController(screen));
  // The callback is taken once and later called as a bare function, so onRefresh has to work
  // without the controller as its `this`.
  const [pull] = useState(() => new PullRefreshController(controller.onRefresh));
  const scrollView = useRef<ScrollView>(null);
  // Kept in a ref because these values change with each scroll event and nothing in the render
  // output depends on them.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, laidOut: false });
  const { width } = useWindowDimensions();
  useListenable(controller);

  useEffect(() => {
    mounted.current = true;
    controller.scroll = {
      // Null means the list has not been laid out yet, which the controller can tell apart from a
      // real offset of 0.
      offset: () => (metrics.current.laidOut ? metrics.current.offset : null),
      // The furthest offset the list can scroll to: content of 1500 in a viewport of 700 gives
      // 800.
      maxExtent: () =>
        metrics.current.laidOut ? metrics.current.content - metrics.current.viewport : null,
      jumpTo: (offset) => scrollView.current?.scrollTo({ y: offset, animated: false }),
    };
    // The pull's own drag is the one gesture state of ours that a lost lift would leave open.
    controller.onReleaseGestures = () => pull.drag(0);
    // Handed out before start(), so a test can hold the controller before any loading begins.
    onController?.(controller);
    controller.start();
    void RefreshImageState.ensureRefreshImageLoaded();
    // Runs one animation frame after mounting; the cleanup cancels it so that a page closed at
    // once gets no firstFrame() on a disposed controller.
    const frame = requestAnimationFrame(() => controller.firstFrame());
    return () => {
      // Cleared before the disposals, so anything that checks `screen.mounted` from here on
      // already sees the page as gone.
      mounted.current = false;
      cancelAnimationFrame(frame);
      controller.dispose();
      pull.dispose();
    };
    // The controller and the pull live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, pull]);

  const detail = controller.detail;
  const actions: PlanMainCardActions = {
    onCompleteProfile: () => void controller.openHealthProfile(),
    onOpenLessons: () => void controller.openHealthCourse(),
    onLessonFinished: () => void controller.completeHealthCourse(),
    onDietCheckIn: () => controller.openTodayCheckIn(1),
    onBuyIngredients: controller.buyIngredients,
    onExerciseCheckIn: () => controller.openTodayCheckIn(4),
    onOpenTrend: () => void controller.openIndicatorTrend(),
    onContactManager: controller.onAlertContact,
    onDismissAlert: controller.onAlertKnow,
  };
  // No doctor card without a loaded plan, for the prompt type 'lockScreen', or when the plan has
  // no consult entry.
  const consult = detail && detail.promptType !== 'lockScreen' ? detail.consultEntry : undefined;

  return (
    <View
      style={styles.page}
      testID="service-plan-page"
      onLayout={(e) => {
        controller.pageWidth = e.nativeEvent.layout.width;
      }}
      onTouchStart={(e) => touchIds(e).forEach((id) => controller.pointerDown(id))}
      onTouchEnd={(e) => touchIds(e).forEach((id) => controller.pointerUp(id))}
      onTouchCancel={(e) => touchIds(e).forEach((id) => controller.pointerUp(id))}
    >
      <Image
        source={bgContent}
        style={{ position: 'absolute', top: 0, left: 0, width, height: width * 0.9306666666666666 }}
      />
      <PullToRefreshArea
        controller={pull}
        atTop={() => metrics.current.offset <= 0}
        style={styles.fill}
      >
        <ScrollView
          ref={scrollView}
          testID="plan-scroll"
          style={styles.fill}
          alwaysBounceVertical
          bounces
          scrollEventThrottle={16}
          onScroll={(e) => {
            // iOS reports negative offsets while the list bounces; the `<= 0` test in atTop counts
            // those as the top too.
            metrics.current.offset = e.nativeEvent.contentOffset.y;
          }}
          onLayout={(e) => {
            metrics.current.viewport = e.nativeEvent.layout.height;
            metrics.current.laidOut = true;
          }}
          onContentSizeChange={(_w, h) => {
            metrics.current.content = h;
          }}
        >
          {ServiceRefreshHeader.sliver(pull, { showLocalFallback: isOhosPlatform() })}
          <View style={styles.block}>
            <PlanRoleSwitcher
              roles={controller.roles}
              selected={controller.selectedRoleIndex}
              onSelect={controller.onSelectRole}
              onAddPlan={() => void controller.onAddPlan()}
            />
            <View style={{ height: 12 }} />
            <PlanMainCard detail={detail} actions={actions} />
            {consult ? (
              <DoctorCard entry={consult} onConsult={() => void controller.openDoctorConsult()} />
            ) : null}
            <HealthCoinCard
              weekTotal={planWeekGoldTotal(detail)}
              onExchange={controller.openHealthGoldShop}
            />
          </View>
        </ScrollView>
      </PullToRefreshArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SERVICE_PAGE_BACKGROUND, overflow: 'hidden' },
  fill: { flex: 1 },
  block: { paddingHorizontal: 12, paddingTop: 8, marginBottom: 90 },
});
