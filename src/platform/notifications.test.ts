/*
 * Runs nativeNotificationCenter against a made-up phone instead of the real plugin. The mocked
 * plugin functions read and change one shared `phone` object, so the tests can look both at the
 * state left behind and at the calls made. Each test sets that state first, then calls the center
 * and checks what remains pending or what was answered.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeNotificationCenter } from './notifications';

/** The phone's notifications as the plugin presents them: pending ids, and the permission's state. */
const phone = vi.hoisted(() => ({ pending: [] as number[], display: 'prompt' as string, answer: 'granted' }));
// Vitest lifts this call above the imports, which is why `phone` is made with vi.hoisted: a plain
// constant would be declared too late for a lifted factory.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: phone.display })),
    requestPermissions: vi.fn(async () => {
      // The answer becomes the stored permission, so a later check sees it.
      phone.display = phone.answer;
      return { display: phone.display };
    }),
    getPending: vi.fn(async () => ({ notifications: phone.pending.map((id) => ({ id, title: '', body: '' })) })),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      phone.pending = phone.pending.filter((id) => !notifications.some((cancelled) => cancelled.id === id));
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      phone.pending.push(...notifications.map(({ id }) => id));
      return { notifications };
    }),
  },
}));

// Clearing forgets the recorded calls but keeps the mocked behaviour. Object.assign refills the
// same object, the one the mocks hold.
beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(phone, { pending: [], display: 'prompt', answer: 'granted' });
});

describe('the phone’s notifications', () => {
  it.each([
    { before: 'prompt', answer: 'granted', given: 'granted', asked: true },
    { before: 'prompt-with-rationale', answer: 'denied', given: 'refused', asked: true },
    { before: 'granted', answer: 'denied', given: 'granted', asked: false },
    // Once refused, the system shows no question again.
    { before: 'denied', answer: 'granted', given: 'refused', asked: false },
  ])('permission $before: asking gives $given', async ({ before, answer, given, asked }) => {
    Object.assign(phone, { display: before, answer });
    expect(await nativeNotificationCenter.askPermission()).toBe(given);
    expect(vi.mocked(LocalNotifications.requestPermissions).mock.calls.length > 0).toBe(asked);
  });

  it('replace every pending notice by the new ones, at their moment, even while the phone dozes', async () => {
    phone.pending = [11, 12];
    const at = new Date(2026, 11, 21, 8);
    await nativeNotificationCenter.replaceAll([
      { id: 12, at, title: 'Échéance demain', body: 'Tour 3 de Sambatra : échéance demain, 4 non payés' },
    ]);
    // Cancelling empties [11, 12], then scheduling adds 12. Without the cancelling, [11, 12, 12]
    // would remain; with it done last, nothing would.
    expect(phone.pending).toEqual([12]);
    expect(vi.mocked(LocalNotifications.schedule).mock.calls[0]![0].notifications).toEqual([
      {
        id: 12,
        title: 'Échéance demain',
        body: 'Tour 3 de Sambatra : échéance demain, 4 non payés',
        schedule: { at, allowWhileIdle: true },
      },
    ]);
  });

  it('take all back, and ask nothing of the plugin when there is nothing to cancel or schedule', async () => {
    phone.pending = [5];
    await nativeNotificationCenter.cancelAll();
    expect(phone.pending).toEqual([]);
    await nativeNotificationCenter.replaceAll([]);
    // The single call is the one for notice 5: replaceAll([]) then finds nothing pending.
    expect(LocalNotifications.cancel).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});
