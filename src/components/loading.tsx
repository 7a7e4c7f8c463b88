import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { ReactElement } from 'react';

/** A screen's centred progress indicator, white over pictures, green on light screens. */
export function CentredSpinner(props: { light?: boolean }): ReactElement {
  return (
    <div className={props.light ? 'centred-spinner centred-spinner--light' : 'centred-spinner'}>
      <IonSpinner name="circular" />
    </div>
  );
}

/** Pull-to-refresh at the top of a screen's content. */
export function PullToRefresh(props: { onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }): ReactElement {
  return (
    <IonRefresher slot="fixed" onIonRefresh={props.onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
