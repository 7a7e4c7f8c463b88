import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import type { GroupRecord } from '../records/group_record';
import { useStorage } from '../services/storage_context';
import { activeGroups } from '../tontine/current_cycle';

/**
 * The active groups a list screen shows, read when it opens and again on `reload`
 * (refresh icon, pull-to-refresh, a screen it opened returning). A read that fails
 * shows its message and keeps the list as it was.
 */
export function useActiveGroups(order: (groups: GroupRecord[]) => GroupRecord[] = (groups) => groups) {
  const storage = useStorage();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [arrange] = useState(() => order);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const stored = await storage.getGroups();
      if (!isShown()) return;
      setGroups(arrange(activeGroups(stored)));
    } catch (error) {
      if (!isShown()) return;
      showMessage(errorText(error));
    }
    setLoading(false);
  }, [storage, isShown, showMessage, arrange]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      await reload();
      event.detail.complete();
    },
    [reload],
  );

  return { groups, loading, reload, refresh, isShown };
}
