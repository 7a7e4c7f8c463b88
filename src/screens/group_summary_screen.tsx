// Last step of the wizard: the summary, the order in which members receive, the tours
// that order gives, and the save.

import { IonButton, IonContent, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonReorder, IonReorderGroup } from '../components/form_controls';
import { arrowDown, arrowUp, reorderThree } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { Chips } from '../components/chips';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { _formatDate } from '../records/dates';
import { _formatMoney } from '../records/money';
import { _cycleLabel } from '../records/schedule';
import { useOperations } from '../services/storage_context';
import { _cycleDate, _totalPerCycle, buildNewGroup, type NewGroupTerms, type NewMember } from '../tontine/group_creation';
import { systemContext } from '../tontine/rule_context';
import { _reorderParticipants, moveDown, moveUp } from '../tontine/wizard_checks';
import { useSaveThenDashboard } from './use_save_then_dashboard';

export function GroupSummaryScreen(props: { terms: NewGroupTerms }): ReactElement {
  const { terms } = props;
  const operations = useOperations();
  const showMessage = useMessage();
  const [members, setMembers] = useState<NewMember[]>(() => [...terms.members]);
  const { saving, save } = useSaveThenDashboard();

  const pot = _totalPerCycle(terms.contribution, members.length, terms.beneficiaryPays);

  const _saveGroup = async () => {
    const result = buildNewGroup({ ...terms, members }, systemContext());
    if (!result.ok) return showMessage(result.message);
    await save(() => operations.createGroup(result.group), result.message);
  };

  return (
    <>
      <ScreenHeader title="RÉSUMÉ DU GROUPE" />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>{terms.name}</h2>
            <Chips
              items={[
                `${_formatMoney(terms.contribution)} Ar`,
                `${_formatMoney(pot)} Ar / tour`,
                terms.frequency,
                _formatDate(terms.start),
                `${members.length} participants`,
                terms.beneficiaryPays ? 'Bénéficiaire paie aussi' : 'Bénéficiaire exempté',
              ]}
            />
          </section>

          <h3 className="section-heading">Participants</h3>
          <p className="section-line">Réorganisez l’ordre avec les flèches ou par glisser-déposer.</p>
          <IonReorderGroup
            disabled={false}
            onIonItemReorder={(event) => {
              const { from, to } = event.detail;
              // The toolkit gives the final place; the rule takes the drop place before removal.
              setMembers((current) => _reorderParticipants(current, from, to > from ? to + 1 : to));
              event.detail.complete(false);
            }}
          >
            {members.map((member, index) => (
              <IonItem key={member.name} lines="none" className="member-card" aria-label={`Membre ${index + 1} : ${member.name}`}>
                <div className="member-card__position" slot="start">{index + 1}</div>
                <div className="member-card__text">
                  <strong>{member.name}</strong>
                  <span>Contact : {member.phone}</span>
                  <span>Adresse : {member.address}</span>
                  <small>Appui long pour glisser</small>
                </div>
                <div className="member-card__controls" slot="end">
                  <IonButton fill="clear" size="small" disabled={index === 0} aria-label="Monter" onClick={() => setMembers((current) => moveUp(current, index))}>
                    <IonIcon icon={arrowUp} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                  <IonButton fill="clear" size="small" disabled={index === members.length - 1} aria-label="Descendre" onClick={() => setMembers((current) => moveDown(current, index))}>
                    <IonIcon icon={arrowDown} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                  <IonReorder>
                    <IonIcon icon={reorderThree} className="member-card__handle" aria-label="Glisser" />
                  </IonReorder>
                </div>
              </IonItem>
            ))}
          </IonReorderGroup>

          <h3 className="section-heading">Tours générés automatiquement</h3>
          <p className="section-line">Les tours changent automatiquement selon le nouvel ordre choisi.</p>
          {members.map((member, index) => (
            <section key={member.name} className="cycle-card" aria-label={_cycleLabel(index + 1)}>
              <div className="cycle-card__position">{index + 1}</div>
              <div className="cycle-card__text">
                <strong>{_cycleLabel(index + 1)}</strong>
                <span>Bénéficiaire : {member.name}</span>
                <span>Date prévue : {_formatDate(_cycleDate(terms.start, index, terms.frequency))}</span>
                <span>Montant à verser : {_formatMoney(pot)} Ar</span>
              </div>
            </section>
          ))}

          <IonButton expand="block" size="large" className="main-action" disabled={saving} onClick={() => void _saveGroup()}>
            {saving ? <IonSpinner name="circular" aria-label="Enregistrement" /> : 'Confirmer et enregistrer'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
