// The update manifest served at `updateManifestUrl`: a JSON object whose
// absent or null members take their defaults. "sha256", when present, is the
// published checksum of the package file.

export interface UpdateManifest {
  readonly version: string;
  readonly url: string;
  readonly releaseNotes: string;
  readonly isForced: boolean;
  /** Lower-case hex; null when the manifest publishes none. */
  readonly sha256: string | null;
}

/** A manifest body that is not an object, or a member of the wrong type; carries the member's name. */
export class ManifestFormatError extends Error {
  constructor(readonly member: string | null, expected: string) {
    super(member === null ? `the manifest is not ${expected}` : `manifest member "${member}" is not ${expected}`);
    this.name = 'ManifestFormatError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function member<T>(body: Json, name: string, fallback: T, expected: string, accept: (value: unknown) => value is T): T {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (!accept(value)) throw new ManifestFormatError(name, expected);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isSha256 = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);

export function readUpdateManifest(body: unknown): UpdateManifest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ManifestFormatError(null, 'a JSON object');
  const json = body as Json;
  return {
    version: member(json, 'version', '1.0.0', 'text', isText),
    url: member(json, 'url', '', 'text', isText),
    releaseNotes: member(json, 'release_notes', 'A new version of the app is available.', 'text', isText),
    isForced: member(json, 'is_forced', false, 'a bool', isFlag),
    sha256: member<string | null>(json, 'sha256', null, '64 hexadecimal digits', isSha256)?.toLowerCase() ?? null,
  };
}
