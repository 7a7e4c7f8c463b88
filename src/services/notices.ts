// The organiser's notices of due dates and ready pots, following the settings'
// "Notifications" and "Rappel bénéficiaire" switches. The phone is handed every notice
// still to come, again after each change and at start, so that what it delivers is
// always the groups as stored; switched off, it keeps none. A browser cannot wake a
// closed app: there the dashboard shows the day's notices when the app is opened.
//
// The device's notifications and the notice rules are fetched when first needed, so
// that none of their code comes with the first screen.

import type { NotificationCenter, NotificationPermission } from '../platform/notifications';
import type { GroupSummary } from '../tontine/group_summary';
import type { Notice, NoticeChoices } from '../tontine/notices';
import type { GroupOperations } from './group_operations';
import type { LocalStorageService, SettingsRecord } from './local_storage_service';
import { loadCode } from '../code_loading';

export interface NoticeDevices {
  center: () => Promise<NotificationCenter>;
  now: () => Date;
}

export class NoticeService {
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: LocalStorageService,
    private readonly operations: GroupOperations,
    private readonly devices: NoticeDevices,
  ) {}

  /**
   * Hands the device the notices to come of the groups as stored now, in the place of
   * those it held; none when notifications are off. One at a time, in call order.
   */
  reschedule(): Promise<void> {
    const run = this.queue
      .then(() => this.scheduleNow())
      .finally(() => this.listeners.forEach((listener) => listener()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Calls `onChange` after each new schedule, so that what shows the day's notices reads them again. */
  onRescheduled(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  /**
   * The switch turned on: asks the organiser for the device's permission (only when it
   * was never asked), and gives the answer. Nothing is scheduled until the switch is saved.
   */
  async askPermission(): Promise<NotificationPermission> {
    return (await this.devices.center()).askPermission();
  }

  /** Whether the device delivers notices while the app is closed; a browser does not. */
  async deliversWhenClosed(): Promise<boolean> {
    return (await this.devices.center()).deliversWhenClosed;
  }

  /**
   * The notices of today that the opened app shows, where the device does not deliver
   * them itself; none when notifications are off.
   */
  async shownToday(groups: readonly GroupSummary[]): Promise<Notice[]> {
    const [center, settings] = await Promise.all([this.devices.center(), this.store.getSettings()]);
    if (center.deliversWhenClosed || !notificationsOn(settings)) return [];
    // The notices' words are screens' texts: they come with the rule that writes them.
    const [{ noticesOfDay }] = await Promise.all([
      loadCode(() => import('../tontine/notices')),
      loadCode(() => import('../i18n/screen_texts')),
    ]);
    return noticesOfDay(groups, this.devices.now(), choicesOf(settings));
  }

  private async scheduleNow(): Promise<void> {
    const [center, settings] = await Promise.all([this.devices.center(), this.store.getSettings()]);
    if (!notificationsOn(settings)) return center.cancelAll();
    // Without the organiser's permission nothing can be shown; he is asked only from the switch.
    if (!center.deliversWhenClosed || !(await center.allowed())) return;
    const [{ groups }, { noticesToSchedule }] = await Promise.all([
      this.operations.groupListing(),
      loadCode(() => import('../tontine/notices')),
      loadCode(() => import('../i18n/screen_texts')),
    ]);
    await center.replaceAll(noticesToSchedule(groups, this.devices.now(), choicesOf(settings)));
  }
}

function notificationsOn(settings: SettingsRecord): boolean {
  return settings.notifications !== false;
}

function choicesOf(settings: SettingsRecord): NoticeChoices {
  const language = typeof settings.language === 'string' ? settings.language.trim() : 'fr';
  return { beneficiaryReminder: settings.beneficiaryReminder !== false, language };
}
