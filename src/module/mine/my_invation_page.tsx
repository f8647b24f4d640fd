import { useState } from 'react';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { useController } from '../../framework/route_context';
import { WebView } from '../../platform/webview';
import { MyInvationPageController } from './my_invation_page_controller';
import styles from './my_invation_page.module.css';

export function MyInvationPage() {
  const controller = useController(() => new MyInvationPageController());
  const [url] = useState(() => controller.inviteUrl);
  return (
    <div className={styles.page}>
      <QorAppBar title={<QorAppBarTitle text="我的邀请" />} />
      <div className={styles.body}>
        <WebView
          url={url}
          title="我的邀请"
          transparentBackground
          javaScriptChannels={{ WechatCall: (message) => console.log(`前端交互: ${message}`) }}
          onProgressChanged={(_web, progress) => console.log(`WebView is loading (progress : ${progress}%)`)}
        />
      </div>
    </div>
  );
}
