/*
 * Runs the notice service over a store kept in memory and the real group operations, with a
 * recording center in the phone's place. The tests pay or change settings, ask for a new schedule,
 * then read the French bodies that the center holds; the second group asks for what an opened app
 * shows. A schedule reaches the recording center only once permission was asked of it. Nothing
 * reschedules by itself here, so a test calls reschedule after the change it wants to see.
 */
import { describe, expect, it } from 'vitest';
import { GroupOperations } from './group_operations';
import { LocalStorageService } from './local_storage_service';
import { NoticeService } from './notices';
import { RecordingChangeChannel } from '../platform/change_channel';
import { PlayedForeground } from '../platform/foreground';
import {
  browserNotificationCenter,
  RecordingNotificationCenter,
  type NotificationCenter,
} from '../platform/notifications';
import { MemoryStore } from '../platform/preferences_memory';
import { RecordingTextShare } from '../platform/text_share';
import { text } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import { lineRef, tourRef } from '../tontine/payments';
import { createdGroup, cycleAt, fixedContext, linesOf } from '../tontine/test_fixtures';

// Four members A to D, 10 000 Ar weekly: Tour 1 (A receives) is due on 3 March 2025.
const NOW = new Date(2025, 2, 1, 9);

/**
 * Builds one group, its store, the operations and the service over `center`. `settings` replaces
 * only the switches it names, and `now` moves the service's clock alone: the operations keep
 * working at NOW, so a test can show another day without changing how the group is stored.
 */
async function noticesOver(
  center: NotificationCenter,
  settings: { notifications?: boolean; beneficiaryReminder?: boolean; language?: string } = {},
  now = NOW,
) {
  const group = createdGroup('ABCD', { name: 'Sambatra' });
  const store = new LocalStorageService(new MemoryStore({ groups: [encodeJson(group)] }));
  // The stored settings are read first and spread under the test's own, so switches a test leaves
  // out keep their defaults.
  await store.saveSettings({ ...(await store.getSettings()), ...settings });
  const operations = new GroupOperations(store, {
    changes: new RecordingChangeChannel(),
    foreground: new PlayedForeground(),
    shareSheet: async () => ({ shareFile: async () => true }),
    textShare: async () => new RecordingTextShare(),
    context: () => fixedContext(NOW),
  });
  const notices = new NoticeService(store, operations, { center: async () => center, now: () => now });
  return { notices, store, operations, group, id: text(group, 'id') };
}

const bodiesOf = (center: RecordingNotificationCenter) => center.scheduled.map((notice) => notice.body);

