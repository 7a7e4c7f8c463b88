// A new group from an old one: its terms adjusted, its members kept, left out or added.
// Creating it archives the old group and stores the new one in one write.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonCheckbox, IonChip } from '../components/form_controls';
import { CentredSpinner } from '../components/loading';
import { checkmarkOutline, personAddOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useFieldErrors } from '../components/field_errors';
import { GroupTermsFields, type GroupTermsForm } from '../components/group_terms_fields';
import { MemberFormDialog } from '../components/member_form_dialog';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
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
import { useSaveThenDashboard } from './use_save_then_dashboard';
import { countedText } from '../i18n/local_text';
import './recreate_group_screen.css';

export function RecreateGroupScreen(props: { source: GroupRecord }): ReactElement {
  // `source` fills the form's first values and gives the id for the renewal. What the user edits
  // lives in the state below, and this function does not write to the record.
  const { source } = props;
  const operations = useOperations();
  const showMessage = useMessage();
  const texts = useTexts();
  // The initial value is given as a function, so React computes it on the first render and not
  // again: a later change of `source` would not overwrite what the user has typed. The amount
  // stays text while it is edited, and a missing frequency becomes null rather than a text.
  const [terms, setTerms] = useState<GroupTermsForm>(() => ({
    name: text(source, 'name'),
    amount: renewalAmountText(source),
    frequency: isMissing(source.frequency) ? null : text(source, 'frequency'),
    start: renewalStartOf(source, new Date()),
    beneficiaryPays: flag(source, 'beneficiaryPays'),
  }));
  // The list holds the members left out as well as those kept; unticking one changes its
  // `selected` flag and leaves it in place, so it can be ticked again.
  const [members, setMembers] = useState<RenewalMember[]>(() => renewalMembersOf(source, systemContext()));
  // Just the name and the amount can carry an error beside their field. A refusal that names no
  // field goes through `showMessage` instead.
  const { errors, setErrors, editing } = useFieldErrors<'name' | 'amount'>();
  const { saving, save } = useSaveThenDashboard();
  const [adding, setAdding] = useState(false);

  // Counted again on each render rather than stored, so it cannot drift from the ticks. The member
  // chip, the amount per tour and the heading above the list share this number: with 8 members and
  // 2 unticked, all three work from 6.
  const selected = members.filter((member) => member.selected).length;

  /** The old group is archived as stored when the new one is made, never as this form first read it. */
  const _createGroup = async () => {
    // The form calls the text `amount` while the renewal takes `amountText`, so the field is
    // renamed here and the other terms are passed on unchanged. `members` goes in whole, unticked
    // ones included, with their `selected` flags.
    const { amount: amountText, ...rest } = terms;
    const form = { ...rest, amountText, members };
    await save(async () => {
      // Only the id of the old group is passed, not `source`, which may be older than the stored
      // record by the time the button is pressed.
      const result = await operations.renew(text(source, 'id'), form);
      // Each attempt replaces the errors entirely, so one left from an earlier try disappears. A
      // refusal with the field "amount" gives one entry under `amount`; a success, or a refusal
      // without a field, gives an empty object.
      setErrors(!result.ok && result.field ? { [result.field]: result.message } : {});
      if (!result.ok && !result.field) showMessage(result.message);
      // The callback hands `save` the outcome as a boolean, so a refused renewal is reported to it
      // as false and not as a thrown error.
      return result.ok;
    }, GROUP_RENEWED);
  };

  // While `saving` is true the spinner takes the place of the form, which also removes the create
  // button and so prevents a second press. The typed terms and ticks survive this, because their
  // state belongs to this component and not to the form. In the list, a tick changes the member at
  // its position: unticking position 1 of three copies that entry with `selected` false and keeps
  // the other two as they are. The bin shows for new members alone; a member of the old group can
  // be left out but not removed from the list.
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
              <GroupTermsFields
                terms={terms}
                onChange={(change) => setTerms((shown) => ({ ...shown, ...change }))}
                errors={errors}
                editing={editing}
                frequencyLabel="frequency"
                startShown="line"
                days={{ min: '2024-01-01', max: '2100-01-01' }}
              />
              <div className="chips">
                <IonChip outline>{texts.say(countedText('member_count', selected))}</IonChip>
                <IonChip outline>
                  {texts.say({
                    key: 'per_tour',
                    values: { amount: formatMoney(renewalPot(terms.amount, selected, terms.beneficiaryPays)) },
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
        <MemberFormDialog
          open={adding}
          title={{ key: 'add_member_title' }}
          nameLabel={{ key: 'name' }}
          confirmText={{ key: 'add' }}
          onSubmit={async (fields) => {
            // The updater form works from the latest list, so a member added just after a tick
            // does not undo that tick. The step has no refusal of its own and answers true to the
            // dialog.
            setMembers((current) => newRenewalMember(current, fields, systemContext()));
            return true;
          }}
          onClose={() => setAdding(false)}
        />
      </IonContent>
    </>
  );
}
