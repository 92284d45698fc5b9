// The access rules as they are deployed: firestore.rules needs no build step.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const shippedRules = (): string => readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
