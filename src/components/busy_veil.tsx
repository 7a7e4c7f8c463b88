import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import './busy_veil.css';

/** Covers the screen and takes every tap while a save or a hand-off runs. */
export function BusyVeil(props: { shown: boolean }): ReactElement | null {
  const texts = useTexts();
  if (!props.shown) return null;
  return (
    <div className="busy-veil" role="progressbar" aria-label={texts.text('working')}>
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
