// The app's word about its own files, at the bottom of the frame: a newer version
// waits (offered at the dashboard only, where the organiser is in the middle of
// nothing), or some code of this page could not be fetched (said on any screen, since
// the next tap may need it).

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { codeIsMissing, onMissingCode, type AppUpdates } from '../code_loading';
import './update_notice.css';

export function UpdateNotice(props: { updates: AppUpdates; atDashboard: boolean }): ReactElement | null {
  const { updates, atDashboard } = props;
  const texts = useTexts();
  const [waiting, setWaiting] = useState(false);
  const [missing, setMissing] = useState(codeIsMissing);
  const [replaced, setReplaced] = useState(false);
  const shownAtDashboard = useRef(atDashboard);
  shownAtDashboard.current = atDashboard;

  useEffect(() => onMissingCode(() => setMissing(true)), []);
  useEffect(() => updates.onWaiting(() => setWaiting(true)), [updates]);
  // Another window started the new version: this page's files may be gone. At the
  // dashboard the page starts again at once; elsewhere the organiser finishes first, and
  // the offer stays on every screen.
  useEffect(
    () => updates.onReplaced(() => (shownAtDashboard.current ? updates.reload() : setReplaced(true))),
    [updates],
  );

  if (missing) {
    return (
      <div className="update-notice" role="alert">
        <p>{texts.text('code_missing')}</p>
        <IonButton size="small" color="light" onClick={() => updates.reload()}>
          {texts.text('reload_app')}
        </IonButton>
      </div>
    );
  }
  if (!replaced && (!waiting || !atDashboard)) return null;
  return (
    <div className="update-notice" role="status">
      <IonButton size="small" fill="clear" color="light" onClick={() => updates.reload()}>
        {texts.text('new_version_ready')}
      </IonButton>
    </div>
  );
}
