import { BaseController } from '../../base/base_controller';
import { nav } from '../../framework/navigator';
import { readEvidenceFields } from '../../../wire/evidence_fields';
import { newUuid } from '../../utils/uuid';
import { draftFiles, type DraftFiles } from '../report/drafts/draft_files';
import { isSendable, outbox, type Outbox, type OutboxItem } from './outbox';

/** The outbox list: waiting reports can be sent now, refused ones edited (as a draft) or deleted. */
export class OutboxPageController extends BaseController {
  constructor(
    private readonly box: Outbox = outbox(),
    private readonly drafts: DraftFiles = draftFiles(),
  ) {
    super();
  }

  get items(): readonly OutboxItem[] {
    return this.box.items;
  }

  send(id: string): Promise<void> {
    return this.box.retry(id);
  }

  async remove(id: string): Promise<void> {
    if (!(await this.ui.confirm('删除这条待发送的举报？删除后无法恢复'))) return;
    await this.box.remove(id);
  }

  /** The report becomes a draft again and opens in the form; the page hands its draft back. */
  async edit(id: string): Promise<void> {
    const item = this.box.items.find((i) => i.id === id);
    if (!item || item.state === 'sending') return;
    const draftId = newUuid();
    // The light copies carry no metadata any more: their evidence comes back from the fields they were sent with.
    const evidence = readEvidenceFields(
      Object.fromEntries(item.record.request.extraFields ?? []),
      item.pictures.length,
      Date.now() / 1000,
    );
    await this.drafts.save(
      draftId,
      { fields: item.record.form, updatedAt: Date.now() },
      item.pictures.map((file, i) => {
        const e = evidence[i];
        return e ? { file, info: { evidence: { ...e } } } : { file };
      }),
    );
    // Only once the draft is kept does the report leave the outbox: nothing is lost in between.
    await this.box.remove(id);
    nav.back(draftId);
  }
}

export function outboxStatusText(item: OutboxItem): string {
  if (item.state === 'sending') return `正在发送 ${Math.floor(item.progress * 100)}%`;
  if (item.state === 'refused') return item.record.reason ?? '发布失败';
  if (!isSendable(item)) return '请登录发布时的账号，登录后自动发送';
  return '等待网络，恢复后自动发送';
}
