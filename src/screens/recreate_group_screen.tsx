// A new group from an old one: its terms adjusted, its members kept, left out or added.
// Creating it archives the old group and stores the new one in one write.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonCheckbox, IonChip, IonNote } from '../components/form_controls';
import { CentredSpinner } from '../components/loading';
import {
  calendarOutline,
  checkmarkOutline,
  chevronForward,
  personAddOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { DayPicker, FrequencySelect } from '../components/day_picker';
import { useFieldErrors } from '../components/field_errors';
import { FormField } from '../components/form_field';
import { MemberFormDialog } from '../components/member_form_dialog';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { formatDate } from '../records/dates';
import { flag, isMissing, text, type GroupRecord } from '../records/group_record';
import { formatMoney } from '../records/money';
import { useOperations } from '../services/storage_context';
import {
  GROUP_RENEWED,
  removeNewMember,
  newRenewalMember,
  renewalAmountText,
  renewalMembersOf,
  renewalPot,
  renewalStartOf,
  type RenewalMember,
} from '../tontine/inventory';
import { systemContext } from '../tontine/rule_context';
import { AMOUNT_WHOLE } from '../tontine/contribution_check';
import { useSaveThenDashboard } from './use_save_then_dashboard';
import { countedText } from '../i18n/local_text';
import './recreate_group_screen.css';

export function RecreateGroupScreen(props: { source: GroupRecord }): ReactElement {
  const { source } = props;
  const operations = useOperations();
  const showMessage = useMessage();
  const texts = useTexts();
  const [name, setName] = useState(() => text(source, 'name'));
  const [amountText, setAmountText] = useState(() => renewalAmountText(source));
  const [frequency, setFrequency] = useState<string | null>(() =>
    isMissing(source.frequency) ? null : text(source, 'frequency'),
  );
  const [start, setStart] = useState<Date | null>(() => renewalStartOf(source, new Date()));
  const [beneficiaryPays, setBeneficiaryPays] = useState(() => flag(source, 'beneficiaryPays'));
  const [members, setMembers] = useState<RenewalMember[]>(() => renewalMembersOf(source, systemContext()));
  const { errors, setErrors, editing } = useFieldErrors<'name' | 'amount'>();
  const { saving, save } = useSaveThenDashboard();
  const [pickingDate, setPickingDate] = useState(false);
  const [adding, setAdding] = useState(false);

  const selected = members.filter((member) => member.selected).length;

  /** The old group is archived as stored when the new one is made, never as this form first read it. */
  const _createGroup = async () => {
    const form = { name, amountText, frequency, start, beneficiaryPays, members };
    await save(async () => {
      const result = await operations.renew(text(source, 'id'), form);
      setErrors(!result.ok && result.field ? { [result.field]: result.message } : {});
      if (!result.ok && !result.field) showMessage(result.message);
      return result.ok;
    }, GROUP_RENEWED);
  };

  return (
    <>
      <ScreenHeader title={texts.text('recreate_title')} />
      <IonContent className="wizard-content">
        {saving ? (
          <CentredSpinner light />
        ) : (
          <div className="wizard-body">
            <section className="header-card">
              <h2>{texts.text('recreate_heading')}</h2>
              <p>{texts.text('recreate_intro')}</p>
            </section>
            <section className="form-card">
              <h3 className="form-card__title">{texts.text('new_group_information')}</h3>
              <FormField
                label={texts.text('group_name')}
                value={name}
                error={errors.name}
                onChange={editing('name', setName)}
                words
              />
              <FormField
                label={texts.text('contribution_amount')}
                value={amountText}
                error={errors.amount}
                onChange={editing('amount', setAmountText)}
                digits
                wholeOnly={AMOUNT_WHOLE}
              />
              <FrequencySelect label={texts.text('frequency')} value={frequency} onChange={setFrequency} />
              <IonItem button detail={false} lines="none" className="tile" onClick={() => setPickingDate(true)}>
                <IonIcon icon={calendarOutline} slot="start" aria-hidden="true" />
                <IonLabel className="tile__value">
                  {start
                    ? texts.say({ key: 'start_date_line', values: { date: formatDate(start) } })
                    : texts.text('choose_start_date')}
                </IonLabel>
                <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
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
              <div className="chips">
                <IonChip outline>{texts.say(countedText('member_count', selected))}</IonChip>
                <IonChip outline>
                  {texts.say({
                    key: 'per_tour',
                    values: { amount: formatMoney(renewalPot(amountText, selected, beneficiaryPays)) },
                  })}
                </IonChip>
              </div>
            </section>
            <div className="section-row section-row--light">
              <strong>{texts.say({ key: 'selected_members', values: { count: selected } })}</strong>
              <IonButton size="small" onClick={() => setAdding(true)}>
                <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
                {texts.text('add')}
              </IonButton>
            </div>
            {members.map((member, position) => (
              <section
                key={member.id}
                className={member.selected ? 'renewal-member renewal-member--selected' : 'renewal-member'}
                aria-label={texts.say({ key: 'member_aria', values: { name: member.name } })}
              >
                <IonCheckbox
                  checked={member.selected}
                  aria-label={texts.say({ key: 'keep_member', values: { name: member.name } })}
                  onIonChange={(event) =>
                    setMembers((current) =>
                      current.map((m, i) => (i === position ? { ...m, selected: event.detail.checked === true } : m)),
                    )
                  }
                />
                <IonIcon icon={personOutline} aria-hidden="true" />
                <div className="renewal-member__text">
                  <strong>{member.name}</strong>
                  <span>{texts.say({ key: 'contact_line', values: { phone: member.phone } })}</span>
                  <span>{texts.say({ key: 'address_line', values: { address: member.address } })}</span>
                  {member.isNew && <span className="new-tag">{texts.text('new_member')}</span>}
                </div>
                {member.isNew && (
                  <IonButton
                    fill="clear"
                    color="danger"
                    aria-label={texts.say({ key: 'take_out_member', values: { name: member.name } })}
                    onClick={() => setMembers((current) => removeNewMember(current, position))}
                  >
                    <IonIcon icon={trashOutline} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                )}
              </section>
            ))}
            <IonButton expand="block" size="large" className="main-action" onClick={() => void _createGroup()}>
              <IonIcon icon={checkmarkOutline} slot="start" aria-hidden="true" />
              {texts.text('create_new_group')}
            </IonButton>
          </div>
        )}
        <DayPicker
          open={pickingDate}
          value={start ?? new Date()}
          min="2024-01-01"
          max="2100-01-01"
          onClose={(day) => {
            if (day) setStart(day);
            setPickingDate(false);
          }}
        />
        <MemberFormDialog
          open={adding}
          title={{ key: 'add_member_title' }}
          nameLabel={{ key: 'name' }}
          confirmText={{ key: 'add' }}
          onSubmit={async (fields) => {
            setMembers((current) => newRenewalMember(current, fields, systemContext()));
            return true;
          }}
          onClose={() => setAdding(false)}
        />
      </IonContent>
    </>
  );
}
