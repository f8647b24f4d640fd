import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../../base/base_controller';
import { nav } from '../../../framework/navigator';
import type { KeptForm } from './form_files';
import { draftFiles, type DraftFiles, type DraftRecord } from './draft_files';

/** The list of drafts: newest first; one is chosen to go on with, or deleted. */
export class DraftsPageController extends BaseController {
  drafts: KeptForm<DraftRecord>[] | undefined;

  constructor(private readonly files: DraftFiles = draftFiles()) {
    super();
    makeObservable<DraftsPageController, '_show'>(this, { drafts: observableRef, _show: action });
  }

  override onInit(): void {
    void this.load();
    super.onInit();
  }

  async load(): Promise<void> {
    const all = await this.files.all().catch(() => []);
    this._show(all.sort((a, b) => b.meta.updatedAt - a.meta.updatedAt));
  }

  private _show(drafts: KeptForm<DraftRecord>[]): void {
    this.drafts = drafts;
  }

  open(id: string): void {
    nav.back(id);
  }

  async remove(id: string): Promise<void> {
    if (!(await this.ui.confirm('删除这份草稿？删除后无法恢复'))) return;
    await this.files.remove(id);
    await this.load();
  }
}
