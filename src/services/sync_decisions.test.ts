// The decision a sync makes for one group, from its text here, the text last agreed
// and its documents in the replica: no server, no store.

import { describe, expect, it } from 'vitest';
import type { ReplicaLeaf, ReplicaLeaves } from '../platform/sync_replica';
import { text } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import { splitGroupText } from '../sync/group_documents';
import { createdGroup, payTour } from '../tontine/test_fixtures';
import { reconciliation } from './sync_service';

const base = createdGroup('ABCD');
const id = text(base, 'id');
const original = encodeJson(base);
/**
 * Both payments start from the same agreed base, so `paidB` and `paidC` are two versions of one
 * tour, neither of which knows the other's payment.
 */
const paidB = encodeJson(payTour(base, 0, ['B']));
const paidC = encodeJson(payTour(base, 0, ['C']));
const renamed = encodeJson({ ...base, name: 'Vaovao' });

/**
 * One hour before `stampB`. The conflict test needs this order, because the merged documents are
 * expected to carry the later stamp.
 */
const stampA = { changedAt: '2025-03-04T10:00:00.000', device: 'A' };
const stampB = { changedAt: '2025-03-04T11:00:00.000', device: 'B' };

/**
 * Splits a group text as the app does and dresses each part as a stored leaf. The part's id goes
 * into its revision (`1-a-g:…`), so a write that names another part's revision fails the
 * comparison.
 */
function leaves(groupText: string, stamp = stampA, rev = '1-a'): ReplicaLeaf[] {
  return splitGroupText(groupText).map((part) => ({ ...part, rev: `${rev}-${part.id}`, ...stamp }));
}

const tree = (winners: ReplicaLeaf[], losers: ReplicaLeaf[] = []): ReplicaLeaves => ({ winners, losers });
const writtenIds = (outcome: ReturnType<typeof reconciliation>) =>
  outcome.writes.map((write) => `${write.kind} ${write.id}`);

describe('what a sync decides for one group', () => {
  it('a change here writes only the documents it changed, on their revisions', () => {
    // Only this phone moved: the replica still holds the agreed text. An undefined `store` means
    // there is nothing to change here, whereas null means the group must go.
    const outcome = reconciliation(id, paidB, original, tree(leaves(original)), stampB);
    expect(outcome.store).toBeUndefined();
    expect(outcome.agreed).toBe(paidB);
    const known = new Map(leaves(original).map((leaf) => [leaf.id, leaf.text]));
    // A new part has no entry in `known`, so its text is compared with undefined and it counts as
    // changed.
    const changed = splitGroupText(paidB, known).filter((part) => known.get(part.id) !== part.text);
    expect(writtenIds(outcome)).toEqual(changed.map((part) => `put ${part.id}`));
    // The payment's own record is new, written without a stamp that differs from phone to phone.
    expect(outcome.writes).toEqual(
      changed.map((part) =>
        part.id.includes(':p:')
          ? { kind: 'put', id: part.id, rev: null, text: part.text, changedAt: '', device: '' }
          : { kind: 'put', id: part.id, rev: `1-a-${part.id}`, text: part.text, ...stampB },
      ),
    );
    // Makes sure the comparison above really went through its `:p:` branch, and for one payment
    // only.
    expect(changed.filter((part) => part.id.includes(':p:'))).toHaveLength(1);
  });

  // Only the keys a row lists are compared, so the first row checks that nothing is written and
  // says nothing of `store` or `agreed`. In the last row an empty list of winners stands for a
  // group with no documents left.
  it.each([
    ['nothing moved', original, leaves(original), { writes: [] }],
    ['the server moved', original, leaves(renamed), { store: renamed, writes: [], agreed: renamed }],
    ['the group was removed there', original, [], { store: null, agreed: null }],
  ] as const)('%s: the side that moved is taken', (_case, local, winners, expected) => {
    // `as const` turns the empty list into a readonly one, so the winners are copied into a list
    // `tree` accepts.
    expect(reconciliation(id, local, original, tree([...winners]), stampB)).toMatchObject(expected);
  });

  it('a group removed here removes its documents', () => {
    // A null local text is how a group deleted on this phone is given.
    const outcome = reconciliation(id, null, original, tree(leaves(original)), stampB);
    expect(outcome).toMatchObject({ agreed: null });
    expect(outcome.store).toBeUndefined();
    expect(writtenIds(outcome)).toEqual(splitGroupText(original).map((part) => `delete ${part.id}`));
  });

  it('a group removed on one phone while another paid in it stays, written whole again', () => {
    // The payment's documents outlived the removal; the group document did not.
    const survivors = leaves(paidB).filter((leaf) => leaf.id !== `g:${id}`);
    // The local text equals the agreed one, so by the texts alone only the server moved. The
    // surviving parts are what tell this case from a plain removal.
    const outcome = reconciliation(id, paidB, paidB, tree(survivors), stampB);
    expect(outcome.store).toBeUndefined();
    expect(outcome.writes.map((write) => write.id)).toContain(`g:${id}`);
    expect(outcome.log).toEqual([expect.objectContaining({ groupId: id, kind: 'kept' })]);
  });

  it('a conflict is merged the same way on both phones, whatever each one’s own stamp, and its losing revisions deleted', () => {
    const tourId = splitGroupText(paidB).find((part) => part.id.includes(':tour:'))!.id;
    // Each payment's record is a document of its own: both are there, only the tour is in conflict.
    const winners = [...leaves(paidB), ...leaves(paidC, stampB).filter((leaf) => leaf.id.includes(':p:'))];
    // The `2-b` prefix keeps the loser's revision apart from the winner's `1-a`, so the expected
    // delete can name that losing revision only.
    const loser = leaves(paidC, stampB, '2-b').find((leaf) => leaf.id === tourId)!;
    const conflict = tree(winners, [loser]);
    const onA = reconciliation(id, paidB, paidB, conflict, stampA);
    // The same tree and texts as on A, with only the deciding stamp changed. If that stamp reached
    // the result, the two phones would write different documents.
    const onB = reconciliation(id, paidB, paidB, conflict, { changedAt: '2025-03-05T09:00:00.000', device: 'B' });
    expect(onB).toEqual(onA);
    expect(onA.store).toBe(onA.agreed);
    expect(onA.writes).toContainEqual({
      kind: 'delete',
      id: tourId,
      rev: loser.rev,
      changedAt: expect.any(String),
      device: expect.any(String),
    });
    // The merged documents carry the stamp of the later version, not the deciding phone's.
    for (const write of onA.writes)
      if (write.kind === 'put' && !write.id.includes(':p:'))
        expect([write.changedAt, write.device]).toEqual([stampB.changedAt, stampB.device]);
    const paidLines = (JSON.parse(onA.store!).cycles[0].payments as { name: string; paid: boolean }[]).filter(
      (line) => line.paid,
    );
    expect(paidLines.map((line) => line.name)).toEqual(['B', 'C']);
  });
});
