import { BaseResp } from '../../model/base_resp';
import { PublishListModel } from '../../model/home/publish_list_model';
import { UserModel } from '../../model/login/user_model';
import { AvatarModel } from '../../model/mine/avatar_model';
import { DataExportModel } from '../../model/mine/data_export_model';
import {
  BaseConnect,
  decoder2HttpApiBean,
  FORM_URLENCODED,
  MultipartForm,
  type HttpResponse,
  type PictureFile,
} from '../base_connect';
import { ApiUrl } from '../url';

const form = { contentType: FORM_URLENCODED };

/** Profile, avatar, own reports, delete and account cancellation. */
export class UserAPI extends BaseConnect {
  getProfile(): Promise<HttpResponse<UserModel>> {
    return this.get(ApiUrl.user.getProfile, (r) => decoder2HttpApiBean(r, UserModel.fromJson));
  }

  setProfileAvatar(picture: PictureFile): Promise<HttpResponse<AvatarModel>> {
    const body = new MultipartForm().addPicture('avatar[]', picture);
    return this.post(ApiUrl.user.setProfileAvatar, body, (r) => decoder2HttpApiBean(r, AvatarModel.fromJson));
  }

  getMyPublishList(): Promise<HttpResponse<PublishListModel>> {
    const body = { pageNum: 0, pageSize: 1000 };
    return this.post(
      ApiUrl.user.getMyPublishList,
      body,
      (r) => decoder2HttpApiBean(r, PublishListModel.fromJson),
      form,
    );
  }

  delPost(PID: number): Promise<HttpResponse<BaseResp>> {
    return this.post(ApiUrl.user.delPost, { PID }, (r) => decoder2HttpApiBean(r, BaseResp.fromJson), form);
  }

  userCancel(): Promise<HttpResponse<BaseResp>> {
    return this.post(
      ApiUrl.user.userCancel,
      undefined,
      (r) => decoder2HttpApiBean(r, BaseResp.fromJson),
      form,
    );
  }

  /** Ends the session the service keeps for this device's sign-in. */
  logout(): Promise<HttpResponse<BaseResp>> {
    return this.post(ApiUrl.user.logout, undefined, (r) => decoder2HttpApiBean(r, BaseResp.fromJson), form);
  }

  /** A download link for a copy of the user's own data; the service grants one export an hour. */
  requestDataExport(): Promise<HttpResponse<DataExportModel>> {
    return this.post(
      ApiUrl.user.requestDataExport,
      undefined,
      (r) => decoder2HttpApiBean(r, DataExportModel.fromJson),
      { ...form, isShowLoading: true },
    );
  }
}
