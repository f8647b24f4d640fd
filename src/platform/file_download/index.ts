import { hasNativePlugin } from '../runtime/native_plugin';
import type { FileDownloadApi } from './contract';
import { NativeFileDownload } from './native';
import { WebFileDownload } from './web';

export type { DownloadOutcome, FileDownloadApi } from './contract';

const native = ['Filesystem', 'FileTransfer', 'Share'].every(hasNativePlugin);

export const FileDownload: FileDownloadApi = native ? new NativeFileDownload() : new WebFileDownload();
