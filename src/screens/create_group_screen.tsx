// First step of the wizard: the group's terms.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonCheckbox, IonNote } from '../components/form_controls';
import { calendarOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { DayPicker, FrequencySelect } from '../components/day_picker';
import { useFieldErrors } from '../components/field_errors';
import { FormField } from '../components/form_field';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { formatDate } from '../records/dates';
import { TOO_FEW_MEMBERS, type NewGroupTerms } from '../tontine/group_creation';
import { AMOUNT_WHOLE, readWholeNumber } from '../tontine/contribution_check';
import { COUNT_WHOLE, checkGroupTerms, hasErrors, type GroupTermsErrors } from '../tontine/wizard_checks';
import { AddParticipantsScreen } from './add_participants_screen';

/** What the first step hands to the second: the terms and how many members to enter. */
export type GroupTermsDraft = Omit<NewGroupTerms, 'members'> & { count: number };

const FIRST_DAY = '2024-01-01';
const LAST_DAY = '2035-01-01';

export function CreateGroupScreen(): ReactElement {
  const navigator = useNavigator();
  const showMessage = useMessage();
  const texts = useTexts();
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [count, setCount] = useState('');
  const [frequency, setFrequency] = useState('Mensuel');
  const [start, setStart] = useState(() => new Date());
  const [beneficiaryPays, setBeneficiaryPays] = useState(false);
  const { errors, setErrors, editing } = useFieldErrors<keyof GroupTermsErrors>();
  const [pickingDate, setPickingDate] = useState(false);

  const onContinue = () => {
    const found = checkGroupTerms({ name, amount, count });
    setErrors(found);
    if (hasErrors(found)) return;
    const members = readWholeNumber(count);
    if (members === null || members < 2) return showMessage(TOO_FEW_MEMBERS);
    const draft: GroupTermsDraft = {
      name: name.trim(),
      contribution: readWholeNumber(amount)!,
      frequency,
      start,
      beneficiaryPays,
      count: members,
    };
    void navigator.push(() => <AddParticipantsScreen terms={draft} />);
  };

  return (
    <>
      <ScreenHeader title={texts.text('create_group').toUpperCase()} />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>{texts.text('new_group_heading')}</h2>
            <p>{texts.text('new_group_intro')}</p>
          </section>
          <div className="form-card">
            <FormField
              label={texts.text('group_name')}
              hint={texts.text('group_name_hint')}
              value={name}
              error={errors.name}
              onChange={editing('name', setName)}
              words
            />
            <FormField
              label={texts.text('contribution_amount')}
              hint={texts.text('amount_hint')}
              value={amount}
              error={errors.amount}
              onChange={editing('amount', setAmount)}
              digits
              wholeOnly={AMOUNT_WHOLE}
            />
            <FrequencySelect label={texts.text('payment_frequency')} value={frequency} onChange={setFrequency} />
            <FormField
              label={texts.text('participant_number')}
              hint={texts.text('participant_number_hint')}
              value={count}
              error={errors.count}
              onChange={editing('count', setCount)}
              digits
              wholeOnly={COUNT_WHOLE}
            />
            <IonItem button detail={false} lines="none" className="tile" onClick={() => setPickingDate(true)}>
              <IonIcon icon={calendarOutline} slot="start" aria-hidden="true" />
              <IonLabel>
                <IonNote className="tile__caption">{texts.text('start_date')}</IonNote>
                <h3 className="tile__value">{formatDate(start)}</h3>
              </IonLabel>
            </IonItem>
            <IonItem lines="none" className="tile">
              <IonCheckbox
                checked={beneficiaryPays}
                onIonChange={(event) => setBeneficiaryPays(event.detail.checked)}
                labelPlacement="end"
                justify="start"
              >
                <span className="tile__value">{texts.text('beneficiary_pays')}</span>
                <br />
                <IonNote className="tile__caption">{texts.text('beneficiary_pays_note')}</IonNote>
              </IonCheckbox>
            </IonItem>
          </div>
          <IonButton expand="block" size="large" className="main-action" onClick={onContinue}>
            {texts.text('continue')}
          </IonButton>
        </div>
        <DayPicker
          open={pickingDate}
          value={start}
          min={FIRST_DAY}
          max={LAST_DAY}
          onClose={(day) => {
            if (day) setStart(day);
            setPickingDate(false);
          }}
        />
      </IonContent>
    </>
  );
}
