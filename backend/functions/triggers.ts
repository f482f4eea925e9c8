import type { DocumentTrigger } from '../../platform/functions';
import { followCountTriggers } from './follow/follow_counts';
import type { BackendServices } from './registry';

/** Every area's document triggers; each area adds one line here. */
const factories: ((services: BackendServices) => DocumentTrigger[])[] = [
  followCountTriggers,
];

export function createTriggers(services: BackendServices): DocumentTrigger[] {
  return factories.flatMap((factory) => factory(services));
}
