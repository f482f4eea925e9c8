/**
 * Wraps one required date, homeTimelineReadAt, in a field that cannot be reassigned.
 */
export class TimelineStatus {
  constructor(readonly homeTimelineReadAt: Date) {}
}
