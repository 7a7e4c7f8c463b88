// What each change writes to the phone's store, on real SQLite: only the parts of the
// group it changed, and the group's summary, whatever the group's history.

import { memberPartName } from '../records/group_parts';
import { describe, expect, it } from 'vitest';
import { LocalStorageService } from './local_storage_service';
import { testOperations } from './test_operations';
import { SqliteStore } from '../platform/preferences_sqlite';
import { memoryKeys, openTestDatabase } from '../platform/sqlite_test_database';
import { list, text, type ParticipantRecord } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import { lineRef, tourRef } from '../tontine/payments';
import { createdGroup, cycleAt, fixedContext, linesOf, payTour } from '../tontine/test_fixtures';

/** A group of six with three tours paid, alone on a phone, and what the store writes. */
async function phoneWithGroup() {
  let group = createdGroup('ABCDEF');
  for (let tour = 0; tour < 3; tour++) group = payTour(group, tour);
  const database = await openTestDatabase();
  const preferences = new SqliteStore(async () => database, memoryKeys());
  const store = new LocalStorageService(preferences);
  await store.saveGroup(group);
  const context = fixedContext(new Date(2025, 3, 20, 10, 0));
  const operations = testOperations(store, () => context);
  /** The parts `change` wrote or dropped, and whether it wrote the summary, as `change` leaves them. */
  const written = async (change: () => Promise<unknown>) => {
    const before = await database.query('SELECT name, text FROM group_parts ORDER BY name');
    database.statements.length = 0;
    await change();
    const after = await database.query('SELECT name, text FROM group_parts ORDER BY name');
    const differing = [...before, ...after]
      .map((part) => String(part.name))
      .filter(
        (name, i, names) =>
          names.indexOf(name) === i &&
          before.find((part) => part.name === name)?.text !== after.find((part) => part.name === name)?.text,
      );
    const partWrites = database.statements.filter((sql) => sql.includes('group_parts')).length;
    return {
      parts: differing,
      partWrites,
      summary: database.statements.some((sql) => sql.startsWith('UPDATE group_summaries')),
    };
  };
  const memberPart = (name: string) =>
    memberPartName(list<ParticipantRecord>(group, 'participants').findIndex((member) => member.name === name));
  return { group, id: text(group, 'id'), operations, store, written, memberPart };
}

describe('what a change writes on the phone', () => {
  it('a payment, its undo and a take-back write the tour, the payer and the summary', async () => {
    const { group, id, operations, store, written, memberPart } = await phoneWithGroup();
    const cycle = cycleAt(group, 3);
    const lines = linesOf(cycle);
    const at = lines.findIndex((line) => line.name === 'B');
    const ref = lineRef(lines[at]!, at);
    let undo = null as Awaited<ReturnType<typeof operations.payLine>>['undo'];
    const paying = await written(async () => {
      undo = (await operations.payLine(id, tourRef(cycle, 3), ref)).undo;
    });
    // The facts of the history kept beside the parts are written anew with them.
    expect(paying).toEqual({ parts: ['history', memberPart('B'), 't:00003'], partWrites: 3, summary: true });
    expect(await written(() => operations.undoChange(undo!))).toEqual(paying);
    // The undo leaves the line as it was and keeps the payment as taken back in its tour.
    const undone = (await store.getGroup(id))!;
    expect(linesOf(cycleAt(undone, 3))).toEqual(lines);
    expect(list(cycleAt(undone, 3), 'voidedPayments')).toHaveLength(1);
    expect(undone.participants).toEqual(group.participants);

    await operations.payLine(id, tourRef(cycle, 3), ref);
    expect(await written(() => operations.unpayLine(id, tourRef(cycle, 3), ref))).toEqual(paying);
  });

  it('the payment that closes a tour writes its beneficiary too, and nothing of the other tours', async () => {
    const { id, operations, written } = await phoneWithGroup();
    const group = (await operations.loadGroup(id))!;
    const { parts } = await written(() => operations.payAll(id, tourRef(cycleAt(group, 3), 3)));
    expect(parts.filter((name) => name.startsWith('t:'))).toEqual(['t:00003']);
    expect(parts.filter((name) => name.startsWith('m:')).length).toBeGreaterThan(0);
  });

  it('a member edit rewrites only the parts the rule changed', async () => {
    const { id, operations, store, written } = await phoneWithGroup();
    const member = list<ParticipantRecord>((await store.getGroup(id))!, 'participants')[4]!;
    const edit = (phone: string) =>
      operations.changeMembers(id, {
        kind: 'edit',
        memberId: text(member, 'id'),
        fields: { name: 'Eva', phone, address: '' },
      });
    const first = await written(() => edit('034 00 000 00'));
    expect(first.partWrites).toBe(first.parts.length);
    expect(first.summary).toBe(true);
    const second = await written(() => edit('034 11 111 11'));
    // The member's own part and the tours whose lines carry the member's phone; no other member, no header.
    expect(second.parts.filter((name) => !name.startsWith('t:'))).toEqual(['history', 'm:0004']);
    expect(second.partWrites).toBe(second.parts.length);
    expect(encodeJson((await store.getGroup(id))!)).toBe((await store.readBackupContent('')).groupTexts[0]);
  });
});
