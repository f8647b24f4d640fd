import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { showShortToast } from '../../components/toast_state';
import { container } from '../../framework/container';
import { APIService } from '../../net/api_service';
import type { ReportAPI } from '../../net/api/report';
import { refusalText } from '../../net/refusal_text';
import { fileStore, type FileStore } from '../../platform/file_store';
import { QorStorage } from '../../utils/qor_storage';
import { newUuid } from '../../utils/uuid';
import { FormFiles } from '../report/drafts/form_files';
import type { FormFields } from '../report/drafts/report_form';
import { publishOutcome, sendReport, type ReportRequest } from './report_request';

/** What the outbox keeps of a report besides its pictures: the request as sent and the form it came from. */
interface OutboxRecord {
  request: Omit<ReportRequest, 'pictures'>;
  form: FormFields;
  createdAt: number;
  /** Whose report it is: it goes out only while that member is signed in. */
  uid?: string;
  /** The service's reason, once it refused the report. */
  reason?: string;
}

/** The signed-in member, as the store keeps it; none when signed out. */
function signedInUid(): string | undefined {
  if (QorStorage.to.read('isLogin') !== true) return undefined;
  const uid = QorStorage.to.read('uid');
  return uid === undefined || uid === null ? undefined : String(uid);
}

/** Whether the member who made the report is the one signed in now (no one else may send it). */
export function isSendable(item: OutboxItem): boolean {
  const uid = signedInUid();
  return uid !== undefined && (item.record.uid === undefined || item.record.uid === uid);
}

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  id: string;
  record: OutboxRecord;
  pictures: File[];
  state: OutboxState;
  /** Share of the upload sent, 0 to 1, while sending. */
  progress: number;
}

/** Waits between tries while the service stays out of reach: 5 s doubling up to 5 minutes. */
export function retryDelay(failures: number): number {
  return Math.min(5 * 60_000, 5000 * 2 ** Math.max(0, failures - 1));
}

/**
 * Reports that could not reach the service, kept on the device with their Idempotency-Key and sent again
 * when the network returns, the app comes back to the front, or the back-off timer fires. The key is
 * stored before the first try, so a report cut off mid-upload and sent again after a restart is
 * published once.
 */
