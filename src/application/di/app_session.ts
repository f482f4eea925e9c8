// Renamed create_app_session.ts (the factory; the session's type is auth/app_session.ts); this path stays for its importers.
export { createAppSession } from './create_app_session';