describe('the notices handed to the phone', () => {
  it('are the groups’ notices to come, made again after a payment with its new count', async () => {
    const center = new RecordingNotificationCenter();
    await center.askPermission();
    const { notices, operations, group, id } = await noticesOver(center, { beneficiaryReminder: false });
    await notices.reschedule();
    // On 1 March both days are still to come: the eve, 2 March, and the due day, 3 March. A
    // receives and does not pay, which leaves 4 - 1 = 3 unpaid.
    expect(bodiesOf(center)).toEqual([
      'Tour 1 de Sambatra : échéance demain, 3 non payés',
      'Tour 1 de Sambatra : échéance aujourd’hui, 3 non payés',
    ]);
    // `group` is the fixture as first stored, which still matches the store here; the references
    // to the tour and the line are taken from it before the payment.
    const tour = cycleAt(group, 0);
    await operations.payLine(id, tourRef(tour, 0), lineRef(linesOf(tour)[0]!, 0));
    await notices.reschedule();
    expect(bodiesOf(center)).toEqual([
      'Tour 1 de Sambatra : échéance demain, 2 non payés',
      'Tour 1 de Sambatra : échéance aujourd’hui, 2 non payés',
    ]);
  });

  it('name the beneficiary, and tell of the pot once the tour is fully paid, with the reminder on', async () => {
    const center = new RecordingNotificationCenter();
    await center.askPermission();
    const { notices, operations, group, id } = await noticesOver(center);
    await operations.payAll(id, tourRef(cycleAt(group, 0), 0));
    await notices.reschedule();
    // The pot is 3 payers × 10 000 Ar = 30 000 Ar. With Tour 1 paid its due-date notices are gone,
    // and the two of Tour 2 take their place.
    expect(bodiesOf(center)).toEqual([
      'Sambatra : le pot de 30 000 Ar est prêt pour A',
      'Tour 2 de Sambatra : échéance demain, 3 non payés. Bénéficiaire : B',
      'Tour 2 de Sambatra : échéance aujourd’hui, 3 non payés. Bénéficiaire : B',
    ]);
  });

  it('are all taken back when notifications are switched off', async () => {
    const center = new RecordingNotificationCenter();
    await center.askPermission();
    const { notices, store } = await noticesOver(center);
    await notices.reschedule();
    expect(center.scheduled).toHaveLength(2);
    // Saving the switch does not touch the center; the notices go with the next reschedule, which
    // cancels them all.
    await store.saveSettings({ ...(await store.getSettings()), notifications: false });
    await notices.reschedule();
    expect(center.scheduled).toEqual([]);
  });

  it('are none, and nothing is asked, while the organiser has not allowed them', async () => {
    const center = new RecordingNotificationCenter();
    const { notices } = await noticesOver(center);
    await notices.reschedule();
    // The count of asks stays at 0 because a schedule only reads whether notices are allowed;
    // asking belongs to the switch.
    expect([center.scheduled, center.asked]).toEqual([[], 0]);
    expect(await notices.askPermission()).toBe('granted');
    await notices.reschedule();
    expect(center.scheduled).toHaveLength(2);
  });

  it('tells its listeners after each schedule, a failed one too', async () => {
    const center = new RecordingNotificationCenter();
    await center.askPermission();
    const { notices } = await noticesOver(center);
    let told = 0;
    const stop = notices.onRescheduled(() => (told += 1));
    await notices.reschedule();
    // The recording center is made to refuse from here on, so the next two schedules fail.
    center.replaceAll = async () => Promise.reject(new Error('refusé'));
    await expect(notices.reschedule()).rejects.toThrow('refusé');
    stop();
    // This third schedule fails too, and its rejection is swallowed since only the count matters.
    // The listener has been removed, so the count stays at 2: one success and one failure.
    await notices.reschedule().catch(() => undefined);
    expect(told).toBe(2);
  });

  it('gives a refusal back as it was given, once asked', async () => {
    const center = new RecordingNotificationCenter('refused');
    const { notices } = await noticesOver(center);
    // Two calls but one real ask: the second gives back the refusal already received.
    expect([await notices.askPermission(), await notices.askPermission(), center.asked]).toEqual([
      'refused',
      'refused',
      1,
    ]);
    await notices.reschedule();
    expect(center.scheduled).toEqual([]);
  });
});

describe('the notices an opened app shows', () => {
  // The eve of Tour 1's due day is 2 March.
  const ON_THE_EVE = new Date(2025, 2, 2, 19);

  it('are the day’s where the device cannot deliver them itself', async () => {
    const { notices, operations } = await noticesOver(browserNotificationCenter, {}, ON_THE_EVE);
    expect(await notices.deliversWhenClosed()).toBe(false);
    expect((await notices.shownToday((await operations.groupListing()).groups)).map((notice) => notice.body)).toEqual([
      'Tour 1 de Sambatra : échéance demain, 3 non payés. Bénéficiaire : A',
    ]);
  });

  it('are written in the app’s language as the settings hold it', async () => {
    // The spaces around the code are deliberate: the service trims the stored language before it
    // chooses the words.
    const { notices, operations } = await noticesOver(browserNotificationCenter, { language: ' en ' }, ON_THE_EVE);
    expect((await notices.shownToday((await operations.groupListing()).groups)).map((notice) => notice.title)).toEqual([
      'Due tomorrow',
    ]);
  });

  it('are none on a day without notices, when switched off, and on the phone, which delivers them itself', async () => {
    const phone = new RecordingNotificationCenter();
    await phone.askPermission();
    // Each case ends empty by another way: 1 March is neither an eve nor a due day, the switch is
    // off, or the center delivers by itself and the dashboard must not repeat it.
    for (const { notices, operations } of [
      await noticesOver(browserNotificationCenter, {}, NOW),
      await noticesOver(browserNotificationCenter, { notifications: false }, ON_THE_EVE),
      await noticesOver(phone, {}, ON_THE_EVE),
    ]) {
      expect(await notices.shownToday((await operations.groupListing()).groups)).toEqual([]);
    }
  });
});
