export interface AppExitApi {
  /** Ends the application. */
  exitApp(): void;
}
