import type { DocumentTrigger } from '../../platform/functions';
import { followCountTriggers } from './follow/follow_counts';
import type { BackendServices } from './registry';
import { talkTriggers } from './talk/talk_triggers';

/** Every area's document triggers; each area adds one line here. */
const factories: ((services: BackendServices) => DocumentTrigger[])[] = [
  followCountTriggers,
  talkTriggers,
];

export function createTriggers(services: BackendServices): DocumentTrigger[] {
  return factories.flatMap((factory) => factory(services));
}
