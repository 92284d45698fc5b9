// The in-process cloud: a shared engine and the port of each client over it.
export { CloudEngine, type CloudEngineOptions, type CommitResult, type Precondition } from './CloudEngine';
export type { EngineWrite } from './applyWrite';
export type { CustomClaims, EngineStorage, StoredAccount, StoredDoc } from './EngineStorage';
export { MemoryEngineStorage } from './MemoryEngineStorage';
export type { AccountRegistry, EngineSession, ResetMessage } from './AccountRegistry';
export type { MessageHub, MessageSink } from './MessageHub';
export type { Clock } from './clock';
export type { ScryptCost } from './passwordHash';
export { createEmbeddedCloud } from './createEmbeddedCloud';
export type { SessionStore, EmbeddedAuthOptions } from './EmbeddedAuth';
export { toDocSnapshot, toQuerySnapshot } from './snapshots';
