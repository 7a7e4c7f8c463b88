// The label the app writes for a tour ("Tour 3"), and its number read back, so that a
// screen or a message can name the tour in its own language. Kept apart from the
// schedule so that the first screen reads labels without the calendar rules.

/** The label of the tour in position n of its round, counted from 1. */
export function cycleLabel(n: number): string {
  return `Tour ${n}`;
}

/** The number of a tour whose label is the one `cycleLabel` writes; a label typed or changed otherwise has none. */
export function writtenTourNumber(label: string): number | undefined {
  const written = /^Tour (\d+)$/.exec(label);
  return written ? Number(written[1]) : undefined;
}
