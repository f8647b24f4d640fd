import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { tr } from '../framework/translation';
import { platformName } from '../platform/runtime';
import type { EasyRefreshController } from './easy_refresh_controller';
import { MyClassicalFooter, myClassicalFooter } from './my_classical_footer';
import { MyRefreshHeader, myRefreshHeader } from './my_refresh_header';
import type { IndicatorState } from './refresh_indicator';
import { useLoadOnEnd } from './refresh_list_load_on_end';
import { usePull } from './refresh_list_pull';
import { VirtualRows } from './refresh_list_rows';
import { RefreshMachine, type RefreshSnapshot } from './refresh_machine';
import styles from './refresh_list.module.css';

interface CommonProps {
  /** Pull-down and the first refresh; the header shows a failure when the promise rejects. */
  onRefresh: () => Promise<void>;
  /** Runs when the end of the list comes into view; without it the list has no footer. */
  onLoad?: () => Promise<void>;
  /** The page's flag: nothing more to load (the footer says so and no load runs). */
  noMore?: boolean;
  /** A successful answer left nothing to show: the footer says `emptyText` ("暂无数据" unless given). */
  isEmpty?: boolean;
  emptyText?: string;
  /** Lets a page controller start a refresh. */
  controller?: EasyRefreshController;
  /** Runs one refresh right after the list is first shown (default true). */
  refreshOnStart?: boolean;
  /** That first refresh leaves the header closed: what it brings is on screen already. */
  quietStart?: boolean;
  /** Content above the rows; scrolls with them. */
  header?: ReactNode;
  /** Content under `header` that sticks to the top while the rows scroll. */
  pinned?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

interface VirtualProps {
  /** Rows are drawn only while in view. */
  count: number;
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  getRowKey?: (index: number) => Key;
  overscan?: number;
  children?: never;
}

interface PlainProps {
  /** A short list drawn whole. */
  children: ReactNode;
  count?: never;
  estimateSize?: never;
  renderRow?: never;
  getRowKey?: never;
  overscan?: never;
}

export type RefreshListProps = CommonProps & (VirtualProps | PlainProps);

function headerState(s: RefreshSnapshot): IndicatorState {
  return {
    phase: s.header.phase,
    offset: s.header.offset,
    triggerOffset: myRefreshHeader.triggerOffset,
    indicatorHeight: myRefreshHeader.indicatorHeight,
    direction: 'down',
    succeeded: s.header.succeeded,
    noMore: false,
  };
}

function footerState(s: RefreshSnapshot): IndicatorState {
  return {
    phase: s.footer.phase,
    offset: 0,
    triggerOffset: myClassicalFooter.triggerOffset,
    indicatorHeight: myClassicalFooter.indicatorHeight,
    direction: 'up',
    succeeded: s.footer.succeeded,
    noMore: false,
  };
}

function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(10);
    } catch {
      // Some browsers refuse without a user gesture; the pull works without it.
    }
  }
}

/**
 * The pull-to-refresh list of every page: a refresh header opened by pulling the top down (touch
 * or mouse), a load-more footer that loads by itself when it comes into view, and one refresh
 * right after the list is first shown. Rows are virtualised (`count` + `renderRow`) or plain
 * `children`.
 */
export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [machine] = useState(
    () =>
      new RefreshMachine(
        {
          refresh: () => latest.current.onRefresh(),
          load: () => latest.current.onLoad?.() ?? Promise.resolve(),
        },
        vibrate,
      ),
  );
  const snap = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);

  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  const refreshOnStart = props.refreshOnStart ?? true;
  const started = useRef(false);
  useEffect(() => {
    if (!refreshOnStart || started.current) return;
    if (!latest.current.quietStart) {
      started.current = true;
      machine.callRefresh();
      return;
    }
    // The rows are on screen already: their refresh waits for a task of its own rather than
    // lengthening the one that put them up (a taken-over screen's commit is long as it is).
    const timer = setTimeout(() => {
      started.current = true;
      machine.callRefreshQuietly();
    }, 0);
    return () => clearTimeout(timer);
  }, [machine, refreshOnStart]);

  const { controller } = props;
  useEffect(
    () =>
      controller?.attach(() => {
        scrollRef.current?.scrollTo?.({ top: 0 });
        machine.callRefresh();
      }),
    [controller, machine],
  );

  usePull(scrollRef, machine);
  const hasFooter = props.onLoad !== undefined;
  const noMore = props.noMore ?? false;
  const signature = `${props.count ?? ''}|${noMore}`;
  useLoadOnEnd(scrollRef, footerRef, contentRef, machine, latest, hasFooter, signature);

  const head = snap.header;
  const animating = head.phase !== 'pulling';
  const busy = machine.refreshing || machine.loading;
  const bottomSpace =
    platformName() === 'android'
      ? 'calc(env(safe-area-inset-bottom, 0px) + 70px)'
      : 'env(safe-area-inset-bottom, 0px)';

  return (
    <div
      ref={scrollRef}
      className={[styles.scroller, props.className].filter(Boolean).join(' ')}
      style={props.style}
      aria-label={props['aria-label']}
      aria-busy={busy || undefined}
      data-testid="refresh-list"
    >
      <div
        className={styles.headerArea}
        style={{ height: head.offset }}
        data-animating={animating || undefined}
        data-phase={head.phase}
        aria-hidden={head.phase === 'idle' || undefined}
      >
        <MyRefreshHeader state={headerState(snap)} />
      </div>
      {props.header !== undefined && <div>{props.header}</div>}
      {props.pinned !== undefined && <div className={styles.pinned}>{props.pinned}</div>}
      <div ref={contentRef}>
        {props.count !== undefined ? (
          <VirtualRows
            scrollRef={scrollRef}
            count={props.count}
            estimateSize={props.estimateSize}
            renderRow={props.renderRow}
            getRowKey={props.getRowKey}
            overscan={props.overscan}
          />
        ) : (
          props.children
        )}
      </div>
      {hasFooter && (
        <div
          className={styles.footerArea}
          style={{ paddingBottom: bottomSpace }}
          data-phase={snap.footer.phase}
        >
          <div ref={footerRef}>
            <MyClassicalFooter
              state={footerState(snap)}
              noMore={noMore}
              emptyText={props.isEmpty ? (props.emptyText ?? tr('notData')) : undefined}
            />
          </div>
        </div>
      )}
    </div>
  );
});
