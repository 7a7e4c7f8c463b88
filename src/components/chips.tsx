import { IonChip, IonLabel } from '@ionic/react';
import type { ReactElement } from 'react';

/** A row of small facts about a group. */
export function Chips(props: { items: readonly string[] }): ReactElement {
  return (
    <div className="chips">
      {props.items.map((item, index) => (
        <IonChip key={index} className="info-chip" outline>
          <IonLabel>{item}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
