import { envelopeText, type JsonValue } from '../model/json_reader';

/** The decoded body of every answer, typed by its endpoint's model. */
export class AppResponse<T> {
  code = -1;
  message = '';
  data?: T;
  rawData?: JsonValue;

  toString(): string {
    return envelopeText(this.code, this.message, this.data ?? this.rawData);
  }
}
