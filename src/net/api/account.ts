import { TokenModel } from '../../model/login/token_model';
import { BaseConnect, decoder2HttpApiBean, type HttpResponse } from '../base_connect';
import { ApiUrl } from '../url';

/** The anonymous token. */
export class AccountAPI extends BaseConnect {
  getUid(): Promise<HttpResponse<TokenModel>> {
    return this.get(ApiUrl.account.getUid, (r) => decoder2HttpApiBean(r, TokenModel.fromJson));
  }
}
