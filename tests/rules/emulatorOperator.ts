// What the operator (or an older version of the app) did outside the shipped
// rules, through the emulators' own REST interfaces with their owner token.
import { Timestamp, type DocMap, type DocValue } from '../../src/cloud/values';

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export type Plain = string | number | boolean | null | Plain[];

function restValue(value: DocValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (value instanceof Timestamp) return { timestampValue: rfc3339(value) };
  return { mapValue: { fields: restFields(value) } };
}

// To the nanosecond, which a Date would cut to the millisecond.
const rfc3339 = ({ seconds, nanoseconds }: Timestamp): string =>
  new Date(seconds * 1000).toISOString().replace('.000Z', `.${String(nanoseconds).padStart(9, '0')}Z`);

const restFields = (fields: DocMap): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, restValue(value)]));

const documentsUrl = (firestoreHost: string, projectId: string) =>
  `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
}

/** Writes the given fields of an existing document, whatever the rules say. */
export async function operatorUpdate(firestoreHost: string, projectId: string, path: string, fields: Record<string, Plain>): Promise<void> {
  const mask = Object.keys(fields).map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&');
  const url = `${documentsUrl(firestoreHost, projectId)}/${path}?${mask}&currentDocument.exists=true`;
  const body = { fields: restFields(fields) };
  await expectOk(await fetch(url, { method: 'PATCH', headers: OWNER, body: JSON.stringify(body) }), `Updating ${path}`);
}

/** Sets whole documents in one request (not atomically), whatever the rules say. */
export async function operatorSetAll(firestoreHost: string, projectId: string, documents: readonly { path: string; data: DocMap }[]): Promise<void> {
  const name = (path: string) => `projects/${projectId}/databases/(default)/documents/${path}`;
  const writes = documents.map(({ path, data }) => ({ update: { name: name(path), fields: restFields(data) } }));
  const response = await fetch(`${documentsUrl(firestoreHost, projectId)}:batchWrite`, { method: 'POST', headers: OWNER, body: JSON.stringify({ writes }) });
  await expectOk(response, `Writing ${documents.length} documents`);
  const { status } = (await response.json()) as { status?: { code?: number; message?: string }[] };
  const refused = status?.find((one) => (one.code ?? 0) !== 0);
  if (refused) throw new Error(`Writing ${documents.length} documents failed: ${refused.message ?? refused.code}`);
}
