// Moved to tests/support/; this path stays for the importers that still use it.
export * from '../tests/support/timetable_world';
