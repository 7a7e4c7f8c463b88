// The back arrow of the screens above the dashboard: the toolkit's element, defined
// here so that its code comes with those screens.

import {
  defineCustomElement as defineBackButton,
  IonBackButton as BackButtonElement,
} from '@ionic/core/components/ion-back-button.js';
import type { JSX } from '@ionic/core/components';
import type { HTMLAttributes } from 'react';
import { toolkitComponent } from './toolkit_component';

export const IonBackButton = toolkitComponent<
  (props: JSX.IonBackButton & HTMLAttributes<HTMLIonBackButtonElement>) => React.ReactElement
>('ion-back-button', BackButtonElement, defineBackButton);
