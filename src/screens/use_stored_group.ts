import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useChangeMessages } from '../components/change_messages';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import type { GroupRecord } from '../records/group_record';
import type { GroupChangeResult, PaymentResult } from '../services/group_operations';
import { useOperations } from '../services/storage_context';
import { GROUP_NOT_FOUND, withStoredTour } from '../tontine/payments';

/**
 * One group as stored, for a screen that shows it. The group the opener already holds
 * (`shownFirst`) is shown at once; otherwise it is read by its id (`loading` until the
 * read ends). It is read again on `reload` (refresh icon, pull-to-refresh, a screen it
 * opened returning, and, with automatic refresh on, a change of this group made
 * elsewhere). A read that finds the group gone keeps the copy shown and says so; a read
 * that fails shows its message and keeps the copy.
 *
 * `run` applies a change to the group as stored: while it runs the screen is `busy`;
 * then the screen shows the group as the change left it (a payment made on the group's
 * parts: the tour it changed, in the group shown), with the change's messages and
 * its undo on the last. It resolves true once the change is stored.
 */
export function useStoredGroup(groupId: string, shownFirst?: GroupRecord) {
  const operations = useOperations();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [group, setGroup] = useState<GroupRecord | null>(shownFirst ?? null);
  const [loading, setLoading] = useState(!shownFirst);
  const [busy, setBusy] = useState(false);

  /** The group as the store last gave it; a group gone keeps the copy shown. */
  const show = useCallback((stored: GroupRecord | null) => {
    if (stored) setGroup(stored);
  }, []);
  const showChangeMessages = useChangeMessages(show);

  const reload = useCallback(async () => {
    let stored: GroupRecord | null;
    try {
      stored = await operations.loadGroup(groupId);
    } catch (error) {
      if (!isShown()) return;
      showMessage(errorText(error));
      setLoading(false);
      return;
    }
    if (!isShown()) return;
    if (stored) setGroup(stored);
    else showMessage(GROUP_NOT_FOUND);
    setLoading(false);
  }, [operations, groupId, isShown, showMessage]);

  const readFirst = !shownFirst;
  useEffect(() => {
    if (readFirst) void reload();
    return operations.onAutomaticRefresh((ids) => {
      if (ids.length === 0 || ids.includes(groupId)) void reload();
    });
  }, [operations, groupId, readFirst, reload]);

  const refresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      await reload();
      event.detail.complete();
    },
    [reload],
  );

  const run = useCallback(
    async (change: () => Promise<GroupChangeResult | PaymentResult>): Promise<boolean> => {
      setBusy(true);
      let result: GroupChangeResult | PaymentResult;
      try {
        result = await change();
      } catch (error) {
        if (isShown()) {
          setBusy(false);
          showMessage(errorText(error));
        }
        return false;
      }
      if (!isShown()) return false;
      // A payment made on the group's parts gives back the tour it changed, not the history.
      const tour = 'tour' in result ? result.tour : null;
      if (tour) setGroup((shown) => shown && withStoredTour(shown, tour));
      else show(result.group);
      setBusy(false);
      showChangeMessages(result.messages, result.ok ? result.undo : null);
      return result.ok;
    },
    [isShown, show, showMessage, showChangeMessages],
  );

  return { group, loading, busy, reload, refresh, run };
}
