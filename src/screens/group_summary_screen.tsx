// Last step of the wizard: the summary, the order in which members receive, the tours
// that order gives, and the save.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonReorder, IonReorderGroup } from '../components/form_controls';
import { arrowDown, arrowUp, reorderThree } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { Chips } from '../components/chips';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { formatDate } from '../records/dates';
import { formatMoney } from '../records/money';
import { cycleLabel } from '../records/schedule';
import { useOperations } from '../services/storage_context';
import { cycleDate, buildNewGroup, type NewGroupTerms, type NewMember } from '../tontine/group_creation';
import { totalPerCycle } from '../tontine/tour_schedule';
import { systemContext } from '../tontine/rule_context';
import { reorderParticipants, moveDown, moveUp } from '../tontine/wizard_checks';
import { useSaveThenDashboard } from './use_save_then_dashboard';
import './group_summary_screen.css';

/**
 * Works on a local copy of the member list: dragging or the arrows reorder it, and the numbers,
 * tour cards and saved group all follow from it. The other terms are read straight from the props
 * and cannot be edited here.
 */
export function GroupSummaryScreen(props: { terms: NewGroupTerms }): ReactElement {
  const { terms } = props;
  const operations = useOperations();
  const showMessage = useMessage();
  const texts = useTexts();
  // The initialiser runs on the first render only, so a later change to terms.members does not
  // reach this list while the screen stays mounted. The copy keeps the screen's list separate from
  // the wizard's own array.
  const [members, setMembers] = useState<NewMember[]>(() => [...terms.members]);
  const { saving, save } = useSaveThenDashboard();

  // Recomputed on every render, from the number of members and not their order, so moving someone
  // leaves the amount as it was. The header and every tour card show this one figure.
  const pot = totalPerCycle(terms.contribution, members.length, terms.beneficiaryPays);

  // Runs from the confirm button, which is disabled while saving is true so that a second tap
  // cannot start another save.
  const _saveGroup = async () => {
    // members has to come after the spread, because it replaces terms.members. The other way
    // round, the order chosen on this screen would be lost and the wizard's original order saved.
    const result = buildNewGroup({ ...terms, members }, systemContext());
    // A refusal shows its message and returns before anything is stored, leaving the chosen order
    // on screen. The check also narrows the type, so result.group can be read below.
    if (!result.ok) return showMessage(result.message);
    // createGroup is wrapped in a function so that save starts it, together with the saving state
    // and the message it is given.
    await save(() => operations.createGroup(result.group), result.message);
  };

  // Both lists are drawn from members and keyed by name, so names must be distinct; two equal
  // names would confuse React when rows move. On the tour cards the label counts from 1 and the
  // date from 0: the third member has index 2, gets the label for 3, and a date worked out with 2.
  // Moving a member therefore changes who receives on a date, not the dates themselves.
  return (
    <>
      <ScreenHeader title={texts.text('summary_title')} />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>{terms.name}</h2>
            <Chips
              items={[
                `${formatMoney(terms.contribution)} Ar`,
                texts.say({ key: 'per_tour', values: { amount: formatMoney(pot) } }),
                texts.frequency(terms.frequency),
                formatDate(terms.start),
                texts.say({ key: 'participant_count', values: { count: members.length } }),
                texts.text(terms.beneficiaryPays ? 'beneficiary_pays_too' : 'beneficiary_exempt'),
              ]}
            />
          </section>

          <h3 className="section-heading">{texts.text('participants')}</h3>
          <p className="section-line">{texts.text('reorder_help')}</p>
          <IonReorderGroup
            disabled={false}
            onIonItemReorder={(event) => {
              // With A, B, C, D, dragging A to final place 2 gives from 0 and to 2, so 3 is
              // passed: the drop is before D, and the result is B, C, A, D. Dragging D up to place
              // 1 passes 1 unchanged and gives A, D, B, C, since removing a later row does not
              // shift earlier places.
              const { from, to } = event.detail;
              // The toolkit gives the final place; the rule takes the drop place before removal.
              setMembers((current) => reorderParticipants(current, from, to > from ? to + 1 : to));
              // Ionic needs this call to end the gesture; without it the list stays stuck in its
              // reordering state. The argument false tells it not to move the elements itself,
              // because React already redraws them from the new state and both moving them would
              // scramble the rows.
              event.detail.complete(false);
            }}
          >
            {members.map((member, index) => (
              <IonItem
                key={member.name}
                lines="none"
                className="member-card"
                aria-label={texts.say({ key: 'member_position', values: { position: index + 1, name: member.name } })}
              >
                <div className="member-card__position" slot="start">
                  {index + 1}
                </div>
                <div className="member-card__text">
                  <strong>{member.name}</strong>
                  <span>{texts.say({ key: 'contact_line', values: { phone: member.phone } })}</span>
                  <span>{texts.say({ key: 'address_line', values: { address: member.address } })}</span>
                  <small>{texts.text('long_press_to_drag')}</small>
                </div>
                <div className="member-card__controls" slot="end">
                  <IonButton
                    fill="clear"
                    size="small"
                    disabled={index === 0}
                    aria-label={texts.text('move_up')}
                    onClick={() => setMembers((current) => moveUp(current, index))}
                  >
                    <IonIcon icon={arrowUp} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                  <IonButton
                    fill="clear"
                    size="small"
                    disabled={index === members.length - 1}
                    aria-label={texts.text('move_down')}
                    onClick={() => setMembers((current) => moveDown(current, index))}
                  >
                    <IonIcon icon={arrowDown} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                  <IonReorder>
                    <IonIcon icon={reorderThree} className="member-card__handle" aria-label={texts.text('drag')} />
                  </IonReorder>
                </div>
              </IonItem>
            ))}
          </IonReorderGroup>

          <h3 className="section-heading">{texts.text('generated_tours')}</h3>
          <p className="section-line">{texts.text('generated_tours_help')}</p>
          {members.map((member, index) => (
            <section key={member.name} className="cycle-card" aria-label={texts.tourLabel(cycleLabel(index + 1))}>
              <div className="cycle-card__position">{index + 1}</div>
              <div className="cycle-card__text">
                <strong>{texts.tourLabel(cycleLabel(index + 1))}</strong>
                <span>{texts.say({ key: 'beneficiary_line', values: { name: member.name } })}</span>
                <span>
                  {texts.say({
                    key: 'due_line',
                    values: { date: formatDate(cycleDate(terms.start, index, terms.frequency)) },
                  })}
                </span>
                <span>{texts.say({ key: 'amount_to_hand', values: { amount: formatMoney(pot) } })}</span>
              </div>
            </section>
          ))}

          <IonButton
            expand="block"
            size="large"
            className="main-action"
            disabled={saving}
            onClick={() => void _saveGroup()}
          >
            {saving ? (
              <IonSpinner name="circular" aria-label={texts.text('working')} />
            ) : (
              texts.text('confirm_and_save')
            )}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
