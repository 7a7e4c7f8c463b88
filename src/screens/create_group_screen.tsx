// First step of the wizard: the group's terms.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { useFieldErrors } from '../components/field_errors';
import { FormField } from '../components/form_field';
import { GroupTermsFields, type GroupTermsForm } from '../components/group_terms_fields';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { TOO_FEW_MEMBERS, type NewGroupTerms } from '../tontine/group_creation';
import { readWholeNumber } from '../tontine/contribution_check';
import { COUNT_WHOLE, checkGroupTerms, hasErrors, type GroupTermsErrors } from '../tontine/wizard_checks';
import { AddParticipantsScreen } from './add_participants_screen';

/** What the first step hands to the second: the terms and how many members to enter. */
export type GroupTermsDraft = Omit<NewGroupTerms, 'members'> & { count: number };

/**
 * Year-first day strings, handed to the terms fields as the earliest and latest day to offer for
 * the start.
 */
const FIRST_DAY = '2024-01-01';
const LAST_DAY = '2035-01-01';

/**
 * The terms live in one object and the member count in a state of its own; they meet in
 * `onContinue`, where the typed text becomes numbers for the draft.
 */
export function CreateGroupScreen(): ReactElement {
  const navigator = useNavigator();
  const showMessage = useMessage();
  const texts = useTexts();
  // Amounts stay as typed text until the button is pressed, so an empty or half-typed field can be
  // shown as it is. The fields send only what changed, and `onChange` merges that into the current
  // terms.
  const [terms, setTerms] = useState<GroupTermsForm>(() => ({
    name: '',
    amount: '',
    frequency: 'Mensuel',
    start: new Date(),
    beneficiaryPays: false,
  }));
  // Kept apart because it is not one of the shared terms: its field is passed as a child of
  // `GroupTermsFields`, yet its errors go through the same `errors` and `editing`.
  const [count, setCount] = useState('');
  const { errors, setErrors, editing } = useFieldErrors<keyof GroupTermsErrors>();

  // Messages are set even when there are none, which clears those of an earlier attempt.
  const onContinue = () => {
    const found = checkGroupTerms({ name: terms.name, amount: terms.amount, count });
    setErrors(found);
    if (hasErrors(found)) return;
    const members = readWholeNumber(count);
    // The type of `members` still allows null after the field check, so this test is what makes it
    // a number for the draft. It also holds the minimum: 1 stops with a message, 2 goes on.
    if (members === null || members < 2) return showMessage(TOO_FEW_MEMBERS);
    // The `!` marks vanish at run time and test nothing. The contribution relies on the amount
    // having passed the check above; the frequency and the start have values from the first
    // render.
    const draft: GroupTermsDraft = {
      name: terms.name.trim(),
      contribution: readWholeNumber(terms.amount)!,
      frequency: terms.frequency!,
      start: terms.start!,
      beneficiaryPays: terms.beneficiaryPays,
      count: members,
    };
    // The draft is fixed here, so the next step works on these values and not on the live form.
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
            <GroupTermsFields
              terms={terms}
              onChange={(change) => setTerms((shown) => ({ ...shown, ...change }))}
              errors={errors}
              editing={editing}
              hints
              frequencyLabel="payment_frequency"
              startShown="caption"
              days={{ min: FIRST_DAY, max: LAST_DAY }}
            >
              <FormField
                label={texts.text('participant_number')}
                hint={texts.text('participant_number_hint')}
                value={count}
                error={errors.count}
                onChange={editing('count', setCount)}
                digits
                wholeOnly={COUNT_WHOLE}
              />
            </GroupTermsFields>
          </div>
          <IonButton expand="block" size="large" className="main-action" onClick={onContinue}>
            {texts.text('continue')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
