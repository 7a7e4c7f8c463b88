// The stamps of the sync's documents: a hybrid logical clock. A stamp is the wall time
// of this device, unless it has seen a later one (then that one), with a counter that
// orders changes made within one millisecond, and the device that made it breaks a tie.
// So a change made after seeing another comes after it, though this device's clock runs
// behind; and a device whose clock runs far ahead (a year, set by hand) does not drag
// this one's stamps along: a stamp more than `MAX_DRIFT_MS` ahead of this device's clock
// is taken in as that far ahead only. The allowance is two days, so that a phone whose
// clock runs a day behind (a time zone or a date set wrong) still follows what it saw.
//
// A stamp is written "2025-03-04T13:00:01.000Z#0003" (UTC, then the counter), so that
// stamps compare as texts. Stamps written before (local date-times without zone or
// counter) are read as they were meant: local wall time, counter 0.

import { parseISO } from 'date-fns';

/** How far ahead of this device's clock another device's stamp is believed. */
export const MAX_DRIFT_MS = 2 * 24 * 3600_000;

export interface HybridTime {
  wall: number;
  counter: number;
}

/** A document's stamp as the replica keeps it. */
export interface Stamp {
  changedAt: string;
  device: string;
}

const ZERO: HybridTime = { wall: 0, counter: 0 };

/** The text of a hybrid time. */
export function formatHybridTime(time: HybridTime): string {
  return `${new Date(time.wall).toISOString()}#${String(time.counter).padStart(4, '0')}`;
}

/** The hybrid time a stamp's text gives; an unreadable one reads as the earliest. */
export function parseHybridTime(changedAt: string): HybridTime {
  const [wallText = '', counterText] = changedAt.split('#');
  const wall = parseISO(wallText).getTime();
  if (!Number.isFinite(wall)) return ZERO;
  const counter = counterText === undefined ? 0 : Number(counterText);
  return { wall, counter: Number.isSafeInteger(counter) && counter >= 0 ? counter : 0 };
}

export function compareHybridTimes(a: HybridTime, b: HybridTime): number {
  return a.wall - b.wall || a.counter - b.counter;
}

/** Stamps in the order of their changes: time, then device (code-unit order, the same on every phone). */
export function compareStamps(a: Stamp, b: Stamp): number {
  return (
    Math.sign(compareHybridTimes(parseHybridTime(a.changedAt), parseHybridTime(b.changedAt))) ||
    (a.device < b.device ? -1 : a.device > b.device ? 1 : 0) ||
    (a.changedAt < b.changedAt ? -1 : a.changedAt > b.changedAt ? 1 : 0)
  );
}

/** The moment a stamp names, for the rules that need a date (an unreadable one: the epoch). */
export function stampDate(changedAt: string): Date {
  return new Date(parseHybridTime(changedAt).wall);
}

/** The clock of one device. */
export class HybridClock {
  private last: HybridTime = ZERO;

  constructor(private readonly physical: () => Date) {}

  /** Takes in a stamp seen from elsewhere: the next stamp made here comes after it (capped). */
  observe(changedAt: string): void {
    const seen = parseHybridTime(changedAt);
    const limit = this.physical().getTime() + MAX_DRIFT_MS;
    const capped = seen.wall > limit ? { wall: limit, counter: 0 } : seen;
    if (compareHybridTimes(capped, this.last) > 0) this.last = capped;
  }

  /** A new stamp's time, after every one made or seen here. */
  now(): string {
    const wall = this.physical().getTime();
    this.last = wall > this.last.wall ? { wall, counter: 0 } : { wall: this.last.wall, counter: this.last.counter + 1 };
    return formatHybridTime(this.last);
  }
}