export class Outbox {
  items: OutboxItem[] = [];
  private readonly files: FormFiles<OutboxRecord>;
  private loading: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    store: FileStore = fileStore(),
    private readonly api: () => ReportAPI = () =>
      (container.tryFind(APIService) ?? container.outsideRoutes(() => container.put(new APIService())))
        .reportAPI,
  ) {
    this.files = new FormFiles(store, 'outbox');
    makeObservable<Outbox, '_set'>(this, { items: observableShallow, _set: action });
  }

  /** Reads what earlier runs left (once) and listens for the network to return. */
  start(): Promise<void> {
    if (!this.stopListening && typeof window !== 'undefined') {
      const retry = () => {
        this.failures = 0;
        void this.flush();
      };
      const visible = () => {
        if (document.visibilityState === 'visible') retry();
      };
      window.addEventListener('online', retry);
      document.addEventListener('visibilitychange', visible);
      // The phone shells' own event when the app returns to the front.
      document.addEventListener('resume', retry);
      this.stopListening = () => {
        window.removeEventListener('online', retry);
        document.removeEventListener('visibilitychange', visible);
        document.removeEventListener('resume', retry);
      };
    }
    this.loading ??= this.files.all().then((kept) => {
      const items = kept
        .sort((a, b) => a.meta.createdAt - b.meta.createdAt)
        .map<OutboxItem>((k) => ({
          id: k.id,
          record: k.meta,
          pictures: k.pictures.map((p) => p.file),
          state: k.meta.reason === undefined ? 'waiting' : 'refused',
          progress: 0,
        }));
      runInAction(
        () => (this.items = [...items, ...this.items.filter((i) => !items.some((k) => k.id === i.id))]),
      );
      void this.flush();
    });
    return this.loading;
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    clearTimeout(this.timer);
  }

  /** Keeps a report the service could not be reached for; it goes out by itself later. */
  async keep(request: ReportRequest, form: FormFields): Promise<void> {
    this.release(await this.hold(request, form));
  }

  /**
   * Keeps a report that is about to be sent by the caller, so that it is not lost, nor sent under another
   * key, when the app is killed during the upload: after a restart it goes out from here. The caller then
   * removes it, or releases it to be sent later.
   */
  async hold(request: ReportRequest, form: FormFields): Promise<string> {
    const { pictures, ...rest } = request;
    const record: OutboxRecord = { request: rest, form, createdAt: Date.now(), uid: signedInUid() };
    const id = newUuid();
    await this.files.save(
      id,
      record,
      pictures.map((file) => ({ file })),
    );
    this._set([...this.items, { id, record, pictures: [...pictures], state: 'sending', progress: 0 }]);
    return id;
  }

  /** A held report is left to the outbox, to be sent when the service can be reached. */
  release(id: string): void {
    this.update(id, { state: 'waiting', progress: 0 });
    this.schedule();
  }

  /** Sends every waiting report, one after another; a call while sending joins that run. */
  flush(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Sends one now, a refused one too (after the user changed something elsewhere, e.g. signed in). */
  async retry(id: string): Promise<void> {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.state === 'sending') return;
    this.update(id, { state: 'waiting' });
    this.failures = 0;
    await this.flush();
  }

  async remove(id: string): Promise<void> {
    await this.files.remove(id);
    this._set(this.items.filter((i) => i.id !== id));
  }

  /** Takes a report out of the outbox to edit it in the form; it leaves the outbox. */
  async take(id: string): Promise<{ form: FormFields; pictures: File[] } | undefined> {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.state === 'sending') return undefined;
    await this.remove(id);
    return { form: item.record.form, pictures: item.pictures };
  }

  private async run(): Promise<void> {
    clearTimeout(this.timer);
    let reachable = true;
    for (let item = this.nextWaiting(); item && reachable; item = this.nextWaiting()) {
      reachable = await this.send(item);
    }
    if (reachable) this.failures = 0;
    else this.failures++;
    this.schedule();
  }

  private nextWaiting(): OutboxItem | undefined {
    return this.items.find((i) => i.state === 'waiting' && isSendable(i));
  }

  /** Sends one report; false when the service could not be reached. */
  private async send(item: OutboxItem): Promise<boolean> {
    const { id } = item;
    this.update(id, { state: 'sending', progress: 0 });
    const request = { ...item.record.request, pictures: item.pictures };
    const response = await sendReport(this.api(), request, {
      background: true,
      onUploadProgress: (sent, total) =>
        this.update(id, { progress: total > 0 ? Math.min(1, sent / total) : 1 }),
    });
    const outcome = publishOutcome(response);
    if (outcome === 'published') {
      await this.files.remove(id);
      this._set(this.items.filter((i) => i.id !== id));
      showShortToast('待发送的举报已发布');
      return true;
    }
    if (outcome === 'unreachable') {
      this.update(id, { state: 'waiting', progress: 0 });
      return false;
    }
    const reason = refusalText('发布失败', response);
    const record = { ...item.record, reason };
    // The reason is kept with the report, so that it still shows after a restart.
    await this.files.save(
      id,
      record,
      item.pictures.map((file) => ({ file })),
    );
    this.update(id, { state: 'refused', progress: 0, record });
    return true;
  }

  /** Tries again after the back-off while reports wait (also for their member to sign in again). */
  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.items.some((i) => i.state === 'waiting')) return;
    this.timer = setTimeout(() => void this.flush(), retryDelay(Math.max(1, this.failures)));
  }

  /** Items are replaced, not changed, so that a row drawn for one redraws. */
  private update(id: string, change: Partial<OutboxItem>): void {
    this._set(this.items.map((i) => (i.id === id ? { ...i, ...change } : i)));
  }

  private _set(items: OutboxItem[]): void {
    this.items = items;
  }
}

let shared: { store: FileStore; box: Outbox } | undefined;

/** The app's outbox over the app's file store, started at its first use. */
export function outbox(): Outbox {
  const store = fileStore();
  if (shared?.store !== store) {
    shared?.box.stop();
    shared = { store, box: new Outbox(store) };
    void shared.box.start();
  }
  return shared.box;
}
