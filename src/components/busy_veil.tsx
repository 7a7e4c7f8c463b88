import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppLocalizations } from '../app_localizations';

/** Covers the screen and takes every tap while a save or a hand-off runs. */
export function BusyVeil(props: { shown: boolean }): ReactElement | null {
  const texts = AppLocalizations.of();
  if (!props.shown) return null;
  return (
    <div className="busy-veil" role="progressbar" aria-label={texts.text('working')}>
      <IonSpinner name="circular" />
    </div>
  );
}
