import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** The card a list or a screen shows when it has nothing to draw: an icon, a title, a line. */
export function EmptyState(props: { title: string; icon?: string; text?: string }): ReactElement {
  return (
    <section className="glass-card empty-state">
      {props.icon !== undefined && <IonIcon icon={props.icon} aria-hidden="true" />}
      <h2>{props.title}</h2>
      {props.text !== undefined && <p>{props.text}</p>}
    </section>
  );
}
