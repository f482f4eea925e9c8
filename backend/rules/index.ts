/**
 * Server-side access rules for the app's clients: the document database and object storage.
 * Administrative access (backend functions, seeding) does not meet them.
 */
export { createDocumentRules, documentRuleEntries, serverOwnedUserFields, type DocumentRulesOptions } from './document_rules';
export { createStorageRules, storageRuleEntries, MAX_IMAGE_BYTES, type StorageRules, type StorageCondition, type StorageRuleContext } from './storage_rules';
export { buildDocumentRules, type CollectionRules, type Condition, type DocumentLookup, type RuleContext } from './rule_engine';
