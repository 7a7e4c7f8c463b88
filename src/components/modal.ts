// The toolkit's modal, for the sheets and dialogs. The build keeps the toolkit's React
// package from defining the modal element at start (its code, with the overlays', is
// not the first screen's): it is defined here, with the code of the first sheet fetched.

import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
