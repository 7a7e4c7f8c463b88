/*
 * Checks which tours a rebuild gives once a member no longer takes part, with and without round
 * numbers. Each test closes tours by paying them, sets one member's status by hand and compares
 * the rebuilt tours.
 */
import { describe, expect, it } from 'vitest';
import { rebuildCyclesFromCurrentState } from './tour_rebuild';
import { createdGroup, linesOf, namesOf, payTour } from './test_fixtures';
import { list, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';

const NOW = new Date(2025, 5, 2, 10, 0);

function tours(group: GroupRecord): TourRecord[] {
  return list<TourRecord>(group, 'cycles');
}

/**
 * Works on a copy and leaves the tours alone, so they still name the member until the rebuild.
 */
function withStatus(group: GroupRecord, name: string, status: string): GroupRecord {
  const participants = list<ParticipantRecord>(group, 'participants').map((m) =>
    m.name === name ? { ...m, status } : m,
  );
  return { ...group, participants };
}

describe('rebuilding in a later round', () => {
  it('numbers the remaining tours after the round’s closed ones and keeps their round and rhythm', () => {
    // Round 1 paid through, round 2 appended; A's tour of round 2 is closed.
    let group = createdGroup('ABC');
    for (const index of [0, 1, 2, 3]) group = payTour(group, index);
    const before = tours(group);
    expect(before.map((tour) => tour.round ?? 1)).toEqual([1, 1, 1, 2, 2, 2]);

    const rebuilt = rebuildCyclesFromCurrentState(withStatus(group, 'C', 'left'), NOW);
    if (!rebuilt.ok) throw new Error('refused');
    const after = tours(rebuilt.group);
    expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
    const remaining = after.slice(4);
    // A already received in round 2 and C has left, so only B gets a tour: number 2, after one
    // closed tour, with A as sole payer. The first key is compared to hold `round` at the front of
    // the record.
    expect(
      remaining.map((tour) => [
        Object.keys(tour)[0],
        tour.round,
        tour.label,
        tour.beneficiaryName,
        namesOf(linesOf(tour)),
      ]),
    ).toEqual([['round', 2, 'Tour 2', 'B', ['A']]]);
    // The due day comes from the first open tour, index 4, not from NOW.
    expect(remaining[0]!.dueDate).toBe(before[4]!.dueDate);
  });

  it('writes no round on tours of a group whose tours were never numbered', () => {
    const group = payTour(createdGroup('ABCD'), 0);
    const rebuilt = rebuildCyclesFromCurrentState(withStatus(group, 'D', 'replaced'), NOW);
    if (!rebuilt.ok) throw new Error('refused');
    // Tests the key itself, since a `round` holding undefined would still count as written.
    expect(tours(rebuilt.group).map((tour) => ['round' in tour, tour.label, tour.beneficiaryName])).toEqual([
      [false, 'Tour 1', 'A'],
      [false, 'Tour 2', 'B'],
      [false, 'Tour 3', 'C'],
    ]);
  });
});
