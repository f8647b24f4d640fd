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
