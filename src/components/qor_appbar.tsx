import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { nav } from '../framework/navigator';
import { useRouteEntry } from '../framework/route_context';
import { CommonBack } from './common_back';
import styles from './qor_appbar.module.css';

interface QorAppBarProps {
  title: ReactNode;
  /** Replaces the back button. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** Whether the route this component is drawn in has a route under it to go back to. */
export function useCanGoBack(): boolean {
  const entry = useRouteEntry();
  if (!entry) return nav.canPop();
  return nav.stack.findIndex((e) => e.id === entry.id) > 0;
}

/** The title bar: title centred, the back button when there is somewhere to go back to. */
export const QorAppBar = observer(function QorAppBar({ title, leading, actions }: QorAppBarProps) {
  const canBack = useCanGoBack();
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>{leading ?? (canBack ? <CommonBack /> : null)}</div>
      <div className={styles.title} role="heading" aria-level={1}>
        {title}
      </div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
});

/** The title pages give the bar: one line of 18-unit near-black text. */
export function QorAppBarTitle({ text }: { text: string }) {
  return <span className={styles.titleText}>{text}</span>;
}
