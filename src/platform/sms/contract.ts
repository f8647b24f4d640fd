/** The answer of a code request: a result map, or an error map with its `msg`, either absent. */
export interface SmsCodeResult {
  ret?: Record<string, unknown>;
  err?: SmsError;
}

export interface SmsError {
  [key: string]: unknown;
  code?: number;
  msg: string;
}

/** The SMS verification service and its vendor's common service (consent). */
export interface SmsApi {
  /** Sends a text-message code to `phoneNumber` in `zone` ("86"); `tempCode` "" uses the default template. */
  getTextCode(phoneNumber: string, zone: string, tempCode: string): Promise<SmsCodeResult>;
  /** Reports the user's consent to the vendor's privacy policy. */
  submitPolicyGrantResult(granted: boolean): void;
}

/** A text message that brought a code, as the phone shows it when it arrives. */
export interface CodeMessage {
  text: string;
  code: string;
}

/** How an SMS service draws an arrived message; `onUse` hands its code to the screen that asked. */
export interface CodeBannerProps {
  message: CodeMessage;
  onUse: () => void;
}
