// Stands for a screen that is not built yet, with its title and a way back.

import { IonContent, IonText } from '@ionic/react';
import type { ReactElement } from 'react';
import { ScreenHeader } from '../components/screen_header';

export function PlaceholderScreen(props: { title: string }): ReactElement {
  return (
    <>
      <ScreenHeader title={props.title} />
      <IonContent className="ion-padding">
        <IonText color="medium">
          <p>Cet écran arrive bientôt.</p>
        </IonText>
      </IonContent>
    </>
  );
}
