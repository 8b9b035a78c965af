/*
 * Renders the service tab and ties one sync object to the life of the screen. The pager reports
 * scroll positions to the sync, which moves the pager through its handle; the pan area around it
 * turns a rightward pull at the left edge into an overscroll. Child order matters: the plan is
 * page 0 and the community page 1.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PagerHandle } from '@/native/pager';
import { platform } from '@/native/platform';
import { ServiceCommunityPage } from './community/service_community_page';
import { PlanRoleStrip } from './plan/plan_role_switcher';
import { ServicePlanPage } from './plan/service_plan_page';
import { ServiceTabPagerSync } from './service_tab_pager_sync';

/**
 * The service tab: the plan and the community in one pager, in step with the host's tab bar.
 * Nothing is ever pushed inside the community, so it needs no navigator of its own.
 */
export function ServiceTabShellPage(): React.ReactElement {
  const pager = useRef<PagerHandle>(null);
  // The state initialiser keeps a single sync across renders. It takes a getter because the handle
  // is still null at this point.
  const [sync] = useState(() => new ServiceTabPagerSync(() => pager.current));
  useEffect(() => {
    sync.start();
    return () => sync.dispose();
  }, [sync]);
  const Pager = platform('pager');
  // A rightward drag has a positive dx but is passed on negated, so a pull of 12 arrives as -12,
  // past the left edge.
  const PanArea = platform('panArea');
  return (
    <View style={styles.shell} testID="service-tab-shell">
      <PanArea
        axis="horizontal"
        style={styles.fill}
        testID="service-tab-edge"
        shouldBegin={(dx) => dx > 0 && sync.atLeftEdge() && !PlanRoleStrip.held}
        onMove={(dx) => void sync.onOverscroll('horizontal', -dx)}
        onEnd={() => undefined}
      >
        <Pager handleRef={pager} initialPage={sync.initialPage} onPageScroll={sync.onPageScroll} style={styles.fill} testID="service-tab-pager">
          <View style={styles.fill} key="plan">
            <ServicePlanPage />
          </View>
          <View style={[styles.fill, styles.clip]} key="community">
            <ServiceCommunityPage />
          </View>
        </Pager>
      </PanArea>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#F6F6F6' },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
