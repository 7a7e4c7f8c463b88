// On a group's screen, what the sync chose for it that the organiser should look at:
// a payment taken from another phone, tours rebuilt, a version kept or refused. Shown
// only while sync is loaded, until "Vu" is tapped; the settings keep the whole log.

import { IonButton, IonIcon } from '@ionic/react';
import { gitMergeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import type { PlainTextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { localText } from '../i18n/local_text';
import { useMounted } from '../navigation/use_mounted';
import { useLoadedSync } from '../services/storage_context';
import type { MergeLogEntry } from '../sync/group_merge';

export const SYNC_LOG_KINDS: Readonly<Record<MergeLogEntry['kind'], PlainTextKey>> = {
  line_paid: 'sync_log_line_paid',
  member_added: 'sync_log_member_added',
  field_taken: 'sync_log_field_taken',
  tours_rebuilt: 'sync_log_tours_rebuilt',
  kept: 'sync_log_kept',
};

export function GroupSyncNotes(props: { groupId: string }): ReactElement | null {
  const sync = useLoadedSync();
  const texts = useTexts();
  const isShown = useMounted();
  const [notes, setNotes] = useState<readonly MergeLogEntry[]>([]);
  const { groupId } = props;

  const _read = useCallback(async () => {
    if (!sync) return;
    const read = await sync.groupNotes(groupId).catch(() => []);
    if (isShown()) setNotes(read);
  }, [sync, groupId, isShown]);

  useEffect(() => {
    void _read();
    return sync?.onState(() => void _read());
  }, [sync, _read]);

  if (!sync || notes.length === 0) return null;
  const dismiss = async () => {
    await sync.dismissGroupNotes(groupId).catch(() => undefined);
    await _read();
  };
  return (
    <section className="damaged-notice group-sync-notes" aria-label={texts.text('sync_group_notes_title')}>
      <h2>
        <IonIcon icon={gitMergeOutline} aria-hidden="true" />
        {texts.text('sync_group_notes_title')}
      </h2>
      <ul>
        {notes.map((entry, index) => (
          <li key={index}>
            {texts.say(
              localText('sync_log_entry', { kind: localText(SYNC_LOG_KINDS[entry.kind]), detail: entry.detail }),
            )}
          </li>
        ))}
      </ul>
      <IonButton className="damaged-notice__backup" size="small" onClick={() => void dismiss()}>
        {texts.text('sync_group_notes_seen')}
      </IonButton>
    </section>
  );
}
