// What the rules take from the world: the clock and the random sources. Screens pass
// the system's; tests pass fixed ones.

import { generateDistinctIds, newGroupId, type Random } from '../records/ids';

export interface RuleContext {
  now(): Date;
  random: Random;
  uuid(): string;
}

export function systemContext(): RuleContext {
  return { now: () => new Date(), random: Math.random, uuid: newGroupId };
}

/** New member ids, distinct from each other and from the ids already in the group. */
export function newMemberIds(context: RuleContext, count: number, taken: Iterable<string> = []): string[] {
  return generateDistinctIds(count, taken, () => context.now().getTime(), context.random);
}
