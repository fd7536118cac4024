import { readPrivacyAsset } from './privacyAsset';

let loadedText: string | undefined;
let pending: Promise<string> | undefined;

/** The policy text once it has been read in this run; the first page showing it waits for nothing. */
export function loadedPrivacyText(): string | undefined {
  return loadedText;
}

/** Reads the bundled policy once per run; a failed read is not kept, so the next page asks again. */
export function loadPrivacyText(): Promise<string> {
  if (loadedText !== undefined) return Promise.resolve(loadedText);
  if (pending === undefined) {
    const reading = readPrivacyAsset().then(
      (text) => {
        loadedText = text;
        return text;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    pending = reading;
  }
  return pending;
}

/** Forgets the loaded text, as a new run of the app does. */
export function resetPrivacyTextForTesting(): void {
  loadedText = undefined;
  pending = undefined;
}
