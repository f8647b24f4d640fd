import { pageOrigin, setting } from './env';

/** The service the app talks to. */
export class AppServiceConfigModel {
  constructor(
    readonly baseUrl: string = '',
    readonly Uid: string = '',
  ) {}

  static fromJson(json: Record<string, unknown>): AppServiceConfigModel {
    return new AppServiceConfigModel(
      typeof json.baseUrl === 'string' ? json.baseUrl : '',
      typeof json.Uid === 'string' ? json.Uid : '',
    );
  }

  toJson(): { baseUrl: string; Uid: string } {
    return { baseUrl: this.baseUrl, Uid: this.Uid };
  }
}

export class AppConfig {
  /** VITE_SERVICE_BASE_URL, else the origin that served the app. */
  static get serviceDebugMap(): { baseUrl: string; Uid: string } {
    return { baseUrl: (setting('VITE_SERVICE_BASE_URL') ?? pageOrigin()).replace(/\/+$/, ''), Uid: '' };
  }

  private static model: AppServiceConfigModel | undefined;
  static get serviceConfigModel(): AppServiceConfigModel {
    return (AppConfig.model ??= AppServiceConfigModel.fromJson(AppConfig.serviceDebugMap));
  }

  /** Tests point the app at a service on a random port. */
  static overrideBaseUrl(baseUrl: string): void {
    AppConfig.model = new AppServiceConfigModel(baseUrl.replace(/\/+$/, ''), '');
  }

  /** Host of the agreement pages (/enu.html, /pri.html): VITE_WEB_HOST, else the page's origin. */
  static get webHost(): string {
    return (setting('VITE_WEB_HOST') ?? pageOrigin()).replace(/\/+$/, '');
  }

  /** Prefix of picture addresses the service returns as bare names (VITE_IMAGE_CDN). */
  static get imageCdn(): string {
    return setting('VITE_IMAGE_CDN') ?? `${AppConfig.serviceConfigModel.baseUrl}/uploads/`;
  }

  /** Prefix of the thumbnail CDN (VITE_THUMB_CDN). */
  static get thumbCdn(): string {
    return setting('VITE_THUMB_CDN') ?? `${AppConfig.serviceConfigModel.baseUrl}/uploads/`;
  }

  /** Object-storage base address (VITE_OSS_BASE). */
  static get ossBase(): string {
    return setting('VITE_OSS_BASE') ?? `${AppConfig.serviceConfigModel.baseUrl}/uploads/`;
  }

  static get wechatAppId(): string {
    return setting('VITE_WECHAT_APP_ID') ?? 'wx-sandbox-civora';
  }
  static get wechatUniversalLink(): string {
    return setting('VITE_WECHAT_UNIVERSAL_LINK') ?? `${pageOrigin()}/app/`;
  }
  static get amapAndroidKey(): string {
    return setting('VITE_AMAP_ANDROID_KEY') ?? 'sandbox-amap-android';
  }
  static get amapIosKey(): string {
    return setting('VITE_AMAP_IOS_KEY') ?? 'sandbox-amap-ios';
  }
}
