import type { PictureEvidence, PlaceFit, TimeFit } from '../../../wire/photo_evidence';
import { PICTURE_EVIDENCE, REPORT, REPORT_PAGE, REPORT_PICTURE } from '../../../wire/report';
import type { JsonObject } from '../json_reader';
import { readRecord, WireModel, writeRecord } from '../wire_model';

/** One picture of a report. */
export class ContentPicModel {
  constructor(public picPath = '') {}

  static fromJson(json: JsonObject): ContentPicModel {
    return new ContentPicModel(readRecord(json, REPORT_PICTURE).picPath);
  }

  toJson(): JsonObject {
    return writeRecord(this, REPORT_PICTURE);
  }
}

const TIME_FITS: readonly string[] = ['ok', 'too_old', 'future', 'absent'] satisfies TimeFit[];
const PLACE_FITS: readonly string[] = ['ok', 'too_far', 'absent', 'no_place'] satisfies PlaceFit[];

/** How one picture's capture time and place fit the report, as the service judged it. */
export class PictureEvidenceModel extends WireModel(PICTURE_EVIDENCE) {
  static fromJson(json: JsonObject): PictureEvidenceModel {
    return new PictureEvidenceModel(PictureEvidenceModel.read(json));
  }

  /** The judgement; a word this app does not know says nothing, as if the photo had told nothing. */
  static judged(m: PictureEvidenceModel): PictureEvidence {
    return {
      takenAt: m.takenAt,
      distance: m.distance,
      time: TIME_FITS.includes(m.time) ? (m.time as TimeFit) : 'absent',
      place: PLACE_FITS.includes(m.place) ? (m.place as PlaceFit) : 'absent',
    };
  }
}

/** One report. */
export class PublishModel extends WireModel(REPORT, {
  contentPic: ContentPicModel,
  picEvidence: PictureEvidenceModel,
}) {
  static fromJson(json: JsonObject): PublishModel {
    return new PublishModel(PublishModel.read(json));
  }
}

/** A page of reports. */
export class PublishListModel {
  constructor(public data: PublishModel[] = []) {}

  static fromJson(json: JsonObject): PublishListModel {
    return new PublishListModel(readRecord(json, REPORT_PAGE, { data: PublishModel }).data);
  }

  toJson(): JsonObject {
    return writeRecord(this, REPORT_PAGE);
  }
}
