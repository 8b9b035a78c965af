/*
 * Draws a controller's page in react-native-webview and connects the two. The component subscribes
 * to the controller's core and turns its render state into props, while load, navigation, message
 * and error callbacks are translated into calls on the core. The core also decides whether a
 * navigation may proceed. Commands such as reload or script injection reach the view through a
 * surface object that is attached while the component is mounted.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import { coreOf, WebViewControllerCore } from './web_view_controller_core';
import type { PlatformWebViewProps, WebViewController, WebViewPlatform } from './web_view_types';

export * from './web_view_types';

/**
 * The agent is read as soon as a controller is built. Starting from a resolved promise puts a
 * throwing require on the same path as a rejected read: both end in the catch, so
 * defaultUserAgentRead still resolves and defaultUserAgent is left unassigned here.
 */
class DeviceWebViewController extends WebViewControllerCore {
  constructor() {
    super();
    // The system web view's own agent; the module appends its mark to it before the first load.
    this.defaultUserAgentRead = Promise.resolve()
      .then(() => {
        // Loaded on first use, as the package information is.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const info = require('react-native-device-info') as { getUserAgent(): Promise<string> };
        return info.getUserAgent();
      })
      .then((ua) => {
        this.defaultUserAgent = ua;
      })
      .catch(() => undefined);
  }
}

function DeviceWebView({ controller, style }: PlatformWebViewProps): React.ReactElement | null {
  const core = coreOf(controller);
  // React compares snapshots by identity, so renderState must return the same object until
  // something changes; a fresh object at each read would keep the component rendering.
  const state = useSyncExternalStore(
    (l) => core.subscribe(l),
    () => core.renderState,
  );
  const ref = useRef<WebView>(null);
  useEffect(() => {
    // The closures read the ref when called, so they reach the current view even after the key has
    // replaced it, and do nothing while none is mounted.
    core.attachSurface({
      inject: (script) => ref.current?.injectJavaScript(script),
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
    });
    return () => core.attachSurface(null);
  }, [core]);
  // Comes after the hooks, which must run in every render; the surface is therefore attached even
  // before there is a source.
  if (!state.source) return null;
  // Only the exact answer 'navigate' lets the load go on; any other decision blocks it.
  const onShouldStart = (e: ShouldStartLoadRequest): boolean =>
    core.decideNavigation({ url: e.url, isMainFrame: e.isTopFrame }) === 'navigate';
  // An empty title is passed on as null.
  const onState = (e: WebViewNavigation): void =>
    core.urlChanged(e.url, e.title || null, e.canGoBack);
  // The key follows the source's load value, so a new value mounts a fresh view even for an
  // unchanged address. Progress comes as a fraction and is passed on as a percentage: 0.42 becomes
  // 42. Failed loads and HTTP error statuses share resourceError and differ by errorType. The last
  // two callbacks are Android's and iOS's reports that the page's process is gone, and both lead
  // to contentEnded.
  return (
    <WebView
      ref={ref}
      key={state.source.load}
      style={[{ backgroundColor: state.backgroundColor }, style]}
      source={{ uri: state.source.url }}
      // Under the library's default only http(s) reach the delegate: every other scheme would be
      // handed to the system before the page's rules are asked.
      originWhitelist={['*']}
      userAgent={state.userAgent ?? undefined}
      javaScriptEnabled={state.javaScriptEnabled}
      domStorageEnabled={state.settings.domStorageEnabled}
      mediaPlaybackRequiresUserAction={state.settings.mediaPlaybackRequiresUserGesture}
      thirdPartyCookiesEnabled={state.settings.thirdPartyCookiesEnabled}
      cacheMode="LOAD_DEFAULT"
      allowFileAccess={false}
      injectedJavaScriptBeforeContentLoaded={state.bootstrapScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(e) => core.receive(e.nativeEvent.data)}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadStart={(e) => core.pageStarted(e.nativeEvent.url)}
      onLoad={(e) =>
        core.pageFinished(e.nativeEvent.url, e.nativeEvent.title || null, e.nativeEvent.canGoBack)
      }
      onLoadProgress={(e) => core.progress(e.nativeEvent.progress * 100)}
      onNavigationStateChange={onState}
      onError={(e) =>
        core.resourceError({
          description: e.nativeEvent.description,
          errorCode: e.nativeEvent.code,
          errorType: 'error',
          isForMainFrame: true,
          url: e.nativeEvent.url,
        })
      }
      onHttpError={(e) =>
        core.resourceError({
          description: e.nativeEvent.description,
          errorCode: e.nativeEvent.statusCode,
          errorType: 'http',
          isForMainFrame: true,
          url: e.nativeEvent.url,
        })
      }
      onRenderProcessGone={() => core.contentEnded()}
      onContentProcessDidTerminate={() => core.contentEnded()}
    />
  );
}

export class DeviceWebViewPlatform implements WebViewPlatform {
  readonly View = DeviceWebView;

  /**
   * Each call gives a new controller with its own core state and its own agent read.
   */
  createController(): WebViewController {
    return new DeviceWebViewController();
  }
}
