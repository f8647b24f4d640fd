/*
 * Shows draft and outbox controls for a publish form and passes each tap on to a `DraftKeeper`.
 * The keeper holds the state and the actions; the component reads `restored` and `count` while
 * rendering inside `observer`, so changes to them redraw the bar when they are observable. The
 * notice and the drafts button appear only when there is something to show, while the outbox
 * indicator is rendered regardless.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../../framework/route_context';
import { OutboxIndicator } from '../../outbox/outbox_indicator';
import chips from '../../outbox/outbox_indicator.module.css';
import type { ReportPageController } from '../report_page_controller';
import { DraftKeeper } from './draft_keeper';
import styles from './draft_bar.module.css';

/** Over the publish form: the restored-draft notice, the drafts list and the outbox indicator. */
export const DraftBar = observer(function DraftBar({ form }: { form: ReportPageController }) {
  const keeper = useController(() => new DraftKeeper(form));
  // Started after the first render, and again if the keeper is replaced. `void` drops the result,
  // because React would take a returned value for a cleanup function.
  useEffect(() => void keeper.start(), [keeper]);
  return (
    <div className={styles.bar}>
      {keeper.restored ? (
        <div className={styles.notice} role="status">
          <span>已恢复未发布的草稿</span>
          <button type="button" className={styles.link} onClick={() => void keeper.discard()}>
            丢弃草稿
          </button>
        </div>
      ) : null}
      <div className={styles.chips}>
        {keeper.count > 0 ? (
          <button
            type="button"
            className={chips.chip}
            aria-label={`草稿 ${keeper.count} 份`}
            onClick={() => void keeper.openList()}
          >
            草稿 {keeper.count}
          </button>
        ) : null}
        <OutboxIndicator onOpen={() => void keeper.openOutbox()} />
      </div>
    </div>
  );
});
