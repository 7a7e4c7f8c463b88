// Stands for a screen that is not built yet, with its title and a way back.

import { IonBackButton, IonButtons, IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';

export function PlaceholderScreen(props: { title: string }): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonText color="medium">
          <p>Cet écran arrive bientôt.</p>
        </IonText>
      </IonContent>
    </>
  );
}
