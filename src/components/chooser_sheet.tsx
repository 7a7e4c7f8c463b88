// A bottom sheet of choices that answers with the chosen one, or null when it is
// dismissed without a choice.

import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from './modal';
import { useCallback, useRef, useState, type ReactElement } from 'react';

/**
 * `value` is what the caller gets back. Null also stands for a dismissal, so a choice whose value
 * is null could not be told from one.
 */
export interface Choice<T> {
  title: string;
  subtitle: string;
  value: T;
}

interface OpenChooser<T> {
  title: string;
  choices: Choice<T>[];
}

export function useChooser<T>(): [ReactElement, (title: string, choices: Choice<T>[]) => Promise<T | null>] {
  const [open, setOpen] = useState<OpenChooser<T> | null>(null);
  // The resolver of the promise now waiting, null when none is. A ref, since changing it needs no
  // redraw.
  const answer = useRef<((value: T | null) => void) | null>(null);

  // The promise stays pending until `finish` runs, from a tap or a dismissal.
  const choose = useCallback(
    (title: string, choices: Choice<T>[]) =>
      new Promise<T | null>((resolve) => {
        answer.current = resolve;
        setOpen({ title, choices });
      }),
    [],
  );

  // Clearing the resolver after a tap matters: the dismissal that follows calls `finish(null)`,
  // which then finds nobody to answer.
  const finish = (value: T | null) => {
    answer.current?.(value);
    answer.current = null;
    setOpen(null);
  };

  const sheet = (
    <IonModal
      isOpen={open !== null}
      onDidDismiss={() => finish(null)}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 0.95]}
      handle
      className="chooser-sheet"
    >
      {open && (
        <IonContent className="ion-padding">
          <h2 className="sheet-title">{open.title}</h2>
          <IonList lines="full">
            {open.choices.map((choice, index) => (
              <IonItem key={index} button detail={false} onClick={() => finish(choice.value)}>
                <IonLabel>
                  <h3 className="chooser-title">{choice.title}</h3>
                  <p>{choice.subtitle}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      )}
    </IonModal>
  );
  // The caller has to render `sheet`, or `choose` would wait without anything to tap.
  return [sheet, choose];
}
