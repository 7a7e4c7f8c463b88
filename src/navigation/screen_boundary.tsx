// A screen that fails to draw is replaced by one calm line and the way back to the
// dashboard, instead of taking the whole app down with it. Drawing writes nothing, so
// nothing stored was touched.

import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Component, type ReactElement, type ReactNode } from 'react';
import { useTexts } from '../i18n/use_texts';
import './screen_boundary.css';

interface BoundaryProps {
  /** What takes the screen's place; `retry` draws the screen again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(() => this.setState({ failed: false })) : this.props.children;
  }
}

/** The failed screen's place: the line and a button that closes every screen above the dashboard. */
export function ScreenFailure(props: { onBack: () => void }): ReactElement {
  const texts = useTexts();
  return (
    <>
      {/* No back arrow here: the button below is the way back, and the dashboard starts without the arrow's code. */}
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>TOLOMBERA</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="light-content">
        <div className="light-body screen-failure" role="alert">
          <p>{texts.text('screen_failed')}</p>
          <IonButton expand="block" onClick={props.onBack}>
            {texts.text('back_to_dashboard')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
