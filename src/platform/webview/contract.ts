import type { ReactNode } from 'react';

/** Why a page could not be shown inside the app. */
export type WebViewFailureKind =
  /** The page answered but does not let other sites show it (or could not be read at all). */
  | 'refused'
  /** Nothing arrived in time. */
  | 'timeout'
  /** A plain-http page inside an https app, which the browser blocks. */
  | 'insecure'
  /** An address no web view can load (an app scheme such as "intent://"). */
  | 'unsupported';

export interface WebViewFailure {
  kind: WebViewFailureKind;
  url: string;
}

export type NavigationDecision = 'allow' | 'cancel';

/** Handed to the callbacks: drives the web view from outside. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** The address of the page shown (the last one known when the page is of another site). */
  getUrl(): string;
  /** The document title; undefined when the page has none or is of another site. */
  getTitle(): Promise<string | undefined>;
  /** Runs a script in the page; rejects for a page of another site, which may not be scripted. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** A function the page may call by name; its return value is the page's answer. */
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

export interface WebViewProps {
  url: string;
  /** Accessible name of the framed page. */
  title?: string;
  onWebViewCreated?: (controller: WebViewController) => void;
  onLoadStart?: (controller: WebViewController, url: string) => void;
  onLoadStop?: (controller: WebViewController, url: string) => void;
  /** Loading progress in percent, 0 to 100. */
  onProgressChanged?: (controller: WebViewController, progress: number) => void;
  onLoadResource?: (controller: WebViewController, resource: { url: string }) => void;
  /** Consulted before the web view loads an address (the first one included). */
  shouldOverrideUrlLoading?: (controller: WebViewController, url: string) => NavigationDecision;
  /** Channels the page posts text messages to: `window.<name>.postMessage(text)`. */
  javaScriptChannels?: Record<string, (message: string) => void>;
  /** The page could not be shown; the web view also says so on screen. */
  onLoadError?: (controller: WebViewController, failure: WebViewFailure) => void;
  transparentBackground?: boolean;
}

export type WebViewWidget = (props: WebViewProps) => ReactNode;

/**
 * How a framed page reaches the app. A page of the app's own site finds `window.civora.callHandler`
 * and `window.<channel>.postMessage` (after the "civoraBridgeReady" event); a page of another site
 * posts these messages to its parent instead.
 */
export type BridgeMessage =
  | { civoraBridge: 1; handler: string; args: unknown[]; callId?: number }
  | { civoraBridge: 1; channel: string; message: string };

export interface BridgeReply {
  civoraBridge: 1;
  callId: number;
  result: unknown;
}
