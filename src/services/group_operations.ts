// One function per thing the organiser does with groups. A screen asks for what it
// shows (the summaries, one group by id) and names the change it wants (pay this line,
// add this member); the operation reads the group as stored now, applies the rule and
// writes the result, in one step of the store, then tells the app's other windows.
// A change that no longer makes sense on the stored group writes nothing and says why.
// A store that refuses a write rejects the operation with its message.

import type { GroupChangeChannel } from '../platform/change_channel';
import type { ForegroundSignal } from '../platform/foreground';
import type { ShareSheet } from '../platform/share';
import type { TextShare, TextShareOutcome } from '../platform/text_share';
import type { BackupContent } from '../records/backup';
import { text, type GroupRecord, type InventoryLine } from '../records/group_record';
import { filteredGroups, type GroupFilter } from '../tontine/current_cycle';
import type { LateGroup } from '../tontine/late_list';
import { groupListing, type GroupListing, type GroupSummary } from '../tontine/group_summary';
import type { RenewalForm } from '../tontine/inventory';
import type { MemberIntent } from '../tontine/member_changes';
import type { LineRef, PaymentMaking, ShownTour, StoredPayment, TourIntent, TourRef } from '../tontine/payments';
import type { TourUndo } from './tour_by_parts';
import type { RuleContext } from '../tontine/rule_context';
import { storedGroup, type LocalStorageService } from './local_storage_service';
import { encodeJson } from '../records/json_codec';
import { localText, type LocalText } from '../i18n/local_text';
import { codeOnce, loadCode } from '../code_loading';

/**
 * A change as it ended: the group as stored after it (or as found, when refused) and
 * what to tell; a replacement of a member offers its undo once stored.
 */
export type GroupChangeResult =
  | { ok: true; group: GroupRecord; messages: LocalText[]; undo?: ChangeUndo | null }
  | { ok: false; group: GroupRecord | null; messages: LocalText[] };

/**
 * What an undo of a change needs: the group's text before the change and the text the
 * change wrote, or, for a change made on the group's parts, those parts before and
 * after. The undo puts the first back only while the second is stored, so a group
 * changed since (here or in another window) is left as it is.
 */
export type ChangeUndo = {
  groupId: string;
  /** What to tell once undone ("Paiement annulé.", "Paiement de … rétabli."). */
  undone: LocalText;
  /** What to tell when the group changed since. */
  refused: LocalText;
} & ({ before: string; after: string } | { tour: TourUndo });

/**
 * A payment as it ended, with its undo once stored: the group as stored after it when
 * the change read it whole, else the tour it changed, as stored, with the group's keys
 * and members (a change made on the group's parts reads no other tour).
 */
export interface PaymentResult {
  ok: boolean;
  group: GroupRecord | null;
  tour: ShownTour | null;
  messages: LocalText[];
  undo: ChangeUndo | null;
}

export const PAYMENT_UNDONE = localText('payment_undone');
export const UNDO_REFUSED = localText('undo_refused');
export const REPLACEMENT_UNDO_REFUSED = localText('replacement_undo_refused');

// The rules of a payment, fetched with the first: the next one opens its write in its own tap's task.
const paymentRules = codeOnce(() => import('../tontine/payments'));
const nextRoundRules = codeOnce(() => import('../tontine/next_round'));
const tourByParts = codeOnce(() => import('./tour_by_parts'));

export type RenewalResultShown =
  { ok: true; message: LocalText } | { ok: false; field?: 'name' | 'amount'; message: LocalText };

export interface OperationDevices {
  changes: GroupChangeChannel;
  foreground: ForegroundSignal;
  shareSheet: () => Promise<ShareSheet>;
  textShare: () => Promise<TextShare>;
  context: () => RuleContext;
}

export class GroupOperations {
  private readonly changedHere = new Set<(ids: readonly string[]) => void>();
  /** This window's automatic refreshes, which also hear of groups a sync stored. */
  private readonly refreshes = new Set<(ids: readonly string[]) => void>();

  constructor(
    private readonly store: LocalStorageService,
    private readonly devices: OperationDevices,
  ) {}

  // ---- Reading ----------------------------------------------------------------

  /** The active groups' summaries, in stored order, the damaged ones apart: what every list draws. */
  async groupListing(): Promise<GroupListing> {
    return groupListing(await this.store.getGroupSummaries());
  }

  /** How many groups are stored, archived ones too. */
  async storedGroupCount(): Promise<number> {
    return (await this.store.getGroupSummaries()).length;
  }

