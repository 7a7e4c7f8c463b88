// The dashboard, the bottom of the navigation stack for the whole run.

import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { useRegisterDashboardReload } from './dashboard_context';

/** The id of the stack element the side menu slides over. */
export const HOME_CONTENT_ID = 'tolombera-main';

export function HomeScreen(): ReactElement {
  useRegisterDashboardReload(() => undefined);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonButtons slot="start">
            <IonMenuButton autoHide={false} />
          </IonButtons>
          <IonTitle className="home-title">TOLOMBERA</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="home-content" />
    </>
  );
}
