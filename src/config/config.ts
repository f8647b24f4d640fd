/** General configuration fixed at build time; only `webViewJumpMode` is read. */
export class Config {
  readonly imageWidth = 150;
  readonly imageHeight = 150;
  readonly connectTimeout = 3000;
  readonly imageQuality = 90;
  readonly maxImageSize: number;
  readonly imageMaxWidth = 1200;
  /** 2: in-app on both platforms; 3: Android only; 4: iOS only; anything else: refused. */
  readonly webViewJumpMode: number;
  readonly switches = [1, 1, 1, 1, 1, 1, 1, 1, 1] as const;

  constructor(maxImageSize = 2048, webViewJumpMode = 3) {
    this.maxImageSize = maxImageSize < 1 ? 100 : maxImageSize;
    this.webViewJumpMode = webViewJumpMode;
  }

  private static shared: Config | undefined;
  static configSync(): Config {
    return (Config.shared ??= new Config());
  }
  static get config(): Config {
    return Config.configSync();
  }
}
