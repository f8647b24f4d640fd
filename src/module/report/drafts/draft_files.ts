import { fileStore, type FileStore } from '../../../platform/file_store';
import { FormFiles } from './form_files';
import type { FormFields } from './report_form';

export interface DraftRecord {
  fields: FormFields;
  updatedAt: number;
}

export type DraftFiles = FormFiles<DraftRecord>;

const byStore = new WeakMap<FileStore, DraftFiles>();

/** The drafts kept in a store; one object per store, so that a picture already kept is not written again. */
export function draftFiles(store: FileStore = fileStore()): DraftFiles {
  let files = byStore.get(store);
  if (!files) {
    files = new FormFiles<DraftRecord>(store, 'drafts');
    byStore.set(store, files);
  }
  return files;
}
