// The accounts server's state as records, one per key: an account, a session, an action code, a
// mail … A change writes only its own records, so its cost does not grow with the school.
import type { AuthServerState } from './state';
import type { RecordChange, RecordStore, SnapshotStore } from './store';

export const SIGNING_KEY_RECORD = 'signing-key';

/** The key of a record of a kind ("account", "session", "code", "used-token", "identity", "mail", "withdrawn"). */
export function recordKey(kind: RecordKind, id: string): string {
  return `${kind}/${id}`;
}

export type RecordKind = 'account' | 'session' | 'code' | 'used-token' | 'identity' | 'mail' | 'withdrawn';

export function identityRecordId(provider: string, id: string): string {
  return `${provider}/${id}`;
}

/** The state that the records hold (a missing kind is empty). */
export function stateOfRecords(records: Iterable<readonly [string, string]>): AuthServerState | undefined {
  const state: AuthServerState = { version: 1, accounts: [], sessions: [], codes: [], usedTokenIds: [], identities: [], mails: [] };
  const withdrawn: string[] = [];
  let any = false;
  for (const [key, text] of records) {
    any = true;
    if (key === SIGNING_KEY_RECORD) {
      state.signingKey = JSON.parse(text) as string;
      continue;
    }
    const slash = key.indexOf('/');
    const kind = key.slice(0, slash) as RecordKind;
    const id = key.slice(slash + 1);
    const value: unknown = JSON.parse(text);
    switch (kind) {
      case 'account': state.accounts.push(value as AuthServerState['accounts'][number]); break;
      case 'session': state.sessions.push(value as AuthServerState['sessions'][number]); break;
      case 'code': state.codes.push(value as AuthServerState['codes'][number]); break;
      case 'used-token': state.usedTokenIds.push({ jti: id, exp: value as number }); break;
      case 'identity': state.identities.push(value as AuthServerState['identities'][number]); break;
      case 'mail': state.mails.push(value as AuthServerState['mails'][number]); break;
      case 'withdrawn': withdrawn.push(id); break;
      default: break;
    }
  }
  if (!any) return undefined;
  state.mails.sort((a, b) => a.sentAt - b.sentAt);
  if (withdrawn.length > 0) state.withdrawnEmails = withdrawn;
  return state;
}

/** The records of a whole state (an older store's snapshot, as it is migrated). */
export function recordsOfState(state: AuthServerState): Map<string, string> {
  const records = new Map<string, string>();
  const put = (key: string, value: unknown) => records.set(key, JSON.stringify(value));
  for (const a of state.accounts ?? []) put(recordKey('account', a.uid), a);
  for (const s of state.sessions ?? []) put(recordKey('session', s.refreshToken), s);
  for (const c of state.codes ?? []) put(recordKey('code', c.code), c);
  for (const t of state.usedTokenIds ?? []) put(recordKey('used-token', t.jti), t.exp);
  for (const i of state.identities ?? []) put(recordKey('identity', identityRecordId(i.provider, i.id)), i);
  for (const m of state.mails ?? []) put(recordKey('mail', m.id), m);
  for (const d of state.withdrawnEmails ?? []) put(recordKey('withdrawn', d), true);
  if (state.signingKey) put(SIGNING_KEY_RECORD, state.signingKey);
  return records;
}

/**
 * Records kept as one snapshot (the page's IndexedDB, where one device's few accounts live): each
 * write saves the whole state again.
 */
export function snapshotRecordStore(store: SnapshotStore<AuthServerState>): RecordStore {
  let records: Map<string, string> | undefined;
  const loaded = async () => {
    if (!records) {
      const state = await store.load();
      records = state ? recordsOfState(state) : new Map();
    }
    return records;
  };
  return {
    async loadRecords() {
      return [...(await loaded())];
    },
    async write(changes: readonly RecordChange[]) {
      const current = await loaded();
      for (const { key, value } of changes) {
        if (value === undefined) current.delete(key);
        else current.set(key, value);
      }
      await store.save(stateOfRecords(current));
    },
  };
}
