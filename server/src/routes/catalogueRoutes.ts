/*
 * Answers the app's GET requests from the catalogue and the version table. Handlers read the
 * shared state when a request comes in, so a replaced catalogue or version shows in the next
 * answer without rebuilding the table. Bad parameters and unknown ids leave as a thrown HttpError.
 */
import { bookRecord, levelRecords, shelfRecord } from '../catalogue';
import { Code, HttpError, ok } from '../http';
import { integerParam, type RouteTable, type ServiceState } from './route';

export function catalogueRoutes(state: ServiceState): RouteTable {
  // integerParam throws its 400 before the lookup, so the 404 here means a usable number that no
  // collection has.
  const findCollection = (url: URL) => {
    const id = integerParam(url, 'id');
    const collection = state.catalogue.collectionById.get(id);
    if (!collection) {
      throw new HttpError(404, Code.unknownId, `合集不存在 / No collection with id ${id}`);
    }
    return collection;
  };

  return {
    '/tamsu/shelf': {
      method: 'GET',
      handle: () => ok(state.catalogue.collections.map((c) => shelfRecord(c, state.baseUrl))),
    },
    '/tamsu/resource/list': {
      method: 'GET',
      handle: (_req, url) => ok(levelRecords(findCollection(url), state.baseUrl)),
    },
    '/tamsu/collection/detail': {
      method: 'GET',
      handle: (_req, url) => ok(shelfRecord(findCollection(url), state.baseUrl)),
    },
    '/tamsu/resource/detail/list': {
      method: 'GET',
      handle: (_req, url) => {
        const id = integerParam(url, 'id');
        // Books have their own id map; a collection's id gives 404 here unless a book has the same
        // number.
        const book = state.catalogue.bookById.get(id);
        if (!book) throw new HttpError(404, Code.unknownId, `图书不存在 / No book with id ${id}`);
        return ok(bookRecord(book, state.baseUrl));
      },
    },
    '/tamsu/app/version': {
      method: 'GET',
      handle: (_req, url) => {
        const channel = integerParam(url, 'channel');
        // "abc" has already failed in integerParam; this catches integers such as 3.
        if (channel !== 1 && channel !== 2) {
          throw new HttpError(
            400,
            Code.badParameter,
            '参数 channel 必须是 1（Android）或 2（iOS） / channel must be 1 (Android) or 2 (iOS)',
          );
        }
        return ok(channel === 1 ? state.version.android : state.version.ios);
      },
    },
  };
}
