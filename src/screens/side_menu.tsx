// The dashboard's side menu: its header and the eight entries, each closing the menu
// before it opens its screen. It is fetched beside the dashboard, not before it.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonRippleEffect } from '@ionic/react';
import {
  addCircleOutline,
  bookOutline,
  documentTextOutline,
  flashOutline,
  informationCircleOutline,
  peopleOutline,
  ribbonOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactElement } from 'react';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { IonMenu } from '../components/menu_control';
import { MENU_ENTRIES, useOpenMenuEntry, type MenuEntry } from './menu_entries';
import { sideMenuShown } from './side_menu_opener';
import './side_menu.css';

/**
 * Which icon stands beside which entry, by the entry's text key. `Partial` lets the other text
 * keys go without one, so the compiler stays silent when a menu entry has no icon here: a new
 * entry needs its line added by hand.
 */
const ENTRY_ICONS: Readonly<Partial<Record<TextKey, string>>> = {
  current_cycle_beneficiaries: ribbonOutline,
  groups: peopleOutline,
  quick_payments: flashOutline,
  create_group: addCircleOutline,
  rules: bookOutline,
  export_pdf: documentTextOutline,
  settings: settingsOutline,
  about: informationCircleOutline,
};

export interface SideMenuProps {
  contentId: string;
  disabled: boolean;
}

export function SideMenu(props: SideMenuProps): ReactElement {
  const texts = useTexts();
  const openEntry = useOpenMenuEntry();
  // Null until React has drawn the menu.
  const menu = useRef<HTMLIonMenuElement>(null);

  // Hands the entry over with a way to close the menu, so that `openEntry` settles the order of
  // the two. Without an element the closing counts as done, and a caller can await it either way.
  const open = (entry: MenuEntry) => openEntry(entry, () => menu.current?.close() ?? Promise.resolve());

  // Runs after the first drawing, when the ref already holds the element; a tap kept until then
  // opens the menu here. Reporting null on the way out makes a later tap wait for the next menu
  // instead of reaching for the removed one.
  useEffect(() => {
    sideMenuShown(menu.current);
    return () => sideMenuShown(null);
  }, []);

  return (
    <IonMenu ref={menu} contentId={props.contentId} disabled={props.disabled} className="side-menu">
      <IonContent>
        <header className="side-menu__header">
          <IonIcon icon={walletOutline} className="side-menu__logo" aria-hidden="true" />
          <h1 className="side-menu__title">TOLOMBERA</h1>
          <p className="side-menu__subtitle">{texts.text('smart_tontine_management')}</p>
        </header>
        <IonList lines="none">
          {MENU_ENTRIES.map((entry) => (
            <IonItem key={entry.key} button detail={false} onClick={() => void open(entry)}>
              <IonIcon icon={ENTRY_ICONS[entry.key]} slot="start" aria-hidden="true" />
              <IonLabel>{texts.text(entry.key)}</IonLabel>
              <IonRippleEffect />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
