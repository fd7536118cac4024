/*
 * Creates one HTTP client on first use and logs its traffic. Reading `instance` builds the client,
 * attaches the logging interceptor and keeps the client in a module variable, so later reads get
 * the same one. With logging off, the interceptor builds no text and only hands answers and errors
 * back.
 */
import { logger } from '../lib/logger';
import { fullUrl, HttpClient, type Interceptor } from './httpClient';

function describeBody(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Logs each answer and each failure; passes everything through unchanged. */
export const loggingInterceptor: Interceptor = {
  onRequest: (options) => options,
  onResponse: (response) => {
    if (logger.isEnabled) {
      logger.d(fullUrl(response.requestOptions));
      if (response.requestOptions.data !== undefined) {
        logger.d(describeBody(response.requestOptions.data));
      }
      logger.d(`${response.statusCode}, ${response.statusMessage}`);
      logger.d(describeBody(response.data));
    }
    return response;
  },
  onError: (error) => {
    if (logger.isEnabled) {
      logger.d(fullUrl(error.requestOptions));
      logger.d(error.message);
    }
    return error;
  },
};

let _client: HttpClient | undefined;

/** Holder of the one HTTP client of the process. */
export const ServiceClient = {
  get instance(): HttpClient {
    if (_client === undefined) {
      _client = new HttpClient();
      // Attached before the client is first handed out, so even the first request passes through
      // the logging.
      _client.interceptors.push(loggingInterceptor);
    }
    return _client;
  },
};
