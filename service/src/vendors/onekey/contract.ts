/** Turns the carrier's one-key token triple into the phone number it stands for. */
export interface OneKeyVendor {
  /** The phone digits (mainland number), or undefined when the triple is not valid. */
  phoneFor(token: string, opToken: string, operator: string): Promise<string | undefined>;
}
