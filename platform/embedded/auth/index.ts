export { EmbeddedAuthServer, actionCodeFromLink } from './server';
export type { EmbeddedAuthServerOptions, EmbeddedClock, ProviderIdentity, AccountView, AccountState, AuthServerState, SessionGrant } from './server';
export { EmbeddedAuthentication, createEmbeddedAuthentication, createMemoryAuthPersistence, createIndexedDbAuthPersistence } from './client';
export type { EmbeddedAuthenticationOptions, AuthPersistence, PersistedAuthSession, AuthServerEndpoint } from './client';
export { EmbeddedAuthAdmin } from './admin';
export { EmbeddedIdentityProviderLogin, EmbeddedLineTokenVerifier } from './identity_providers';
export type { IdentityChooser, IdentityChoice, EmbeddedIdentityProviderLoginOptions, IdentityProviderEndpoint } from './identity_providers';
export { EmbeddedMailbox } from './mailbox';
export { createMemorySnapshotStore, createIndexedDbSnapshotStore, createMemoryRecordStore } from './store';
export type { SnapshotStore, RecordStore, RecordChange } from './store';
export { recordsOfState, stateOfRecords } from './records';
export { DEFAULT_AUTH_LIMITS, FailureLimiter, RateLimiter } from './limits';
export type { AuthLimitPolicies, FailurePolicy, RatePolicy, Attempt } from './limits';

import type { SnapshotStore } from './store';
import type { AuthServerState } from './server';
import { createIndexedDbSnapshotStore } from './store';

/** The server's accounts in IndexedDB (the browser's embedded default). */
export function createIndexedDbAuthServerStore(databaseName = 'solvane-embedded-auth'): SnapshotStore<AuthServerState> {
  // The result is a snapshot store, so the accounts server wraps it in `snapshotRecordStore`,
  // which reads the database once and from then on saves its own in-memory copy. Give one database
  // name to one running server at a time: a second server on the same name would not see the first
  // one's later changes, and its next save would replace them. A different `databaseName` means a
  // separate set of accounts and a separate signing key, so changing the default leaves existing
  // users signed out.
  return createIndexedDbSnapshotStore<AuthServerState>(databaseName);
}