  /** One group as stored, decoded alone; null when none has the id. */
  loadGroup(id: string): Promise<GroupRecord | null> {
    return this.store.getGroup(id);
  }

  /** A group with its inventory lines, for the closing screen; null when it is gone. */
  async loadInventory(id: string): Promise<{ group: GroupRecord; lines: InventoryLine[] } | null> {
    const [group, { inventoryBalances }] = await Promise.all([
      this.store.getGroup(id),
      loadCode(() => import('../tontine/inventory')),
    ]);
    return group && { group, lines: inventoryBalances(group) };
  }

  /**
   * The overdue tours of the active groups (or the one the filter names) with their
   * unpaid lines, by group, from their summaries as stored now.
   */
  async lateLines(filter: GroupFilter, today: Date): Promise<LateGroup[]> {
    return this.lateLinesOf((await this.groupListing()).groups, filter, today);
  }

  /**
   * The same from summaries already read (those a list has just drawn); a group is read
   * whole only when a tour its summary does not hold is due too.
   */
  async lateLinesOf(summaries: readonly GroupSummary[], filter: GroupFilter, today: Date): Promise<LateGroup[]> {
    const { daysLateOn, lateGroupOf, summaryLateGroup } = await loadCode(() => import('../tontine/late_list'));
    const daysOf = daysLateOn(today);
    const late: LateGroup[] = [];
    for (const summary of filteredGroups(summaries, filter)) {
      let found = summaryLateGroup(summary, daysOf);
      if (found === 'whole group') {
        const group = await this.store.getGroup(summary.id);
        found = group && lateGroupOf(group, daysOf);
      }
      if (found !== null) late.push(found);
    }
    return late;
  }

  /** Calls `onChange` when another window of the app changed stored groups. */
  onChangeElsewhere(onChange: (ids: readonly string[]) => void): () => void {
    return this.devices.changes.listen(onChange);
  }

  /** Calls `onChange` after each change this window stored (with the groups' ids; none for all). */
  onChangeHere(onChange: (ids: readonly string[]) => void): () => void {
    this.changedHere.add(onChange);
    return () => void this.changedHere.delete(onChange);
  }

  /**
   * Calls `onRefresh` when what a screen shows may have changed without it: another
   * window or a sync changed stored groups (their ids), or the app came back to the
   * front (no ids: all of them). Only while "Actualisation automatique" is on, as the settings
   * say at that moment; a screen's own refresh works either way.
   */
  onAutomaticRefresh(onRefresh: (ids: readonly string[]) => void): () => void {
    let stopped = false;
    const refreshIfWanted = (ids: readonly string[]) =>
      void this.store
        .getSettings()
        .then((settings) => {
          if (!stopped && settings.autoRefresh !== false) onRefresh(ids);
        })
        .catch(() => undefined);
    const stopChanges = this.devices.changes.listen(refreshIfWanted);
    const stopForeground = this.devices.foreground.listen(() => refreshIfWanted([]));
    this.refreshes.add(refreshIfWanted);
    return () => {
      stopped = true;
      this.refreshes.delete(refreshIfWanted);
      stopChanges();
      stopForeground();
    };
  }

  // ---- Changing ---------------------------------------------------------------

  async createGroup(group: GroupRecord): Promise<void> {
    await this.store.saveGroup(group);
    this.announce([text(group, 'id')]);
  }

  async deleteGroup(id: string): Promise<void> {
    await this.store.deleteGroup(id);
    this.announce([id]);
  }

  /** Pays one line of a tour, on the tour as stored. */
  payLine(groupId: string, tour: TourRef, line: LineRef): Promise<PaymentResult> {
    return this.changeTour(groupId, tour, { kind: 'line', line });
  }

  /** Pays every remaining line of active members in a tour, as stored. */
  payAll(groupId: string, tour: TourRef): Promise<PaymentResult> {
    return this.changeTour(groupId, tour, { kind: 'all' });
  }

  /** Takes back a paid line of a tour still open, on the tour as stored. */
  unpayLine(groupId: string, tour: TourRef, line: LineRef): Promise<PaymentResult> {
    return this.changeTour(groupId, tour, { kind: 'unpay', line });
  }

