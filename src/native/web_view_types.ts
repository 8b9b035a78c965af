import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { platform } from './platform';

/** What the module uses of a platform web view. */

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebNavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  description: string;
  errorCode: number;
  errorType: string;
  isForMainFrame: boolean;
  url: string;
}

/** Every member is optional; a missing one lets the web view do its default. */
export interface WebNavigationDelegate {
  /** Answered at once: the web view waits for no promise before it navigates. */
  onNavigationRequest?(request: WebNavigationRequest): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onUrlChange?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** The page's content process ended (crashed or was killed). */
  onContentProcessEnded?(): void;
}

export interface WebConsoleMessage {
  level: string;
  message: string;
}

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface WebFileSelectorRequest {
  mode: FileSelectorMode;
  isCaptureEnabled: boolean;
  acceptTypes: string[];
}

/** Answers the picked files' "file" addresses; empty cancels the input. */
export type WebFileSelectorHandler = (request: WebFileSelectorRequest) => Promise<string[]>;

export interface WebViewSettings {
  domStorageEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  thirdPartyCookiesEnabled: boolean;
  /** -1: use the cache by its normal rules. */
  cacheMode: -1;
}

export const DEFAULT_WEB_VIEW_SETTINGS: WebViewSettings = {
  domStorageEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
  thirdPartyCookiesEnabled: false,
  cacheMode: -1,
};

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setConsoleHandler(handler: (message: WebConsoleMessage) => void): Promise<void>;
  applySettings(settings: Partial<WebViewSettings>): Promise<void>;
  setFileSelectorHandler(handler: WebFileSelectorHandler): Promise<void>;
  /** A `window.<name>.postMessage(text)` in the main frame, defined before the page's own scripts. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void>;
  setNavigationDelegate(delegate: WebNavigationDelegate): Promise<void>;
  /** None before the web view knows its own. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  currentUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  /** Started in the main frame; nothing is answered. */
  runJavaScript(script: string): Promise<void>;
  /** The script's completion value as JSON data; fails when the script throws or no page answers. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
}

export interface PlatformWebViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/** Web views: a controller per page and the view that draws it. */
export interface WebViewPlatform {
  createController(): WebViewController;
  View: React.ComponentType<PlatformWebViewProps>;
}

declare module './platform' {
  interface PlatformSlots {
    webView: WebViewPlatform;
  }
}

/** The web view of the installed platform, drawing the given controller's page. */
export function PlatformWebView(props: PlatformWebViewProps): React.ReactElement {
  return React.createElement(platform('webView').View, props);
}
