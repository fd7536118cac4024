import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultKind } from './types';

/** One line per request when it is over: answered, or closed before the answer was complete. */
export function logRequest(
  req: IncomingMessage,
  res: ServerResponse,
  fault: () => FaultKind | undefined,
): void {
  const started = Date.now();
  const method = req.method ?? 'GET';
  res.once('close', () => {
    const kind = fault();
    const note = kind ? ` [fault ${kind}]` : '';
    const took = `${Date.now() - started}ms`;
    if (res.writableFinished) {
      console.log(`[service] ${method} ${req.url ?? ''} ${res.statusCode} ${took}${note}`);
    } else {
      // Clients hang up all the time; one quiet line, not an error with a stack.
      console.debug(`[service] ${method} ${req.url ?? ''} closed unanswered after ${took}${note}`);
    }
  });
}
