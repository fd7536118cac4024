/*
 * Turns a version answer into a record and back. `fromJson` insists on an object and reads three
 * texts that may each be missing; `toJson` writes the same keys with null for an empty field, so
 * its output can be decoded again.
 */
import { asJsonObject, optionalString, type JsonObject } from './jsonDecoding';

type AppVersionJson = {
  latestVersion: string | null;
  compatibleVersion: string | null;
  description: string | null;
};

/** The published version; an installed version below `compatibleVersion` must update. */
export class AppVersion {
  readonly latestVersion?: string;
  readonly compatibleVersion?: string;
  readonly description?: string;

  constructor(fields: {
    latestVersion?: string;
    compatibleVersion?: string;
    description?: string;
  }) {
    this.latestVersion = fields.latestVersion;
    this.compatibleVersion = fields.compatibleVersion;
    this.description = fields.description;
  }

  static fromJson(value: unknown): AppVersion {
    const json: JsonObject = asJsonObject(value, 'AppVersion');
    // The texts are checked for type alone and not parsed: the number 1 throws a `DecodingError`,
    // while an empty text passes as it is.
    const latestVersion = optionalString(json, 'latestVersion');
    const compatibleVersion = optionalString(json, 'compatibleVersion');
    const description = optionalString(json, 'description');
    return new AppVersion({ latestVersion, compatibleVersion, description });
  }

  toJson(): AppVersionJson {
    return {
      latestVersion: this.latestVersion ?? null,
      compatibleVersion: this.compatibleVersion ?? null,
      description: this.description ?? null,
    };
  }
}
