// The two enforcers of the shipped rules a flow suite runs on: the Firestore
// emulator (where Java and the emulator are at hand) and the local cloud
// (always). Each stand gives the same device, second device and operator.
import { describe } from 'vitest';
import type { DocumentStore } from '../../src/cloud/port';
import { emulatorSkipReason } from '../emulators/startEmulators';
import { deviceOnEmulator, type DeviceOnEmulator, type DeviceOptions } from './device-on-emulator';
import { deviceOnLocalCloud } from './device-on-local-cloud';

type DeviceStand = (projectId: string, uid: string, seed: (store: DocumentStore) => Promise<void>, options?: DeviceOptions) => DeviceOnEmulator;

const STANDS: ReadonlyArray<{ readonly name: string; readonly skipReason: () => string | null; readonly stand: DeviceStand }> = [
  { name: 'the emulator', skipReason: emulatorSkipReason, stand: deviceOnEmulator },
  { name: 'the local cloud', skipReason: () => null, stand: deviceOnLocalCloud },
];

/** `body` once per enforcer, each in a describe of its own named after it. */
export function describeOnEachStand(title: string, body: (stand: DeviceStand) => void): void {
  for (const { name, skipReason, stand } of STANDS) {
    const reason = skipReason();
    if (reason) console.log(`${title} on ${name}: skipped: ${reason}`);
    describe.skipIf(reason !== null)(`${title}, on ${name}`, () => body(stand));
  }
}
