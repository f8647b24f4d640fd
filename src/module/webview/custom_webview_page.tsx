import { observer } from 'mobx-react-lite';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { ShareDialog } from '../../components/share_dialog';
import { AppConfig } from '../../config/app_config';
import { setting } from '../../config/env';
import { useController } from '../../framework/route_context';
import { platformName } from '../../platform/runtime';
import { WebView, type WebViewController } from '../../platform/webview';
import { CustomWebviewPageController } from './custom_webview_page_controller';
import { _urlToUri, intentFallback } from './custom_webview_url';
import styles from './custom_webview_page.module.css';

// A press-release site whose share widgets are hidden when one of its pages is shown (VITE_PRESS_HOST).
const PRESS_HOST = setting('VITE_PRESS_HOST') ?? 'press.civora.app';

const HIDE_SCRIPTS = [
  "(function(){var e=document.getElementsByClassName('sb-slide')[0];if(e)e.style.display='none';})()",
  "(function(){var e=document.getElementsByClassName('js-share_static share_static')[0];if(e)e.style.display='none';})()",
];

/** What the page's "WechatCall" shares: the product's web home. */
function shareLink(): string {
  return `${AppConfig.webHost}/`;
}

const Title = observer(function Title({ controller }: { controller: CustomWebviewPageController }) {
  void controller.revision;
  return <QorAppBarTitle text={controller.title} />;
});

const LoadingBar = observer(function LoadingBar({ controller }: { controller: CustomWebviewPageController }) {
  const p = Math.max(0, Math.min(100, controller.progress));
  return (
    <div className={styles.track} data-id={controller.progressBarId}>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="页面加载进度"
        aria-valuenow={p}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ width: `${p}%`, background: p >= 100 ? 'transparent' : '#2386ff' }}
      />
    </div>
  );
});

export const CustomWebviewPage = observer(function CustomWebviewPage() {
  const controller = useController(() => new CustomWebviewPageController());
  const address = _urlToUri(controller.url);
  const android = platformName() === 'android';
  if (!controller.hasArguments) return null;

  return (
    <div className={styles.page}>
      <QorAppBar title={<Title controller={controller} />} />
      <LoadingBar controller={controller} />
      <div className={styles.body}>
        {address === undefined ? (
          <p className={styles.invalid} role="alert">
            网页地址无效
          </p>
        ) : (
          <WebView
            url={address}
            title={controller.title || '网页'}
            onWebViewCreated={(web) =>
              web.addJavaScriptHandler('WechatCall', (args) => {
                console.log(`args-------${JSON.stringify(args)}`);
                void ShareDialog.show(shareLink());
              })
            }
            onLoadStop={(web) => {
              if (controller.title === '') void controller.getTitle(web);
            }}
            onProgressChanged={(_web, progress) => controller.updateLoadProgress(progress)}
            shouldOverrideUrlLoading={android ? (web, url) => overrideUrlLoading(web, url) : undefined}
            onLoadResource={(web) => {
              if (!controller.url.includes(PRESS_HOST)) return;
              for (const s of HIDE_SCRIPTS) web.evaluateJavascript(s).catch(() => undefined);
            }}
          />
        )}
      </div>
    </div>
  );
});

function overrideUrlLoading(web: WebViewController, url: string): 'allow' | 'cancel' {
  const decision = intentFallback(url);
  if (decision.kind === 'allow') return 'allow';
  const target = _urlToUri(decision.target);
  if (target !== undefined) web.loadUrl(target);
  return 'cancel';
}
