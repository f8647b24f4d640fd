import { container } from '../framework/container';
import { AccountAPI } from './api/account';
import { AppUpdateAPI } from './api/app_update';
import { HomeAPI } from './api/home';
import { ReportAPI } from './api/report';
import { UserAPI } from './api/user';

/** Holder of the endpoint objects; each is put in the container, which initialises it. */
export class APIService {
  readonly accountAPI: AccountAPI;
  readonly userAPI: UserAPI;
  readonly homeAPI: HomeAPI;
  readonly reportAPI: ReportAPI;
  readonly appUpdateAPI: AppUpdateAPI;

  constructor() {
    this.accountAPI = container.put(new AccountAPI());
    this.userAPI = container.put(new UserAPI());
    this.homeAPI = container.put(new HomeAPI());
    this.reportAPI = container.put(new ReportAPI());
    this.appUpdateAPI = container.put(new AppUpdateAPI());
  }
}
