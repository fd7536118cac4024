import { HttpError, type RequestOptions } from '../catalogue/httpClient';

const options = {} as RequestOptions;

/** What the client rejects with when the service answers 404 for an id it does not know. */
export function unknownIdError(): HttpError {
  return new HttpError('badResponse', '404', options, {
    requestOptions: options,
    statusCode: 404,
    statusMessage: 'Not Found',
    data: { code: 40401, msg: '不存在', data: null },
  });
}

/** What the client rejects with when the service cannot be reached. */
export function unreachableError(): HttpError {
  return new HttpError('connectionError', 'offline', options);
}
