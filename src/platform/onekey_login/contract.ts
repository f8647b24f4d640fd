/** A key-value map of the one-key service: a result (`ret`) or an error (`err`). */
export type EventMap = Record<string, unknown>;

/** On Android every event is one map holding either `ret` or `err`. */
export interface AndroidVerifyEvent {
  ret?: EventMap;
  err?: EventMap;
}

/** The four listeners of both platforms get a result map and an error map, either absent. */
export type MapListener = (ret?: EventMap, err?: EventMap) => void;

export interface SecVerifyListeners {
  openAuthPageListener?: MapListener;
  cancelAuthPageListener?: MapListener;
  /** iOS: the login event (a token triple, an error, or neither when delivery failed). */
  loginListener?: MapListener;
  customButtonListener?: MapListener;
  /** Android: every outcome of the page (token triple, cancel, another way, error). */
  resultListener?: (event: AndroidVerifyEvent) => void;
}

/** Settings of the carrier page as key-value pairs of the Android shell's resources. */
export type AndroidUiSettings = Record<string, string | number | boolean>;

/** The carrier page configuration of one attempt. */
export interface OneKeyUIConfig {
  androidPortraitConfig: AndroidUiSettings;
  androidLandscapeConfig: AndroidUiSettings;
  iOSConfig: {
    /** The app, not the service, closes the page after a login event. */
    manualDismiss?: boolean;
  };
}

export interface PreVerifyResult {
  ret?: EventMap;
  err?: EventMap;
}

/** The one-key (carrier number) login service. */
export interface SecVerifyApi {
  /** Checks in advance that the number can be had; `timeout` in seconds. */
  preVerify(options: { timeout: number }): Promise<PreVerifyResult>;
  /** Shows the carrier's authorisation page; outcomes arrive through the listeners. */
  verify(config: OneKeyUIConfig, listeners: SecVerifyListeners): void;
  /** Android: close the page by itself after an event. */
  setAutoFinish(options: { autoFinish: boolean }): void;
  /** Hides the page's loading indicator. */
  hideLoading(): void;
  /** Closes the authorisation page. */
  closeAuthPage(options: { flag: boolean }): void;
  /** Reports the user's consent to the privacy policy. */
  submitPrivacyGrantResult(options: { status: boolean }): void;
}
