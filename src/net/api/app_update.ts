import { BaseConnect } from '../base_connect';

/** Kept for application updates; it has no operations yet. */
export class AppUpdateAPI extends BaseConnect {}
