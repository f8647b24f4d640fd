import { BaseResp } from '../../model/base_resp';
import { TagListModel, TagModel } from '../../model/report/tag_list_model';
import {
  BaseConnect,
  decoder2HttpApiBean,
  FORM_URLENCODED,
  MultipartForm,
  type HttpResponse,
  type PictureFile,
  type UploadProgress,
} from '../base_connect';
import { ApiUrl } from '../url';

/** The header's value is a structured-field string: quoted, with quotes and backslashes escaped. */
function sfString(text: string): string {
  return `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** Tags and publishing. */
export class ReportAPI extends BaseConnect {
  getTagList(cid: number): Promise<HttpResponse<TagListModel>> {
    return this.post(
      ApiUrl.report.getTagList,
      { cid },
      (r) => decoder2HttpApiBean(r, TagListModel.fromJson),
      {
        contentType: FORM_URLENCODED,
      },
    );
  }

  addTag(topicCatID: string, topicName: string): Promise<HttpResponse<TagModel>> {
    return this.post(
      ApiUrl.report.addTag,
      { topicCatID, topicName },
      (r) => decoder2HttpApiBean(r, TagModel.fromJson),
      { contentType: FORM_URLENCODED, isShowLoading: true },
    );
  }

  publish(
    carCode: string,
    content: string,
    lat: number,
    lng: number,
    pictures: readonly PictureFile[],
    poiId: string,
    poiName: string,
    tid: string,
    options: {
      onUploadProgress?: UploadProgress;
      /** Fields of this app's own, sent after the specified ones (a service that does not know them ignores them). */
      extraFields?: readonly (readonly [string, string])[];
      /**
       * Makes the request safe to send again: the service answers a repeat with the same key as it answered
       * the first and publishes nothing more. One key per report, reused by every retry of it.
       */
      idempotencyKey?: string;
    } = {},
  ): Promise<HttpResponse<BaseResp>> {
    const body = new MultipartForm()
      .addField('lng', lng)
      .addField('lat', lat)
      .addField('poiId', poiId)
      .addField('poiName', poiName)
      .addField('carCode', carCode)
      .addField('content', content)
      .addField('tid', tid);
    for (const [key, value] of options.extraFields ?? []) body.addField(key, value);
    for (const picture of pictures) body.addPicture('picfiles[]', picture);
    console.log(`formData-----${body.toString()}`);
    return this.post(ApiUrl.report.publish, body, (r) => decoder2HttpApiBean(r, BaseResp.fromJson), {
      isShowLoading: true,
      onUploadProgress: options.onUploadProgress,
      headers: options.idempotencyKey ? { 'Idempotency-Key': sfString(options.idempotencyKey) } : undefined,
    });
  }
}
