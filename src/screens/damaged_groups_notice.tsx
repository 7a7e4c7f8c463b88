// What a list says when the store holds groups it cannot read: that they are there,
// which ones, that nothing was changed, and the offer to keep a backup of everything
// as stored (the unreadable texts with it) before anything else is done.

import { IonButton, IonIcon } from '@ionic/react';
// Drawn icons: this notice is on the dashboard, which starts without the icon set.
import { cloudUpload, warningTriangle } from '../components/dashboard_icons';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import type { Shown } from '../i18n/local_text';
import type { DamagedGroup } from '../tontine/group_summary';
import { useExportBackup } from './use_export_backup';

/** Nothing when every stored group reads; `listedBelow` leaves out the names, for a screen that shows each group itself. */
export function DamagedGroupsNotice(props: {
  damaged: readonly DamagedGroup[];
  listedBelow?: boolean;
}): ReactElement | null {
  const texts = useTexts();
  const { damaged } = props;
  if (damaged.length === 0) return null;
  const title =
    damaged.length === 1
      ? texts.text('damaged_group_one')
      : texts.text('damaged_group_many').replace('{count}', String(damaged.length));
  return (
    <section className="damaged-notice" role="alert">
      <h2>
        <IonIcon icon={warningTriangle} aria-hidden="true" />
        <span>{title}</span>
      </h2>
      {!props.listedBelow && (
        <ul>
          {damaged.map(({ position, summary }) => (
            <li key={position}>
              {texts.text('damaged_group_line').replace('{group}', () => texts.groupAt(position, summary.name))}
            </li>
          ))}
        </ul>
      )}
      <p>{texts.text('damaged_group_text')}</p>
      <SaveBackupButton />
    </section>
  );
}

/** "Enregistrer une sauvegarde": everything as stored, to the share sheet. */
export function SaveBackupButton(): ReactElement {
  const texts = useTexts();
  const { exporting, exportBackup } = useExportBackup();
  return (
    <IonButton
      expand="block"
      className="damaged-notice__backup"
      disabled={exporting}
      onClick={() => void exportBackup()}
    >
      <IonIcon icon={cloudUpload} slot="start" aria-hidden="true" />
      {texts.text('damaged_group_backup')}
    </IonButton>
  );
}

/** A list whose store could not be read says so in the place of its groups. */
export function ReadFailure(props: { failure: Shown | null }): ReactElement | null {
  const texts = useTexts();
  return props.failure === null ? null : (
    <p className="load-failure" role="alert">
      {texts.say(props.failure)}
    </p>
  );
}
