import type { BaseResp } from '../../model/base_resp';
import type { HttpResponse, UploadProgress } from '../../net/base_connect';
import type { ReportAPI } from '../../net/api/report';

/** One publish request exactly as it goes on the wire, so that a retry is byte for byte the same. */
export interface ReportRequest {
  carCode: string;
  content: string;
  lat: number;
  lng: number;
  poiId: string;
  poiName: string;
  tid: string;
  pictures: readonly File[];
  /** Fields of this app's own after the specified ones (each picture's evidence). */
  extraFields?: readonly (readonly [string, string])[];
  /** One per report: the service answers a repeat as it answered the first. */
  idempotencyKey: string;
}

export function sendReport(
  api: ReportAPI,
  r: ReportRequest,
  { onUploadProgress, background = false }: { onUploadProgress?: UploadProgress; background?: boolean } = {},
): Promise<HttpResponse<BaseResp>> {
  return api.publish(r.carCode, r.content, r.lat, r.lng, r.pictures, r.poiId, r.poiName, r.tid, {
    onUploadProgress,
    extraFields: r.extraFields,
    idempotencyKey: r.idempotencyKey,
    showLoading: !background,
  });
}

/**
 * What became of a publish: done, the service out of reach (worth sending again as it is), or refused
 * (sending it again unchanged would be refused again).
 */
export type PublishOutcome = 'published' | 'unreachable' | 'refused';

// Refusals that say "not now" rather than "not this": in progress elsewhere, too many, too early.
const TRANSIENT_STATUS = new Set([408, 409, 425, 429]);

export function publishOutcome(response: HttpResponse<BaseResp>): PublishOutcome {
  const status = response.statusCode;
  if (response.failure === 'network' || response.failure === 'timeout') return 'unreachable';
  if (status === undefined) return 'refused';
  if (status >= 500 || TRANSIENT_STATUS.has(status)) return 'unreachable';
  if (status >= 200 && status <= 299 && !response.body?.decodeFailed && response.body?.data?.rsCode === 1)
    return 'published';
  return 'refused';
}
