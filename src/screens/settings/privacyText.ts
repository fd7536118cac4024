import { readPrivacyAsset } from './privacyAsset';

/** The bundled policy text, read once per run; a failed read is not kept, so the next page asks again. */
export class PrivacyText {
  private text: string | undefined;
  private pending: Promise<string> | undefined;

  constructor(private readonly readAsset: () => Promise<string> = readPrivacyAsset) {}

  /** The text once it has been read in this run; the first page showing it waits for nothing. */
  get loaded(): string | undefined {
    return this.text;
  }

  load(): Promise<string> {
    if (this.text !== undefined) return Promise.resolve(this.text);
    if (this.pending === undefined) {
      this.pending = this.readAsset().then(
        (text) => {
          this.text = text;
          return text;
        },
        (error: unknown) => {
          this.pending = undefined;
          throw error;
        },
      );
    }
    return this.pending;
  }
}

let appPrivacyText: PrivacyText | undefined;

/** The app's one copy of the policy text. */
export function sharedPrivacyText(): PrivacyText {
  appPrivacyText ??= new PrivacyText();
  return appPrivacyText;
}
