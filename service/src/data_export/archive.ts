import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { ExportData, ExportFile } from './collect';
import { indexPage } from './index_page';

/**
 * The export as a ZIP stream: the index page and data.json, then each picture piped from the store as it is
 * written out, one file open at a time. Nothing is compressed (photos do not shrink), so the length is
 * known before the first byte and the download can show its progress.
 */
export function exportArchive(
  data: ExportData,
  files: readonly ExportFile[],
): { stream: Readable; size: number } {
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  // A picture gone between listing and reading breaks the archive; the client must see a failed download.
  const fail = (error: Error) => output.destroy(error);
  zip.on('error', fail);

  const at = new Date(data.exportedAt);
  zip.addBuffer(Buffer.from(indexPage(data)), 'index.html', { mtime: at, compress: false });
  zip.addBuffer(Buffer.from(JSON.stringify(data, null, 2)), 'data.json', { mtime: at, compress: false });
  for (const file of files) {
    zip.addReadStreamLazy(file.path, { mtime: file.mtime, compress: false, size: file.size }, (give) => {
      if (file.open) {
        file.open().then((stream) => {
          stream.once('error', fail);
          give(null, stream);
        }, fail);
        return;
      }
      const stream = createReadStream(file.source);
      stream.once('error', fail);
      give(null, stream);
    });
  }
  let size = -1;
  // The size arrives during end() as no entry waits for a stat; the typings omit its argument. The ZIP64
  // end records always: yazl counts them in the size once the central directory passes 64 KB (about 900
  // pictures) but writes them only past 4 GB, and a Content-Length 76 bytes too long hangs the download.
  const end = zip.end.bind(zip) as (
    options: { forceZip64Format: boolean },
    sized: (total: number) => void,
  ) => void;
  end({ forceZip64Format: true }, (total) => (size = total));
  return { stream: output, size };
}
