// The door the screens have to the sync between phones. Its code is fetched on the
// first ask only: at start when sync is on, or when the settings' section opens. Until
// then the dashboard shows no sync state and loads nothing for it.

import type { SyncService } from './sync_service';

/** What the screens use of the sync service. */
export type SyncControls = Pick<
  SyncService,
  | 'status'
  | 'save'
  | 'syncNow'
  | 'onState'
  | 'log'
  | 'retiredGroups'
  | 'restoreRetired'
  | 'groupNotes'
  | 'dismissGroupNotes'
>;

export interface SyncAccess {
  /** The service, fetched and started on the stored settings at the first call; a failed fetch may be tried again. */
  load(): Promise<SyncControls>;
  /** Resolves with the service once something fetched it. */
  readonly loaded: Promise<SyncControls>;
}

export function syncAccess(start: () => Promise<SyncControls>): SyncAccess {
  let loading: Promise<SyncControls> | null = null;
  let tell: (service: SyncControls) => void = () => undefined;
  return {
    loaded: new Promise<SyncControls>((resolve) => (tell = resolve)),
    load: () =>
      (loading ??= start().then(
        (service) => {
          tell(service);
          return service;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
