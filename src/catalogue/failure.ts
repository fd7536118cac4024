import { isJsonObject } from './records/jsonDecoding';
import { HttpError } from './httpClient';

/** Why a call to the service failed, as far as the app can tell. */
export type FailureReason =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'badData' }
  /** The service has no collection or book with the id asked for. */
  | { readonly kind: 'gone' }
  /** The service refused with `code`: the envelope's non-zero code when it sent one, else the HTTP status. */
  | { readonly kind: 'serviceCode'; readonly code: number };

/** The service's code for an id it does not know: the collection or book is gone. */
const UNKNOWN_ID_CODE = 40401;

export const FailureReasons = {
  unreachable: { kind: 'unreachable' },
  timedOut: { kind: 'timedOut' },
  badData: { kind: 'badData' },
  gone: { kind: 'gone' },
  serviceCode: (code: number): FailureReason =>
    code === UNKNOWN_ID_CODE ? { kind: 'gone' } : { kind: 'serviceCode', code },
} as const satisfies Record<string, FailureReason | ((code: number) => FailureReason)>;

/** The service said that what was asked for does not exist. */
export const isGone = (reason: FailureReason | undefined): boolean => reason?.kind === 'gone';

/** A failed raw-envelope call, handed to the caller as a value. */
export class RequestFailure {
  constructor(readonly reason: FailureReason) {}

  toString(): string {
    return `RequestFailure(${describeReason(this.reason)})`;
  }
}

export function describeReason(reason: FailureReason): string {
  return reason.kind === 'serviceCode' ? `serviceCode ${reason.code}` : reason.kind;
}

function envelopeCode(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const code = body.code;
  return typeof code === 'number' && Number.isSafeInteger(code) && code !== 0 ? code : undefined;
}

/** The reason behind whatever a request failed with. */
export function reasonOf(error: unknown): FailureReason {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'connectionError':
        return FailureReasons.unreachable;
      case 'connectionTimeout':
      case 'receiveTimeout':
        return FailureReasons.timedOut;
      case 'badResponse': {
        const response = error.response;
        if (response === undefined) return FailureReasons.badData;
        return FailureReasons.serviceCode(envelopeCode(response.data) ?? response.statusCode);
      }
      case 'badData':
        return FailureReasons.badData;
    }
  }
  // A body that does not decode into the records, or any other fault past the network.
  return FailureReasons.badData;
}
