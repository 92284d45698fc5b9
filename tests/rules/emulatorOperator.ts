// What the operator (or an older version of the app) did outside the shipped
// rules, through the emulators' own REST interfaces with their owner token.
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export type Plain = string | number | boolean | null | Plain[];

function restValue(value: Plain): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { arrayValue: { values: value.map(restValue) } };
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
}

/** Writes the given fields of an existing document, whatever the rules say. */
export async function operatorUpdate(firestoreHost: string, projectId: string, path: string, fields: Record<string, Plain>): Promise<void> {
  const mask = Object.keys(fields).map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&');
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}?${mask}&currentDocument.exists=true`;
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, restValue(value)])) };
  await expectOk(await fetch(url, { method: 'PATCH', headers: OWNER, body: JSON.stringify(body) }), `Updating ${path}`);
}
