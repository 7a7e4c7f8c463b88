import { IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import './loading.css';
import { loadCode, whenFirstScreenDrawn } from '../code_loading';

/** A screen's centred progress indicator, white over pictures, green on light screens. */
export function CentredSpinner(props: { light?: boolean }): ReactElement {
  return (
    <div className={props.light ? 'centred-spinner centred-spinner--light' : 'centred-spinner'}>
      <IonSpinner name="circular" aria-label="Chargement" />
    </div>
  );
}

type RefresherControl = typeof import('./refresher_control');

let refresherControl: RefresherControl | null = null;
const loadRefresherControl = () => loadCode(() => import('./refresher_control'));

/**
 * Pull-to-refresh at the top of a screen's content. Its code is fetched after the
 * first screen is drawn; until it has come, the screen simply cannot be pulled.
 */
export function PullToRefresh(props: { onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }): ReactElement {
  const [control, setControl] = useState(refresherControl);
  useEffect(() => {
    if (control) return;
    let shown = true;
    void whenFirstScreenDrawn()
      .then(loadRefresherControl)
      .then((loaded) => {
        refresherControl = loaded;
        if (shown) setControl(loaded);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [control]);
  if (!control) return <></>;
  const { IonRefresher, IonRefresherContent } = control;
  return (
    <IonRefresher slot="fixed" onIonRefresh={props.onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
