import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from './back_button';
import { refreshOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useTexts } from '../i18n/use_texts';
import './screen_header.css';

/** The title bar of a screen above the dashboard, with its back arrow. */
export function ScreenHeader(props: { title: string; end?: ReactNode; centred?: boolean }): ReactElement {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton defaultHref="" text="" />
        </IonButtons>
        <ScreenTitle title={props.title} className={props.centred ? 'centred-title' : undefined} />
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A screen's title, which takes a second line, in a smaller size when long, rather
 * than being cut: some languages need more letters than French.
 */
export function ScreenTitle(props: { title: string; className?: string }): ReactElement {
  const long = props.title.length > LONG_TITLE;
  return (
    <IonTitle className={props.className}>
      <span className={long ? 'screen-title screen-title--long' : 'screen-title'}>{props.title}</span>
    </IonTitle>
  );
}

/** Beyond this many characters a title is drawn smaller. */
const LONG_TITLE = 22;

/** The header's refresh icon, named "Actualiser". */
export function RefreshButton(props: { onRefresh: () => void }): ReactElement {
  const refresh = useTexts().text('refresh');
  return (
    <IonButton title={refresh} aria-label={refresh} onClick={props.onRefresh}>
      <IonIcon icon={refreshOutline} slot="icon-only" aria-hidden="true" />
    </IonButton>
  );
}
