/*
 * Checks an answer step by step (object, integer code, payload, message) and throws at the first
 * wrong part; what a non-zero code means is left to the caller.
 */
import { asJsonObject, DecodingError, requiredInt } from './records/jsonDecoding';

/** The envelope of every answer of the service. */
export class DataResponse<T> {
  readonly code: number;
  readonly data?: T;
  readonly msg?: string;

  constructor(code: number, data?: T, msg?: string) {
    this.code = code;
    this.data = data;
    this.msg = msg;
  }

  static fromJson<T>(value: unknown, decodeData: (data: unknown) => T): DataResponse<T> {
    const json = asJsonObject(value, 'envelope');
    const code = requiredInt(json, 'code');
    const rawData = json.data;
    // Null and absent both skip the decoder. Other payloads are decoded whatever the code.
    const data = rawData === undefined || rawData === null ? undefined : decodeData(rawData);
    const rawMsg = json.msg;
    if (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string') {
      throw new DecodingError('"msg": expected a text');
    }
    return new DataResponse(code, data, rawMsg ?? undefined);
  }
}
