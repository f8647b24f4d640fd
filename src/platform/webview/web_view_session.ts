import { action, makeObservable, observable, observableRef } from 'mobx';
import type { BridgeReply, WebViewController, WebViewFailure, WebViewProps } from './contract';
import { absoluteUrl, isSameOrigin, loadProblem, readBridgeMessage } from './frame_rules';

/** Without a load event in this time the page counts as not arriving (ms). */
export const LOAD_TIMEOUT_MS = 15000;

type FrameWindow = Window & { eval(source: string): unknown };

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/**
 * One web view's life: what its iframe shows, its handlers, its load watch. Pages of the app's own
 * site get the bridge objects injected and can be read and scripted; pages of other sites talk
 * through `postMessage`, and a refusal to be framed cannot be seen from outside.
 */
export class WebViewSession {
  src: string | undefined = undefined;
  failure: WebViewFailure | undefined = undefined;
  props: WebViewProps;
  frame: HTMLIFrameElement | null = null;
  private current = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();

  readonly controller: WebViewController = {
    loadUrl: (url) => this.navigate(url),
    getUrl: () => this.current,
    getTitle: () => {
      const t = this.ownWindow()?.document.title;
      return Promise.resolve(t ? t : undefined);
    },
    evaluateJavascript: (source) => {
      const w = this.ownWindow();
      if (!w) return Promise.reject(new Error('page of another site'));
      try {
        return Promise.resolve(w.eval(source));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    addJavaScriptHandler: (name, handler) => void this.handlers.set(name, handler),
  };

  constructor(props: WebViewProps) {
    this.props = props;
    makeObservable<WebViewSession, 'fail' | 'show'>(this, {
      src: observable,
      failure: observableRef,
      fail: action,
      show: action,
    });
  }

  get isOwnPage(): boolean {
    return this.src !== undefined && isSameOrigin(this.src, pageOrigin());
  }

  /** Loads an address, unless the navigation decision cancels it or no web view could show it. */
  navigate(address: string): void {
    const url = absoluteUrl(address, pageOrigin());
    if (this.props.shouldOverrideUrlLoading?.(this.controller, url) === 'cancel') return;
    this.current = url;
    const problem = loadProblem(url, pageOrigin());
    if (problem) {
      this.fail(problem, url);
      return;
    }
    this.props.onLoadStart?.(this.controller, url);
    this.props.onProgressChanged?.(this.controller, 10);
    this.clearTimer();
    this.timer = setTimeout(() => this.fail('timeout', url), LOAD_TIMEOUT_MS);
    this.show(url);
  }

  dispose(): void {
    this.clearTimer();
  }

  /** The iframe's load event. */
  loaded(): void {
    if (this.src === undefined) return;
    this.clearTimer();
    const w = this.ownWindow();
    if (isSameOrigin(this.current, pageOrigin()) && (!w || w.location.href === 'about:blank')) {
      this.fail('refused', this.current);
      return;
    }
    if (w) {
      this.current = w.location.href;
      this.injectBridge(w);
    }
    this.props.onProgressChanged?.(this.controller, 100);
    const resources = w
      ? w.performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .concat(this.current)
      : [this.current];
    for (const url of resources) this.props.onLoadResource?.(this.controller, { url });
    this.props.onLoadStop?.(this.controller, this.current);
  }

  /** A message posted to the app's window; only those of this view's page count. */
  message(e: MessageEvent): void {
    if (!this.frame || e.source !== this.frame.contentWindow) return;
    const m = readBridgeMessage(e.data);
    if (!m) return;
    if ('channel' in m) {
      this.props.javaScriptChannels?.[m.channel]?.(m.message);
      return;
    }
    const callId = m.callId;
    const result = this.callHandler(m.handler, m.args);
    if (callId === undefined) return;
    const source = e.source as Window;
    void result.then((value) => {
      const reply: BridgeReply = { civoraBridge: 1, callId, result: value };
      source.postMessage(reply, '*');
    });
  }

  private callHandler(name: string, args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(name);
    try {
      return Promise.resolve(h ? h(args) : undefined).then((v) => v ?? null);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private show(url: string): void {
    this.failure = undefined;
    this.src = url;
  }

  private fail(kind: WebViewFailure['kind'], url: string): void {
    this.clearTimer();
    this.failure = { kind, url };
    this.props.onProgressChanged?.(this.controller, 100);
    this.props.onLoadError?.(this.controller, this.failure);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private ownWindow(): FrameWindow | undefined {
    try {
      const w = this.frame?.contentWindow as FrameWindow | null | undefined;
      // The document of another site's page cannot be read (it throws or is null).
      return w && w.document ? w : undefined;
    } catch {
      return undefined;
    }
  }

  private injectBridge(w: FrameWindow): void {
    const bag = w as unknown as Record<string, unknown>;
    bag.civora = { callHandler: (name: string, ...args: unknown[]) => this.callHandler(name, args) };
    for (const [name, channel] of Object.entries(this.props.javaScriptChannels ?? {})) {
      bag[name] = { postMessage: (message: unknown) => channel(String(message)) };
    }
    w.document.addEventListener(
      'click',
      (ev) => {
        const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || a.target === '_blank') return;
        if (this.props.shouldOverrideUrlLoading?.(this.controller, a.href) === 'cancel') ev.preventDefault();
      },
      true,
    );
    const FrameEvent = (w as unknown as { Event: typeof Event }).Event;
    w.dispatchEvent(new FrameEvent('civoraBridgeReady'));
  }
}
