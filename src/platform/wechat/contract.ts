export type WeChatScene = 'session' | 'timeline';

export interface RegisterApiArgs {
  appId: string;
  universalLink: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
}

export interface WeChatShareWebPageModel {
  /** Address of the page. */
  webPage: string;
  title: string;
  description: string;
  /** Picture address of the thumbnail (an app asset such as "/assets/images/ic_logo.png"). */
  thumbnail: string;
  /** Shrink the thumbnail to WeChat's thumbnail limit. */
  compressThumbnail: boolean;
  /** "session" = a chat, "timeline" = Moments. */
  scene: WeChatScene;
}

/** The chat app's SDK: registration at start-up, sharing a web page. */
export interface WeChatApi {
  registerApi(args: RegisterApiArgs): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Resolves true when the share was handed over. */
  shareWebPage(model: WeChatShareWebPageModel): Promise<boolean>;
}
