/** The HTTP client's time-outs and the largest answer it reads. */
export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 10000;
export const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;
