import { observer } from 'mobx-react-lite';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { useController } from '../../framework/route_context';
import { KeptReportRow, keptReportStyles as styles } from '../report/drafts/kept_report_row';
import { OutboxPageController, outboxStatusText } from './outbox_page_controller';

export const OutboxPage = observer(function OutboxPage() {
  const controller = useController(() => new OutboxPageController());
  const items = controller.items;
  return (
    <div className={styles.page} data-page="outbox">
      <QorAppBar title={<QorAppBarTitle text="待发送" />} />
      {items.length === 0 ? <p className={styles.empty}>没有待发送的举报</p> : null}
      <ul className={styles.list} aria-label="待发送的举报">
        {items.map((item, i) => {
          const n = i + 1;
          const actions =
            item.state === 'refused'
              ? [
                  {
                    text: '修改',
                    label: `修改待发送的举报 ${n}`,
                    onClick: () => void controller.edit(item.id),
                  },
                  {
                    text: '删除',
                    label: `删除待发送的举报 ${n}`,
                    onClick: () => void controller.remove(item.id),
                  },
                ]
              : item.state === 'waiting'
                ? [
                    {
                      text: '立即发送',
                      label: `立即发送待发送的举报 ${n}`,
                      onClick: () => void controller.send(item.id),
                    },
                    {
                      text: '删除',
                      label: `删除待发送的举报 ${n}`,
                      onClick: () => void controller.remove(item.id),
                    },
                  ]
                : [];
          return (
            <KeptReportRow
              key={item.id}
              fields={item.record.form}
              picture={item.pictures[0]}
              pictureCount={item.pictures.length}
              status={outboxStatusText(item)}
              refused={item.state === 'refused'}
              actions={actions}
            />
          );
        })}
      </ul>
    </div>
  );
});
