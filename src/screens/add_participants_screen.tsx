// Second step of the wizard: one card per member.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { Chips } from '../components/chips';
import { withoutKey } from '../components/field_errors';
import { FormField } from '../components/form_field';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { totalPerCycle } from '../tontine/tour_schedule';
import { trimmedFields } from '../tontine/member_fields';
import { checkMemberCards, hasErrors, type MemberCardErrors, type MemberCardFields } from '../tontine/wizard_checks';
import type { GroupTermsDraft } from './create_group_screen';
import { GroupSummaryScreen } from './group_summary_screen';
import './add_participants_screen.css';

/**
 * Keeps two lists matched by position: `cards[i]` holds what was typed for a member and
 * `errors[i]` the messages for that card. Cards are neither added, removed nor reordered here,
 * which is why the index can serve as the React key.
 */
export function AddParticipantsScreen(props: { terms: GroupTermsDraft }): ReactElement {
  const { terms } = props;
  const navigator = useNavigator();
  const texts = useTexts();
  // The initialiser runs on the first render only, so `terms.count` fixes the number of cards for
  // the life of the screen: a count of 5 gives five blank cards. Each card is a new object, so an
  // edit to one cannot show in another.
  const [cards, setCards] = useState<MemberCardFields[]>(() =>
    Array.from({ length: terms.count }, () => ({ name: '', phone: '', address: '' })),
  );
  // Empty until the first press on the button, hence the `errors[index]?.` reads in the fields
  // below.
  const [errors, setErrors] = useState<MemberCardErrors[]>([]);
  const list = useRef<HTMLDivElement>(null);

  // Called during render with a card's index and a field's key, it returns the handler for that
  // one field.
  const edit = (index: number, key: keyof MemberCardFields) => (value: string) => {
    // Works from the current list, not the one seen at render, so two edits in quick succession
    // both count. Only the edited card is copied; the others keep their identity.
    setCards((current) => current.map((card, i) => (i === index ? { ...card, [key]: value } : card)));
    // The field's message goes with the edit; the next check brings it back if still true.
    setErrors((shown) => shown.map((card, i) => (i === index ? withoutKey(card, key) : card)));
  };

  // Checks all the cards at once, so every message appears together, and moves on only when none
  // is left.
  const onContinue = () => {
    const found = checkMemberCards(cards);
    setErrors(found);
    if (hasErrors(found)) {
      // The first card with at least one message is brought into view. With `[{}, { phone: … },
      // {}]` the index is 1, the second card. This relies on the `list` element holding the card
      // sections and nothing else, in the order of `cards`.
      const first = found.findIndex((card) => Object.keys(card).length > 0);
      list.current?.children[first]?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    // `count` has done its work once the members exist, so it is taken out and the `members` array
    // goes in its place. Trimming applies to the copy handed on; the fields here keep what was
    // typed.
    const { count: _count, ...rest } = terms;
    const members = cards.map(trimmedFields);
    void navigator.push(() => <GroupSummaryScreen terms={{ ...rest, members }} />);
  };

  // Worked out from the terms alone, so typing in the cards does not change the amount shown in
  // the header.
  const pot = totalPerCycle(terms.contribution, terms.count, terms.beneficiaryPays);
  return (
    <>
      <ScreenHeader title={texts.text('participants')} />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>{terms.name}</h2>
            <Chips
              items={[
                `${terms.contribution} Ar`,
                texts.say({ key: 'participant_count', values: { count: terms.count } }),
                texts.frequency(terms.frequency),
                texts.say({ key: 'per_tour', values: { amount: pot } }),
              ]}
            />
          </section>
          <div ref={list} className="member-cards">
            {cards.map((card, index) => (
              <section
                key={index}
                className="form-card"
                aria-label={texts.say({ key: 'participant_title', values: { number: index + 1 } })}
              >
                <h3 className="form-card__title">
                  {texts.say({ key: 'participant_title', values: { number: index + 1 } })}
                </h3>
                <FormField
                  label={texts.text('full_name')}
                  hint={texts.text('full_name_hint')}
                  value={card.name}
                  error={errors[index]?.name}
                  onChange={edit(index, 'name')}
                  words
                />
                <FormField
                  label={texts.text('contact')}
                  hint={texts.text('phone_hint')}
                  value={card.phone}
                  error={errors[index]?.phone}
                  onChange={edit(index, 'phone')}
                  phone
                />
                <FormField
                  label={texts.text('address')}
                  hint={texts.text('address_hint')}
                  value={card.address}
                  error={errors[index]?.address}
                  onChange={edit(index, 'address')}
                  words
                  lines={2}
                />
              </section>
            ))}
          </div>
          <IonButton expand="block" size="large" className="main-action" onClick={onContinue}>
            {texts.text('continue')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
