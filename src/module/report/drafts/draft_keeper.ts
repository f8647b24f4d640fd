import { action, compareShallow, makeObservable, observable, reaction, runInAction } from 'mobx';
import { BaseController } from '../../../base/base_controller';
import { nav } from '../../../framework/navigator';
import { newUuid } from '../../../utils/uuid';
import type { ReportPageController } from '../report_page_controller';
import { draftFiles, type DraftFiles } from './draft_files';
import type { KeptPicture } from './form_files';
import { formContents, isEmptyForm, keptPictures, type FormContents } from './report_form';

/** Typing pauses this long before the form is written; leaving the page writes at once. */
const SAVE_DELAY_MS = 400;

/**
 * Keeps the publish form on the device as it is filled, one draft per report being made. A change of
 * category empties the live form but keeps the draft as it was; the next report made becomes a draft of
 * its own. An emptied form (published, handed to the outbox, cleared) has no draft.
 */
export class DraftKeeper extends BaseController {
  /** The form was filled from a draft when the page opened: the notice with its discard button shows. */
  restored = false;
  /** How many drafts are kept, the one in the form included. */
  count = 0;

  private currentId: string | undefined;
  private tab: number;
  /** The change not written yet; no contents: the draft is to go. */
  private latest: { id: string | undefined; contents: FormContents | undefined } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private stopWatching: (() => void) | undefined;
  private readonly onHide = () => {
    if (document.visibilityState === 'hidden') void this.flush();
  };

  constructor(
    private readonly form: ReportPageController,
    private readonly files: DraftFiles = draftFiles(),
  ) {
    super();
    this.tab = form.tabIndex;
    makeObservable<DraftKeeper, '_setCount'>(this, {
      restored: observable,
      count: observable,
      dismissNotice: action,
      _setCount: action,
    });
  }

  private started: Promise<void> | undefined;

  /** Puts the newest draft back into an untouched form, then watches the form. */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    const drafts = await this.files.all().catch(() => []);
    this._setCount(drafts.length);
    const newest = drafts.sort((a, b) => b.meta.updatedAt - a.meta.updatedAt)[0];
    if (newest && isEmptyForm(formContents(this.form))) {
      this.fill(newest.id, newest.meta.fields, newest.pictures);
      runInAction(() => (this.restored = true));
    }
    this.watch();
  }

  private watch(): void {
    if (this.stopWatching) return;
    const stop = reaction(
      () => {
        const c = formContents(this.form);
        const { tabIndex, carNo, content } = c.fields;
        const { publishing, selectedTag, selectedPoi } = this.form;
        return [c, publishing, tabIndex, selectedTag, selectedPoi, carNo, content, ...c.pictures];
      },
      ([contents, publishing]) => this.changed(contents as FormContents, publishing === true),
      { equals: (a, b) => compareShallow(a.slice(1), b.slice(1)) },
    );
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onHide);
      window.addEventListener('pagehide', this.onHide);
    }
    this.stopWatching = () => {
      stop();
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', this.onHide);
        window.removeEventListener('pagehide', this.onHide);
      }
    };
  }

  private changed(contents: FormContents, publishing: boolean): void {
    if (contents.fields.tabIndex !== this.tab) {
      // The form was emptied by the change of category: the draft keeps what it held before.
      this.tab = contents.fields.tabIndex;
      void this.flush();
      this.currentId = undefined;
      this.dismissNotice();
      return;
    }
    clearTimeout(this.timer);
    if (publishing) {
      // The outbox holds the report while it goes: a draft left beside it could be sent a second time.
      this.latest = { id: this.currentId, contents: undefined };
      void this.flush();
    } else if (isEmptyForm(contents)) {
      // Published or handed to the outbox.
      this.latest = { id: this.currentId, contents: undefined };
      this.currentId = undefined;
      void this.flush();
    } else {
      // A new draft, or a refused report whose form is kept again.
      this.currentId ??= newUuid();
      this.latest = { id: this.currentId, contents };
      this.timer = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
    }
  }

  /** Writes the latest change now; resolves when every write so far has ended. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    const latest = this.latest;
    this.latest = undefined;
    if (latest?.id) {
      const { id, contents } = latest;
      this.writes = this.writes.then(() => this.write(id, contents));
    }
    return this.writes;
  }

  private async write(id: string, contents: FormContents | undefined): Promise<void> {
    try {
      if (!contents) await this.files.remove(id);
      else
        await this.files.save(
          id,
          { fields: contents.fields, updatedAt: Date.now() },
          await keptPictures(contents.cells),
        );
    } catch {
      this.showToast('草稿保存失败，存储空间可能不足');
    }
    await this.recount();
  }

  private async recount(): Promise<void> {
    this._setCount((await this.files.all().catch(() => [])).length);
  }

  private fill(id: string, fields: FormContents['fields'], pictures: readonly KeptPicture[]): void {
    this.currentId = id;
    this.tab = fields.tabIndex;
    this.form.fillForm(fields, pictures);
    this.latest = undefined;
  }

  dismissNotice(): void {
    this.restored = false;
  }

  /** The notice's one tap: the restored draft is gone and the form empty. */
  async discard(): Promise<void> {
    const id = this.currentId;
    this.dismissNotice();
    this.form.clearForm();
    await this.flush();
    if (id) await this.files.remove(id);
    await this.recount();
  }

  /** Opens the list of drafts; the one chosen takes the form's place (the form stays a draft of its own). */
  async openList(): Promise<void> {
    await this.flush();
    const chosen = await nav.toNamed('/drafts');
    await this.open(chosen);
  }

  /** Opens the outbox; a report taken out of it to edit comes back as a draft for the form. */
  async openOutbox(): Promise<void> {
    await this.flush();
    const draft = await nav.toNamed('/outbox');
    await this.open(draft);
  }

  /** Puts a kept draft into the form. */
  async open(id: string | undefined): Promise<void> {
    await this.flush();
    await this.recount();
    // The draft in the form was deleted from the list: so is what the form held.
    if (this.currentId && !(await this.files.load(this.currentId))) {
      this.currentId = undefined;
      this.form.clearForm();
      this.latest = undefined;
    }
    if (!id) return;
    const draft = await this.files.load(id);
    if (!draft) return;
    this.dismissNotice();
    this.fill(draft.id, draft.meta.fields, draft.pictures);
  }

  override onClose(): void {
    void this.flush();
    this.stopWatching?.();
    super.onClose();
  }

  private _setCount(count: number): void {
    this.count = count;
  }
}
