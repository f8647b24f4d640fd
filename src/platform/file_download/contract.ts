/**
 * How keeping a downloaded file ended: `started` when the browser's own downloads took it over, `shared`
 * when the phone handed the file on (to its files, a chat, a mail), `kept` when the user closed the share
 * sheet without choosing (the file stays in the app's cache), `failed` when it could not be fetched.
 */
export type DownloadOutcome = 'started' | 'shared' | 'kept' | 'failed';

export interface FileDownloadApi {
  /** Fetches `url` into a file named `fileName` for the user to keep; `onProgress` gets 0…1 where known. */
  save(url: string, fileName: string, onProgress?: (fraction: number) => void): Promise<DownloadOutcome>;
}
