/** A platform facility this build or device does not have. */
export class NotAvailableError extends Error {
  readonly feature: string;

  constructor({ feature }: { feature: string }) {
    super(`${feature} is not available on this platform`);
    this.name = 'NotAvailableError';
    this.feature = feature;
  }
}
