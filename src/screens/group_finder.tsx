// Above the list of groups: a search by group or member name, and the order.

import { IonLabel } from '@ionic/react';
import type { ReactElement } from 'react';
import { IonSegment, IonSegmentButton } from '../components/form_controls';
import { SearchField } from '../components/search_field';
import type { GroupOrder } from '../tontine/group_finding';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import './group_finder.css';

/**
 * The array order is the order of the buttons. The type rejects a value outside GroupOrder, but a
 * value newly added to GroupOrder gets no button until it is listed here.
 */
const ORDERS: { value: GroupOrder; label: TextKey }[] = [
  { value: 'newest', label: 'order_newest' },
  { value: 'name', label: 'order_name' },
  { value: 'due', label: 'order_due' },
];

/**
 * Keeps no state and does no sorting or filtering: typed text and chosen order go out through the
 * callbacks, and show here once the parent passes them back as props. The cast on the segment's
 * value holds because its buttons take their values only from ORDERS.
 */
export function GroupFinder(props: {
  search: string;
  order: GroupOrder;
  onSearch: (typed: string) => void;
  onOrder: (order: GroupOrder) => void;
}): ReactElement {
  const texts = useTexts();
  return (
    <div className="glass-card group-finder">
      <SearchField
        className="group-finder__search"
        label={texts.text('search_groups')}
        value={props.search}
        onSearch={props.onSearch}
      />
      <IonSegment
        value={props.order}
        onIonChange={(event) => props.onOrder(event.detail.value as GroupOrder)}
        aria-label={texts.text('sort_by')}
      >
        {ORDERS.map((order) => (
          <IonSegmentButton key={order.value} value={order.value}>
            <IonLabel>{texts.text(order.label)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}
