// Moved to feed_config/ (the downloaded feed configuration, not the form's configuration in
// config/); this path stays for its importers.
export * from '../feed_config/feed_config_bloc';
