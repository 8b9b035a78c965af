// The community page alone, for bench/community_feed.bench.ts: its controller and every card
// render are handed to the page's script.
import React from 'react';
import { AppRegistry, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CommunityFeedController } from '@/pages/service/community/community_feed_controller';
import { CommunityFollowSync } from '@/pages/service/community/community_sync';
import { ServiceCommunityPage } from '@/pages/service/community/service_community_page';

export interface CommunityFeedBenchHandle {
  /**
   * Stays null until the mounted page calls onController, so a script must wait for it before
   * driving the feed.
   */
  controller: CommunityFeedController | null;
  /** Post ids of every card render, in order. */
  renders: string[];
  follow(appUserId: string): void;
}

export function runCommunityFeedBench(): void {
  // One object is filled in place throughout, so a script that took it from window early still
  // sees the controller and later renders.
  const handle: CommunityFeedBenchHandle = {
    controller: null,
    renders: [],
    follow: (id) => CommunityFollowSync.notify(true, id),
  };
  // Published before the application runs, so that the handle is already there when the first
  // cards render.
  (window as unknown as { __communityBench: CommunityFeedBenchHandle }).__communityBench = handle;
  function Bench(): React.ReactElement {
    return (
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <ServiceCommunityPage onController={(c) => (handle.controller = c)} onCardRender={(id) => handle.renders.push(id)} />
        </View>
      </SafeAreaProvider>
    );
  }
  // The name must match the one given to runApplication below, and registration has to come first.
  AppRegistry.registerComponent('CommunityFeedBench', () => Bench);
  AppRegistry.runApplication('CommunityFeedBench', { rootTag: document.getElementById('module-root') });
}
