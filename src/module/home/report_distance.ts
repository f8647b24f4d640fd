import type { PublishModel } from '../../model/home/publish_list_model';
import { numFormatKM } from '../../utils/number_format_util';

// A report's `distance` means something only when the request that brought it carried a position;
// otherwise the service can only send 0.
const measured = new WeakSet<PublishModel>();

/** Marks reports that came in answer to a request with the device's position. */
export function markMeasured(reports: readonly PublishModel[]): void {
  for (const r of reports) measured.add(r);
}

/** " 距您1.2km" for a report whose distance from the device is known, else "". */
export function distanceText(report: PublishModel): string {
  return measured.has(report) ? ` 距您${numFormatKM(report.distance)}` : '';
}
