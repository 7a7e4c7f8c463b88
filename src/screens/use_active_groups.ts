import type { Shown } from '../i18n/local_text';
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { useOperations } from '../services/storage_context';
import type { DamagedGroup, GroupSummary } from '../tontine/group_summary';

/**
 * The summaries of the active groups a list screen shows, read when it opens and again
 * on `reload` (refresh icon, pull-to-refresh, a screen it opened returning, and, with
 * automatic refresh on, a change made in another window of the app or the app back in
 * front). No group is decoded for a list. The groups that cannot be read come apart
 * (`damaged`), so that a screen shows them for what they are. A read that fails shows
 * its message, keeps it as `failure` (the list is then not known to be empty) and keeps
 * the list as it was.
 */
export function useActiveGroups() {
  const operations = useOperations();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [groups, setGroups] = useState<GroupSummary[]>([]);
  const [damaged, setDamaged] = useState<DamagedGroup[]>([]);
  const [failure, setFailure] = useState<Shown | null>(null);
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    try {
      const listing = await operations.groupListing();
      if (!isShown()) return;
      setGroups(listing.groups);
      setDamaged(listing.damaged);
      setFailure(null);
    } catch (error) {
      if (!isShown()) return;
      setFailure(errorText(error));
      showMessage(errorText(error));
    }
    setLoading(false);
  }, [operations, isShown, showMessage]);

  useEffect(() => {
    void reload();
    return operations.onAutomaticRefresh(() => void reload());
  }, [operations, reload]);

  const refresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      await reload();
      event.detail.complete();
    },
    [reload],
  );

  /** Every active stored group was read: only then may a list say that there is none. */
  const allRead = failure === null && damaged.length === 0;

  return { groups, damaged, failure, allRead, loading, reload, refresh, isShown };
}
