import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import './busy_veil.css';

/**
 * Whether a change runs, told to the veils that watch it alone: setting it redraws
 * nothing else, so that a change on a screen of many lines starts at once.
 */
export interface BusyMark {
  isSet(): boolean;
  set(busy: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createBusyMark(): BusyMark {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    isSet: () => busy,
    set(next) {
      if (next === busy) return;
      busy = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const NEVER_BUSY = createBusyMark();

/** Covers the screen and takes every tap while a save or a hand-off runs (`shown`, or `mark` set). */
export function BusyVeil(props: { shown: boolean; mark?: BusyMark }): ReactElement | null {
  const texts = useTexts();
  const mark = props.mark ?? NEVER_BUSY;
  const marked = useSyncExternalStore(mark.subscribe, mark.isSet);
  if (!props.shown && !marked) return null;
  return (
    <div className="busy-veil" role="progressbar" aria-label={texts.text('working')}>
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
