// Moved to tests/support/; this path stays for the importers that still use it.
export { serveTimetableHarness } from '../tests/support/timetable_harness';
