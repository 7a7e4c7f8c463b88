// The device's notifications. On the phone, local notifications that the system
// delivers at their moment, the app open or not. A browser cannot wake a closed app:
// there nothing is scheduled, and the app shows the day's notices when it is opened.
// Loaded only when notices are scheduled or shown, never with the first screen.

import { isNativeApp } from './native_app';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One notice to deliver at its moment. */
export interface ScheduledNotice {
  id: number;
  at: Date;
  title: string;
  body: string;
}

export type NotificationPermission = 'granted' | 'refused';

export interface NotificationCenter {
  /** Whether the device delivers notices while the app is closed. */
  readonly deliversWhenClosed: boolean;
  /** Whether notices may be shown now; asks nothing. */
  allowed(): Promise<boolean>;
  /** Asks the organiser, when the device has not asked yet; the answer, or the one given before. */
  askPermission(): Promise<NotificationPermission>;
  /** Puts these notices in the place of every notice still to come. */
  replaceAll(notices: readonly ScheduledNotice[]): Promise<void>;
  /** Takes back every notice still to come. */
  cancelAll(): Promise<void>;
}

export function deviceNotificationCenter(): NotificationCenter {
  return isNativeApp() ? nativeNotificationCenter : browserNotificationCenter;
}

export const nativeNotificationCenter: NotificationCenter = {
  deliversWhenClosed: true,
  async allowed() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async askPermission() {
    const { display } = await LocalNotifications.checkPermissions();
    // Once refused, the system shows no question again: only its own settings can allow them.
    if (display === 'granted' || display === 'denied') return display === 'granted' ? 'granted' : 'refused';
    return (await LocalNotifications.requestPermissions()).display === 'granted' ? 'granted' : 'refused';
  },
  async replaceAll(notices) {
    await nativeNotificationCenter.cancelAll();
    if (notices.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        // Delivered even when the phone dozes; without the exact-alarm right Android may
        // deliver a little late, which a morning notice can bear.
        schedule: { at: notice.at, allowWhileIdle: true },
      })),
    });
  },
  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0)
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  },
};

/** The browser's form: nothing to ask, nothing scheduled. */
export const browserNotificationCenter: NotificationCenter = {
  deliversWhenClosed: false,
  allowed: async () => true,
  askPermission: async () => 'granted',
  replaceAll: async () => undefined,
  cancelAll: async () => undefined,
};

/** The tests' form: what is scheduled, and the answer the organiser gives when asked. */
export class RecordingNotificationCenter implements NotificationCenter {
  readonly deliversWhenClosed = true;
  scheduled: ScheduledNotice[] = [];
  /** The answer given so far; null while the organiser was never asked. */
  given: NotificationPermission | null = null;
  asked = 0;

  constructor(private readonly answerWhenAsked: NotificationPermission = 'granted') {}

  async allowed(): Promise<boolean> {
    return this.given === 'granted';
  }

  async askPermission(): Promise<NotificationPermission> {
    if (this.given === null) {
      this.asked += 1;
      this.given = this.answerWhenAsked;
    }
    return this.given;
  }

  async replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    this.scheduled = [...notices];
  }

  async cancelAll(): Promise<void> {
    this.scheduled = [];
  }
}
