// A group's terms as a form draws them, for the new group's first step and for a
// renewal alike: its name, the contribution, the frequency, the start day (with its
// picker) and whether the beneficiary pays in his own tour.

import { useTexts } from '../i18n/use_texts';
import type { PlainTextKey } from '../i18n/text_key';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonCheckbox, IonNote } from './form_controls';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { DayPicker, FrequencySelect } from './day_picker';
import { FormField } from './form_field';
import { formatDate } from '../records/dates';
import { AMOUNT_WHOLE } from '../tontine/contribution_check';
import type { Shown } from '../i18n/local_text';

export interface GroupTermsForm {
  name: string;
  amount: string;
  /** A frequency's label; null while none is chosen. */
  frequency: string | null;
  /** Null while no day is chosen. */
  start: Date | null;
  beneficiaryPays: boolean;
}

type TextField = 'name' | 'amount';

export function GroupTermsFields(props: {
  terms: GroupTermsForm;
  onChange: (change: Partial<GroupTermsForm>) => void;
  errors: Partial<Record<TextField, Shown>>;
  /** A text field's change handler that also takes its message away. */
  editing: (key: TextField, change: (value: string) => void) => (value: string) => void;
  /** Each text field says under it what it expects. */
  hints?: boolean;
  frequencyLabel: PlainTextKey;
  /** How the start day reads: under its caption, or as one line that opens the picker. */
  startShown: 'caption' | 'line';
  days: { min: string; max: string };
  /** Fields drawn after the frequency. */
  children?: ReactNode;
}): ReactElement {
  const { terms, onChange, errors, editing } = props;
  const texts = useTexts();
  const [pickingDate, setPickingDate] = useState(false);
  return (
    <>
      <FormField
        label={texts.text('group_name')}
        hint={props.hints ? texts.text('group_name_hint') : undefined}
        value={terms.name}
        error={errors.name}
        onChange={editing('name', (name) => onChange({ name }))}
        words
      />
      <FormField
        label={texts.text('contribution_amount')}
        hint={props.hints ? texts.text('amount_hint') : undefined}
        value={terms.amount}
        error={errors.amount}
        onChange={editing('amount', (amount) => onChange({ amount }))}
        digits
        wholeOnly={AMOUNT_WHOLE}
      />
      <FrequencySelect
        label={texts.text(props.frequencyLabel)}
        value={terms.frequency}
        onChange={(frequency) => onChange({ frequency })}
      />
      {props.children}
      <IonItem button detail={false} lines="none" className="tile" onClick={() => setPickingDate(true)}>
        <IonIcon icon={calendarOutline} slot="start" aria-hidden="true" />
        {props.startShown === 'caption' ? (
          <IonLabel>
            <IonNote className="tile__caption">{texts.text('start_date')}</IonNote>
            <h3 className="tile__value">{terms.start ? formatDate(terms.start) : ''}</h3>
          </IonLabel>
        ) : (
          <>
            <IonLabel className="tile__value">
              {terms.start
                ? texts.say({ key: 'start_date_line', values: { date: formatDate(terms.start) } })
                : texts.text('choose_start_date')}
            </IonLabel>
            <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
          </>
        )}
      </IonItem>
      <IonItem lines="none" className="tile">
        <IonCheckbox
          checked={terms.beneficiaryPays}
          onIonChange={(event) => onChange({ beneficiaryPays: event.detail.checked })}
          labelPlacement="end"
          justify="start"
        >
          <span className="tile__value">{texts.text('beneficiary_pays')}</span>
          <br />
          <IonNote className="tile__caption">{texts.text('beneficiary_pays_note')}</IonNote>
        </IonCheckbox>
      </IonItem>
      <DayPicker
        open={pickingDate}
        value={terms.start ?? new Date()}
        min={props.days.min}
        max={props.days.max}
        onClose={(day) => {
          if (day) onChange({ start: day });
          setPickingDate(false);
        }}
      />
    </>
  );
}
