// What the app is, its version, and how to reach its maker.

import { useTexts } from '../i18n/use_texts';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { logoFacebook, mailOutline, personOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { ScreenHeader } from '../components/screen_header';
import { APP_VERSION, MAKER_CONTACT } from '../maker_contact';
import { useDeviceActions } from '../services/storage_context';
import './about_screen.css';

/**
 * Builds one row, tappable or plain. A null `onTap` sets `button` to false and leaves `onClick`
 * undefined, so the row for the maker's name does nothing when touched. `subtitle` comes before
 * `title` in the arguments although the title is drawn above it; both are strings, so the compiler
 * does not notice if they are swapped.
 */
function _actionTile(icon: string, onTap: (() => void) | null, subtitle: string, title: string): ReactElement {
  return (
    <IonItem key={title} button={onTap !== null} detail onClick={onTap ?? undefined} className="about-entry">
      <span className="icon-tile" slot="start">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <IonLabel>
        <h3 className="chooser-title">{title}</h3>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The rows come from plain calls to `_actionTile`, not from a component of their own, so that
 * function must stay free of hooks or they would count as this screen's.
 */
export function AboutScreen(): ReactElement {
  const texts = useTexts();
  // `openLink` serves both the mail row, through a `mailto:` address, and the page row. Its
  // promise is dropped with `void`, so the screen neither waits for the link to open nor shows a
  // result.
  const { openLink } = useDeviceActions();
  return (
    <>
      <ScreenHeader title={texts.text('about').toUpperCase()} />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <div className="dark-body">
          <section className="glass-card about-card">
            <span className="white-tile">
              <IonIcon icon={walletOutline} aria-hidden="true" />
            </span>
            <h2>TOLOMBERA Manager</h2>
            <p className="pre-line">{texts.text('about_text')}</p>
            <span className="version-pill">{texts.say({ key: 'version', values: { version: APP_VERSION } })}</span>
          </section>
          <section className="glass-card">
            <h2>{texts.text('information')}</h2>
            <IonList lines="none" className="about-list">
              {_actionTile(personOutline, null, MAKER_CONTACT.name, texts.text('made_by'))}
              {_actionTile(
                mailOutline,
                () => void openLink(`mailto:${MAKER_CONTACT.email}`),
                MAKER_CONTACT.email,
                texts.text('contact_email'),
              )}
              {_actionTile(
                logoFacebook,
                () => void openLink(MAKER_CONTACT.page),
                MAKER_CONTACT.pageName,
                texts.text('facebook_page'),
              )}
            </IonList>
          </section>
        </div>
      </IonContent>
    </>
  );
}
