import type { DownloadOutcome, FileDownloadApi } from './contract';

// The plugins' scripts are loaded at the first download, not with the first screen.
const plugins = () =>
  Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/share'),
  ]);

/**
 * On the phones: the native downloader writes the file into the app's cache (streamed, never whole in
 * memory), then the share sheet hands it to the phone's files, a chat or a mail.
 */
export class NativeFileDownload implements FileDownloadApi {
  async save(
    url: string,
    fileName: string,
    onProgress?: (fraction: number) => void,
  ): Promise<DownloadOutcome> {
    const [{ Filesystem, Directory }, { FileTransfer }, { Share }] = await plugins();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (p) => {
          if (p.url === url && p.lengthComputable && p.contentLength > 0)
            onProgress(p.bytes / p.contentLength);
        })
      : undefined;
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: onProgress !== undefined });
    } catch {
      return 'failed';
    } finally {
      await listener?.remove();
    }
    try {
      await Share.share({ title: fileName, files: [uri] });
      return 'shared';
    } catch {
      // Closing the sheet rejects; the file is still there for another try.
      return 'kept';
    }
  }
}
