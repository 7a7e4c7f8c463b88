// The toolkit's side-menu element, defined here so that its code comes with the menu,
// after the dashboard has been drawn.

import { defineCustomElement as defineMenu, IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import type * as Toolkit from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonMenu = toolkitComponent<typeof Toolkit.IonMenu>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
