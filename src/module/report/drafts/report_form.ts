import type { JsonObject } from '../../../../wire/record';
import type { PictureCell } from '../picture_entry';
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
}

export function formContents(c: ReportPageController): FormContents {
  return {
    fields: {
      tabIndex: c.tabIndex,
      tag: c.selectedTag.toJson(),
      poi: c.selectedPoi.toJson() as JsonObject,
      carNo: c.carNo,
      content: c.contentController,
    },
    pictures: c.imageList.filter((e): e is PictureCell => !e.add).map((e) => e.file),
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
