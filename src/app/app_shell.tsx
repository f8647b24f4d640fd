import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { LoadingHost } from '../components/loading';
import { OfflineNotice } from '../components/offline_notice';
import { DESIGN_WIDTH } from '../components/scale';
import { ToastHost } from '../components/toast';
import { provideUiPort } from '../base/ui_port';
import { nav, type GetPage, type RouteWithoutArguments } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { trLocale } from '../framework/translation';
import { ThemeModeManager, themeCssVariables } from '../utils/theme_mode_manager';
import styles from './my_app.module.css';
import { screenUiPort } from './screen_ui_port';

export interface AppShellProps {
  routes: readonly GetPage[];
  initialRoute: RouteWithoutArguments;
}

function startNavigator(routes: readonly GetPage[], initialRoute: RouteWithoutArguments): void {
  provideUiPort(screenUiPort);
  nav.setRoutes(routes);
  if (nav.stack.length === 0) void nav.toNamed(initialRoute);
}

/** Keeps `--sw` on the element equal to its width / 375 (px) as the screen size changes. */
function useScreenAdaptation(ref: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number) => {
      if (width > 0) el.style.setProperty('--sw', `${width / DESIGN_WIDTH}px`);
    };
    apply(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const e of entries) apply(e.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}

/** The phone column with the route stack, the toast host and the loading overlay. */
export const AppShell = observer(function AppShell({ routes, initialRoute }: AppShellProps) {
  const column = useRef<HTMLDivElement>(null);
  const [theme] = useState(() => {
    startNavigator(routes, initialRoute);
    return ThemeModeManager.to.getTheme();
  });
  // The language of the texts shown (a device language without a table shows Chinese).
  const [lang] = useState(() => trLocale().toLanguageTag());
  useScreenAdaptation(column);
  // The route is named once the interface is up: a screen drawn on the service is not yet usable.
  const [live, setLive] = useState(false);
  useLayoutEffect(() => setLive(true), []);

  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = 'ltr';
  }, [lang]);

  const style = { colorScheme: theme.brightness, ...themeCssVariables(theme) } as CSSProperties;
  return (
    <div
      ref={column}
      className={styles.column}
      style={style}
      dir="ltr"
      lang={lang}
      data-route={live ? (nav.currentPage?.name ?? '') : undefined}
      data-theme={theme.brightness}
    >
      <div className={styles.routes}>
        <NavigatorHost />
      </div>
      <OfflineNotice />
      <ToastHost />
      <LoadingHost />
    </div>
  );
});
