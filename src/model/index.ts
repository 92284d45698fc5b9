// The shared model: document paths and readers, the day key, time labels and money.
export * from './app-content-docs';
export * from './config-docs';
export * from './daily-ad-stats';
export * from './date-format';
export * from './day-key';
export * from './deposit-addresses';
export * from './deposits';
export * from './eastern-time';
export * from './FieldTypeError';
export * from './local-keys';
export * from './metadata-docs';
export * from './money';
export * from './private-keys';
export * from './processed-transactions';
export * from './team-levels';
export * from './users';
export * from './withdrawals';
