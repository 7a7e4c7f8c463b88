// The sync's state where the organiser sees it, in the dashboard's header: synced,
// waiting, syncing or in error; nothing while sync is off. Fetched only once the sync
// itself is, so that a phone without sync loads none of it.

import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import {
  alertCircleOutline,
  checkmarkDoneOutline,
  cloudOfflineOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { localText, type LocalText } from '../i18n/local_text';
import { parseDate } from '../records/dates';
import '../i18n/screen_texts';
import type { SyncControls } from '../services/sync_access';
import type { SyncState } from '../services/sync_service';
import './sync_badge.css';

/** A moment the sync wrote (local or zoned ISO text) as the organiser reads it; the text itself when unreadable. */
export function syncMoment(at: string, pattern = 'dd/MM/yyyy HH:mm'): string {
  const moment = parseDate(at);
  return moment ? format(moment, pattern) : at;
}

/** The state in a few words: what the badge shows and the section's toggle row says. */
export function syncStateText(state: SyncState): LocalText {
  switch (state.kind) {
    case 'off':
      return localText('sync_state_off');
    case 'synced':
      return localText('sync_state_synced');
    case 'waiting':
      return localText('sync_state_waiting');
    case 'syncing':
      return localText('sync_state_syncing');
    case 'error':
      return localText('sync_state_error');
  }
}

const STATE_ICONS: Readonly<Record<SyncState['kind'], string>> = {
  off: cloudOfflineOutline,
  synced: checkmarkDoneOutline,
  waiting: timeOutline,
  syncing: syncOutline,
  error: alertCircleOutline,
};

/** The service's state as it changes, starting from its status; null until known. */
export function useSyncState(service: SyncControls): SyncState | null {
  const [state, setState] = useState<SyncState | null>(null);
  useEffect(() => {
    let listening = true;
    const stop = service.onState((next) => listening && setState(next));
    void service
      .status()
      .then((status) => listening && setState((known) => known ?? status.state))
      .catch(() => undefined);
    return () => {
      listening = false;
      stop();
    };
  }, [service]);
  return state;
}

/** A round icon beside the title (the words are its label): a count of the changes waiting to go up. */
export function SyncBadge(props: { service: SyncControls; onOpen: () => void }): ReactElement | null {
  const texts = useTexts();
  const state = useSyncState(props.service);
  if (state === null || state.kind === 'off') return null;
  const label = texts.say(localText('sync_state_label', { state: syncStateText(state) }));
  return (
    <button
      type="button"
      className={`sync-badge sync-badge--${state.kind}`}
      aria-label={label}
      title={label}
      onClick={props.onOpen}
    >
      <IonIcon icon={STATE_ICONS[state.kind]} aria-hidden="true" />
      {state.kind === 'waiting' && state.pending > 0 && <span className="sync-badge__count">{state.pending}</span>}
    </button>
  );
}
