import type { JsonObject } from '../../../../wire/record';
import type { PhotoEvidence } from '../../../../wire/photo_evidence';
import { pictureEntry, type PictureCell } from '../picture_entry';
import type { KeptPicture } from './form_files';
import type { ReportPageController } from '../report_page_controller';

/** The publish form's fields as kept on the device (pictures are kept as files beside them). */
export interface FormFields {
  tabIndex: number;
  tag: JsonObject;
  poi: JsonObject;
  carNo: string;
  content: string;
}

export interface FormContents {
  fields: FormFields;
  pictures: File[];
  /** The grid's cells of those pictures: what each was said to show, and whether it was blurred. */
  cells: PictureCell[];
}

/** What a kept picture carries besides its bytes: the evidence of its original, and its blur. */
interface PictureInfo {
  evidence?: PhotoEvidence;
  blurred?: boolean;
}

/** Each picture with what to keep of it; a blurred copy has lost the metadata its evidence came from. */
export async function keptPictures(cells: readonly PictureCell[]): Promise<KeptPicture[]> {
  return Promise.all(
    cells.map(async (c) => {
      const evidence = await c.evidence.catch(() => undefined);
      const info: PictureInfo = {
        ...(evidence ? { evidence } : {}),
        ...(c.blurred ? { blurred: true } : {}),
      };
      return { file: c.file, info: info as JsonObject };
    }),
  );
}

/** A grid cell for a kept picture, with the evidence kept with it when there is some. */
export function restoredCell({ file, info }: KeptPicture): PictureCell {
  const { evidence, blurred } = (info ?? {}) as PictureInfo;
  const cell = pictureEntry(file, evidence ? Promise.resolve(evidence) : undefined);
  if (blurred) cell.blurred = true;
  return cell;
}

export function formContents(c: ReportPageController): FormContents {
  const cells = c.imageList.filter((e): e is PictureCell => !e.add);
  return {
    cells,
    fields: {
      tabIndex: c.tabIndex,
      tag: c.selectedTag.toJson(),
      poi: c.selectedPoi.toJson() as JsonObject,
      carNo: c.carNo,
      content: c.contentController,
    },
    pictures: cells.map((e) => e.file),
  };
}

/** Nothing typed, picked or chosen: no draft worth keeping. */
export function isEmptyForm({ fields, pictures }: FormContents): boolean {
  return (
    pictures.length === 0 &&
    fields.content === '' &&
    fields.carNo === '' &&
    !fields.tag.TID &&
    !fields.poi.address &&
    !fields.poi.name
  );
}
