/** One reason for flagging a report. */
export class ReportPostModel {
  constructor(
    public catId: number,
    public content: string,
  ) {}
}
