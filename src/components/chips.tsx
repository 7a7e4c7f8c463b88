import { IonLabel } from '@ionic/react';
import { IonChip } from './form_controls';
import type { ReactElement } from 'react';
import './chips.css';

/**
 * A row of small facts about a group. Each text sits in its own element: a bare text
 * given to an Ionic label can be read back as markup when the label lays out its slot.
 */
export function Chips(props: { items: readonly string[] }): ReactElement {
  return (
    <div className="chips">
      {props.items.map((item, index) => (
        <IonChip key={index} className="info-chip" outline>
          <IonLabel>
            <span>{item}</span>
          </IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
