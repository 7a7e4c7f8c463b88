import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

/** Covers the screen and takes every tap while a save or a hand-off runs. */
export function BusyVeil(props: { shown: boolean }): ReactElement | null {
  if (!props.shown) return null;
  return (
    <div className="busy-veil" role="progressbar" aria-label="Traitement en cours">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
