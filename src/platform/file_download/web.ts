import type { DownloadOutcome, FileDownloadApi } from './contract';

/**
 * The browser's own download: it streams the file to disk with its progress and keeps it where the user
 * keeps downloads, however large, and the page stays as it is (the answer is an attachment).
 */
export class WebFileDownload implements FileDownloadApi {
  async save(url: string, fileName: string): Promise<DownloadOutcome> {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return 'started';
  }
}