  /**
   * Puts the group back as it was before a change, as long as nothing else changed it
   * since: before a payment (a closed tour and a new round included), the payment kept as
   * taken back in its tour; before a take-back or a member's replacement, exactly as it
   * was, a payment taken back on its line again. The group as stored after, and what to tell.
   */
  async undoChange(undo: ChangeUndo): Promise<{ ok: boolean; group: GroupRecord | null; message: LocalText }> {
    const [{ withPaymentsUndone }, { toLocalIso }, { undoTourByParts }] = await Promise.all([
      loadCode(() => import('../tontine/payment_records')),
      loadCode(() => import('../records/dates')),
      tourByParts(),
    ]);
    const voidedAt = toLocalIso(this.devices.context().now());
    let putBack: boolean;
    if ('tour' in undo) {
      // Made on the parts it changed, it is undone on them; a row that can no longer
      // be changed so has changed since.
      putBack =
        (await this.store.changeGroupByParts(undo.groupId, (reading) =>
          undoTourByParts(reading, undo.tour, voidedAt),
        )) === true;
    } else {
      // The payments the change made are kept as taken back; a change that made none (a
      // take-back) is undone to its very text, its payment back on its line.
      const before = storedGroup(undo.before);
      const undone = withPaymentsUndone(before, storedGroup(undo.after), voidedAt);
      const replacement = undone === before ? undo.before : encodeJson(undone);
      putBack = await this.store.putBackGroupText(undo.groupId, undo.after, replacement);
    }
    if (putBack) this.announce([undo.groupId]);
    return {
      ok: putBack,
      group: await this.store.getGroup(undo.groupId),
      message: putBack ? undo.undone : undo.refused,
    };
  }

  /** A member change applied to the group as stored; a replacement comes with its undo. */
  async changeMembers(groupId: string, intent: MemberIntent): Promise<GroupChangeResult> {
    const context = this.devices.context();
    const { changeStoredMembers, replacementUndoneMessage } = await loadCode(() => import('../tontine/member_changes'));
    const changed = await this.store.changeStoredGroup<GroupChangeResult>(groupId, (stored) => {
      const change = changeStoredMembers(stored, intent, context);
      return change.ok
        ? {
            result: { ok: true, group: change.group, messages: [change.message] },
            writes: [{ match: groupId, group: change.group }],
          }
        : { result: { ok: false, group: stored, messages: [change.message] }, writes: [] };
    });
    const { result, before, after } = changed;
    if (!result.ok) return result;
    this.announce([groupId]);
    if (intent.kind !== 'replace' || before === null || after === null) return result;
    const undone = replacementUndoneMessage(storedGroup(before), intent.memberId);
    return { ...result, undo: { groupId, before, after, undone, refused: REPLACEMENT_UNDO_REFUSED } };
  }

  /** Archives the old group as stored now and stores the new one, in one write. */
  async renew(sourceId: string, form: Omit<RenewalForm, 'source'>): Promise<RenewalResultShown> {
    const context = this.devices.context();
    const { renewStoredGroup } = await loadCode(() => import('../tontine/inventory'));
    let newId = '';
    const { result } = await this.store.changeStoredGroup<RenewalResultShown>(sourceId, (stored) => {
      const renewal = renewStoredGroup(stored, form, context);
      if (!renewal.ok) return { result: renewal, writes: [] };
      newId = text(renewal.group, 'id');
      return {
        result: { ok: true, message: renewal.message },
        writes: [
          { match: sourceId, group: renewal.archived },
          { match: newId, group: renewal.group },
        ],
      };
    });
    if (result.ok) this.announce([sourceId, newId]);
    return result;
  }

  /**
   * Stores what a sync made of a group, on the group as stored now: `decide` is handed
   * its text as stored (null when none) and gives the text to store, null to remove it,
   * or undefined to leave it. True when something was written, and then the app's
   * windows are told, as after any change, and this window's screens too.
   */
  async storeSyncedGroup(
    groupId: string,
    decide: (stored: string | null) => string | null | undefined,
  ): Promise<boolean> {
    const { result } = await this.store.changeStoredGroup<boolean>(groupId, (stored) => {
      const current = stored && encodeJson(stored);
      const next = decide(current);
      if (next === undefined || next === current) return { result: false, writes: [] };
      return {
        result: true,
        writes: [next === null ? { match: groupId, group: null } : { match: groupId, group: storedGroup(next) }],
      };
    });
    if (result) {
      this.announce([groupId]);
      for (const refresh of this.refreshes) refresh([groupId]);
    }
    return result;
  }

  // ---- Messages ----------------------------------------------------------------

  /** Hands a text to a messenger (or the clipboard where there is none). */
  async shareMessage(message: string, subject: string): Promise<TextShareOutcome> {
    return (await this.devices.textShare()).shareText(message, subject);
  }

  // ---- Backup -----------------------------------------------------------------

