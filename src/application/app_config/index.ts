// Moved to feed_config/; this path stays for its importers.
export * from '../feed_config';
