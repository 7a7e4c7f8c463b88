// The dialog in which the organiser types a member: name required, phone and address free.

import { IonButton } from '@ionic/react';
import { IonModal } from './modal';
import { useEffect, useState, type ReactElement } from 'react';
import { memberNameError } from '../tontine/member_changes';
import type { MemberFields } from '../tontine/member_fields';
import { FormField } from './form_field';
import { useTexts } from '../i18n/use_texts';
import type { Shown } from '../i18n/local_text';
import './member_form_dialog.css';

export interface MemberFormDialogProps {
  open: boolean;
  title: Shown;
  /** A line under the title ("Membre à remplacer : …"). */
  heading?: Shown;
  nameLabel: Shown;
  note?: Shown;
  confirmText: Shown;
  /** What the fields hold when the dialog opens (empty when not given). */
  initial?: MemberFields;
  /** Runs the change; the dialog closes when it answers true. */
  onSubmit: (fields: MemberFields) => Promise<boolean>;
  /**
   * Runs on Cancel, after a submit that answered true, and again when the modal reports that it
   * has been dismissed. One closing can therefore call it more than once, so it must bear
   * repeating.
   */
  onClose: () => void;
}

/**
 * One shared object, so its identity is the same at each opening; `edit` copies before changing,
 * which keeps it blank.
 */
const EMPTY: MemberFields = { name: '', phone: '', address: '' };

/**
 * The dialog works on its own copy of the fields, so nothing typed reaches the caller before
 * `onSubmit`, and cancelling needs no undoing.
 */
export function MemberFormDialog(props: MemberFormDialogProps): ReactElement {
  const texts = useTexts();
  const [fields, setFields] = useState<MemberFields>(EMPTY);
  const [error, setError] = useState<Shown | undefined>();
  const [working, setWorking] = useState(false);

  // Refills the form at each opening, which drops what an earlier, cancelled opening left behind.
  // It also runs when `initial` becomes another object while the dialog is open, replacing what
  // was typed: callers should pass the same object from one render to the next.
  useEffect(() => {
    if (props.open) {
      setFields(props.initial ?? EMPTY);
      setError(undefined);
    }
  }, [props.open, props.initial]);

  const submit = async () => {
    // A name error stops here: it is shown under the name field and `onSubmit` is not called.
    // Without one, the `null` becomes `undefined`, which clears an earlier message.
    const nameError = memberNameError(fields);
    setError(nameError ?? undefined);
    if (nameError) return;
    setWorking(true);
    const done = await props.onSubmit(fields);
    setWorking(false);
    // On false the dialog stays open with the typed fields kept, so the organiser can correct them
    // and try again.
    if (done) props.onClose();
  };

  // `edit('phone')` makes the change handler of one field. It merges into the current state, so
  // the other fields are kept; only typing in the name clears the error, since the name is what it
  // is about.
  const edit = (key: keyof MemberFields) => (value: string) => {
    setFields((current) => ({ ...current, [key]: value }));
    if (key === 'name') setError(undefined);
  };
  return (
    <IonModal isOpen={props.open} onDidDismiss={props.onClose} className="form-dialog">
      <div className="form-dialog__body" role="dialog" aria-label={texts.say(props.title)}>
        <h2 className="form-dialog__title">{texts.say(props.title)}</h2>
        {props.heading && <p className="form-dialog__heading">{texts.say(props.heading)}</p>}
        <FormField label={texts.say(props.nameLabel)} value={fields.name} error={error} onChange={edit('name')} words />
        <FormField label={texts.text('phone')} value={fields.phone} onChange={edit('phone')} phone />
        <FormField label={texts.text('address')} value={fields.address} onChange={edit('address')} words />
        {props.note && <p className="form-dialog__note">{texts.say(props.note)}</p>}
        <div className="form-dialog__actions">
          <IonButton fill="clear" color="medium" onClick={props.onClose}>
            {texts.text('cancel')}
          </IonButton>
          <IonButton disabled={working} onClick={() => void submit()}>
            {texts.say(props.confirmText)}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
