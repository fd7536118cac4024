import { DownloadFailure } from './downloadStorage';

/**
 * The length the service gives for `url`, asked with HEAD. An error status means the file will never
 * come; no answer at all means the network.
 */
export async function probeSize(
  url: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<number | undefined> {
  let response: Response;
  try {
    response = await fetchImpl(url, { method: 'HEAD', cache: 'no-store' });
  } catch (error) {
    throw new DownloadFailure('network', String(error));
  }
  if (response.status >= 500) throw new DownloadFailure('network', `HTTP ${response.status}`);
  if (!response.ok) throw new DownloadFailure('broken', `HTTP ${response.status}`);
  const length = Number(response.headers.get('Content-Length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}
