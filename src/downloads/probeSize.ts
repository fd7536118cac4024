import { DownloadFailure } from './downloadStorage';

/** A service that has not answered by then counts as unreachable; the queue tries again later. */
const PROBE_TIMEOUT_MS = 20_000;

/**
 * The length the service gives for `url`, asked with HEAD. An error status is an answer that is not
 * the file; no answer at all means the network.
 */
export async function probeSize(
  url: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<number | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
  } catch (error) {
    throw new DownloadFailure('network', String(error));
  } finally {
    clearTimeout(timer);
  }
  // The service answered: an error is tried a few times by the queue, then the book fails.
  if (!response.ok) throw new DownloadFailure('broken', `HTTP ${response.status}`);
  const length = Number(response.headers.get('Content-Length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}
