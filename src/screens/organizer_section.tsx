// The settings' organiser section: the name and telephone that receipts and reminders
// print, each saved as it is typed. Left empty, the documents print no organiser.

import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { errorText } from '../components/error_text';
import { FormField } from '../components/form_field';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { NO_ORGANIZER, type Organizer } from '../records/organizer';
import { useStorage } from '../services/storage_context';

/**
 * Edits the organiser's two fields and saves the whole record on each change, with no save button.
 * The record is held twice: the state draws the fields, and the ref gives each change the newest
 * values to build on. The fields stay hidden until the first read has settled, so typing cannot
 * start before there is a record to change.
 */
export function OrganizerSection(): ReactElement {
  const storage = useStorage();
  const texts = useTexts();
  const showMessage = useMessage();
  const isShown = useMounted();
  // Null only until the read settles; a failed read also ends it, with NO_ORGANIZER in place of
  // stored values.
  const [organizer, setOrganizer] = useState<Organizer | null>(null);
  // Each save writes what is shown when it starts; the store runs them in order.
  const latest = useRef<Organizer>(NO_ORGANIZER);

  useEffect(() => {
    void storage
      .getOrganizer()
      .catch(() => NO_ORGANIZER)
      .then((stored) => {
        if (!isShown()) return;
        // Set together with the state, so the first edit starts from the stored record and keeps
        // the field that was not touched.
        latest.current = stored;
        setOrganizer(stored);
      });
  }, [storage, isShown]);

  const change = (field: keyof Organizer, value: string) => {
    // Built from the ref because the state lags until the next render: if name and then phone
    // change before it, the second record still holds the new name.
    const next = { ...latest.current, [field]: value };
    latest.current = next;
    setOrganizer(next);
    // A failed save leaves the typed text in place and only shows the error, provided the section
    // is still on screen.
    storage.saveOrganizer(next).catch((error: unknown) => isShown() && showMessage(errorText(error)));
  };

  return (
    <>
      <h2 className="settings-section-title">{texts.text('organizer')}</h2>
      <div className="form-card">
        {organizer && (
          <>
            <FormField
              label={texts.text('organizer_name')}
              value={organizer.name}
              words
              onChange={(value) => change('name', value)}
            />
            <FormField
              label={texts.text('organizer_phone')}
              value={organizer.phone}
              phone
              onChange={(value) => change('phone', value)}
            />
          </>
        )}
      </div>
      <p className="count-line">
        <IonIcon icon={documentTextOutline} color="primary" aria-hidden="true" />
        {texts.text('organizer_intro')}
      </p>
    </>
  );
}
