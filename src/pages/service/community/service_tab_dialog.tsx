import React, { useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppDialog } from '@/widgets/app_dialog';
import { CommunityDialogScope } from './community_dialog_scope';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function ScopedContent({
  pageWidth,
  communityOnRight,
  transition,
  children,
}: {
  pageWidth: number;
  communityOnRight: boolean;
  transition: Animated.Value;
  children: React.ReactElement;
}): React.ReactElement {
  // The module's own view, which in a host page (or the harness's phone) is not the window.
  const window = useWindowDimensions();
  const [measured, setView] = useState<{ width: number; height: number } | null>(null);
  const view = measured ?? window;
  const scale = transition.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(e) => setView({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {CommunityDialogScope.wrapVisiblePage(
        <Animated.View style={{ opacity: measured ? transition : 0, transform: [{ scale }] }} pointerEvents="box-none">
          {children}
        </Animated.View>,
        view,
        pageWidth,
        { communityOnRight },
      )}
    </View>
  );
}

export interface ServiceTabDialogOptions {
  testID: string;
  barrierLabel: string;
  /** Width of the page that opened the dialog. */
  pageWidth: number;
  communityOnRight: boolean;
  /** Whether closing waits for the host to hide its mask. */
  awaitMaskHidden: boolean;
  content: (close: (value: boolean) => void, shown: () => boolean) => React.ReactElement;
}

/**
 * A service-tab dialog over the host's dimmed views, confined to its page, fading in while it
 * grows: false when the host's mask is tapped, undefined for the barrier or system back.
 */
export async function showServiceTabDialog(options: ServiceTabDialogOptions): Promise<boolean | undefined> {
  await VelmoSessionBridge.setServiceDialogMaskVisible(true);
  await nextFrame();
  let closer: ((value: boolean | undefined) => void) | null = null;
  let open = true;
  VelmoSessionBridge.onServiceDialogMaskTapped = () => closer?.(false);
  try {
    return await AppDialog.show<boolean>({
      testID: options.testID,
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      barrierDismissible: true,
      barrierLabel: options.barrierLabel,
      fadeMs: 200,
      onOpen: (close) => {
        closer = close;
      },
      content: (close, transition) => (
        <ScopedContent pageWidth={options.pageWidth} communityOnRight={options.communityOnRight} transition={transition}>
          {options.content(close, () => open)}
        </ScopedContent>
      ),
    });
  } finally {
    open = false;
    VelmoSessionBridge.onServiceDialogMaskTapped = null;
    const hidden = VelmoSessionBridge.setServiceDialogMaskVisible(false);
    if (options.awaitMaskHidden) await hidden;
  }
}
