// Above the list of groups: a search by group or member name, and the order.

import { IonLabel } from '@ionic/react';
import type { ReactElement } from 'react';
import { IonInput, IonSegment, IonSegmentButton } from '../components/form_controls';
import type { GroupOrder } from '../tontine/group_summary';
import './group_finder.css';

const ORDERS: { value: GroupOrder; label: string }[] = [
  { value: 'newest', label: 'Récents' },
  { value: 'name', label: 'Nom' },
  { value: 'due', label: 'Échéance' },
];

export function GroupFinder(props: {
  search: string;
  order: GroupOrder;
  onSearch: (typed: string) => void;
  onOrder: (order: GroupOrder) => void;
}): ReactElement {
  return (
    <div className="glass-card group-finder">
      <IonInput
        className="group-finder__search"
        type="search"
        label="Rechercher un groupe ou un membre"
        labelPlacement="floating"
        fill="outline"
        clearInput
        value={props.search}
        onIonInput={(event) => props.onSearch(event.detail.value ?? '')}
      />
      <IonSegment value={props.order} onIonChange={(event) => props.onOrder(event.detail.value as GroupOrder)} aria-label="Trier par">
        {ORDERS.map((order) => (
          <IonSegmentButton key={order.value} value={order.value}>
            <IonLabel>{order.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}
