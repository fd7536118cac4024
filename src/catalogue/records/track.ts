/*
 * Carries a track between loosely typed JSON and an immutable object; a missing value is undefined
 * in memory and an explicit null when written, so the written object has all its keys.
 */
import { asJsonObject, optionalInt, optionalString, type JsonObject } from './jsonDecoding';

export type TrackJson = {
  name: string | null;
  resourceUrl: string | null;
  duration: number | null;
};

/** One track of a book; `duration` is in milliseconds. */
export class Track {
  readonly name?: string;
  readonly resourceUrl?: string;
  readonly duration?: number;

  constructor(fields: { name?: string; resourceUrl?: string; duration?: number }) {
    this.name = fields.name;
    this.resourceUrl = fields.resourceUrl;
    this.duration = fields.duration;
  }

  static fromJson(value: unknown): Track {
    const json: JsonObject = asJsonObject(value, 'ResourceItem');
    const name = optionalString(json, 'name');
    const resourceUrl = optionalString(json, 'resourceUrl');
    const duration = optionalInt(json, 'duration');
    return new Track({ name, resourceUrl, duration });
  }

  toJson(): TrackJson {
    // `??` replaces only null and undefined, so a duration of 0 and an empty name are written
    // unchanged.
    return {
      name: this.name ?? null,
      resourceUrl: this.resourceUrl ?? null,
      duration: this.duration ?? null,
    };
  }
}