  /** Hands a backup file to the share sheet; false when the sheet was closed without a choice. */
  async exportBackup(now: Date): Promise<{ handedOver: boolean; createdAt: string }> {
    const [{ backupFileName, composeBackup, damagedEntries }, { toLocalIso }, { groupRestoreFault }] =
      await Promise.all([
        loadCode(() => import('../records/backup')),
        loadCode(() => import('../records/dates')),
        loadCode(() => import('../tontine/restore_checks')),
      ]);
    const content = await this.store.readBackupContent(toLocalIso(now));
    // Every stored text goes in as it is; those a restore would not take so are named, and come back as they are.
    const damaged = damagedEntries(content.groupTexts, groupRestoreFault);
    const sheet = await this.devices.shareSheet();
    const shared = await sheet.shareFile(
      {
        fileName: backupFileName(now),
        bytes: new TextEncoder().encode(composeBackup(content, damaged)),
        mimeType: 'application/json',
      },
      { subject: 'Sauvegarde TOLOMBERA', text: 'Sauvegarde TOLOMBERA' },
    );
    const handedOver = shared !== false;
    // A sheet closed without a choice kept no file: no backup to note.
    if (handedOver) await this.store.noteBackup(content.createdAt);
    return { handedOver, createdAt: content.createdAt };
  }

  /** How many payments stored now a restore of the backup's groups would make disappear. */
  async paymentsLostByRestore(backup: Pick<BackupContent, 'groupTexts'>): Promise<number> {
    const [{ paymentsLostByRestore }, stored] = await Promise.all([
      loadCode(() => import('../tontine/payment_records')),
      this.store.readBackupContent(''),
    ]);
    return paymentsLostByRestore(stored.groupTexts, backup.groupTexts);
  }

  async restoreBackup(backup: Pick<BackupContent, 'settingsText' | 'groupTexts'>): Promise<void> {
    await this.store.restoreBackup(backup);
    this.announce([]);
  }

  lastBackup(): Promise<string | null> {
    return this.store.lastBackup();
  }

  // ---- Helpers ----------------------------------------------------------------

  /**
   * A change to one tour of the stored group, with the tour to show after it: made on
   * the parts it changes where the store keeps them, else on the whole group (the
   * round's last payment, which appends the next round, and a group kept otherwise).
   */
  private async changeTour(groupId: string, tour: TourRef, intent: TourIntent): Promise<PaymentResult> {
    const [payments, { NEW_ROUND_MESSAGE }, { changeTourByParts }, installationTag] = await Promise.all([
      paymentRules(),
      nextRoundRules(),
      tourByParts(),
      this.store.installationTag(),
    ]);
    const context = this.devices.context();
    // A change left to the whole group after it was tried on the parts records the same payments.
    const ids: string[] = [];
    let used = 0;
    const making: PaymentMaking = {
      now: context.now(),
      installationTag,
      newPaymentId: () => (ids[used++] ??= context.uuid()),
    };
    const refused: LocalText = UNDO_REFUSED;
    const byParts = await this.store.changeGroupByParts(groupId, (reading) => {
      used = 0;
      return changeTourByParts(reading, tour, intent, making);
    });
    if (byParts !== null) {
      this.announce([groupId]);
      const undone = byParts.undone ?? PAYMENT_UNDONE;
      return {
        ok: true,
        group: null,
        tour: byParts.shown,
        messages: [byParts.message],
        undo: { groupId, tour: byParts.undo, undone, refused },
      };
    }
    const rule = (stored: GroupRecord | null): StoredPayment =>
      intent.kind === 'unpay'
        ? payments.unpayStoredLine(stored, tour, intent.line, making.now)
        : payments.payStoredTour(stored, tour, intent, making);
    let undone: LocalText = PAYMENT_UNDONE;
    const changed = await this.store.changeStoredGroup<PaymentResult>(groupId, (stored) => {
      used = 0;
      const payment = rule(stored);
      if (!payment.ok) {
        return {
          result: { ok: false, group: stored, tour: null, messages: [payment.message], undo: null },
          writes: [],
        };
      }
      const { group, roundAppended } = payment.saved;
      const messages = roundAppended ? [NEW_ROUND_MESSAGE, payment.message] : [payment.message];
      undone = payment.undone ?? PAYMENT_UNDONE;
      return { result: { ok: true, group, tour: null, messages, undo: null }, writes: [{ match: groupId, group }] };
    });
    const { result, before, after } = changed;
    if (!result.ok) return result;
    this.announce([groupId]);
    const undo = before !== null && after !== null ? { groupId, before, after, undone, refused } : null;
    return { ...result, undo };
  }

  private announce(ids: readonly string[]): void {
    this.devices.changes.announce(ids);
    for (const listener of this.changedHere) listener(ids);
  }
}
