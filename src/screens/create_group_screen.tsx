// First step of the wizard: the group's terms.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { AppLocalizations } from '../app_localizations';
import { toolkitLocale, toolkitTexts } from '../toolkit_locale';
import { FormField } from '../components/form_field';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { _formatDate } from '../records/dates';
import { FREQUENCIES } from '../records/frequency';
import { TOO_FEW_MEMBERS, type NewGroupTerms } from '../tontine/group_creation';
import { checkGroupTerms, hasErrors, readWholeNumber, type GroupTermsErrors } from '../tontine/wizard_checks';
import { AddParticipantsScreen } from './add_participants_screen';

/** What the first step hands to the second: the terms and how many members to enter. */
export type GroupTermsDraft = Omit<NewGroupTerms, 'members'> & { count: number };

const FIRST_DAY = '2024-01-01';
const LAST_DAY = '2035-01-01';

export function CreateGroupScreen(): ReactElement {
  const navigator = useNavigator();
  const showMessage = useMessage();
  const language = AppLocalizations.of().language;
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [count, setCount] = useState('');
  const [frequency, setFrequency] = useState('Mensuel');
  const [start, setStart] = useState(() => new Date());
  const [beneficiaryPays, setBeneficiaryPays] = useState(false);
  const [errors, setErrors] = useState<GroupTermsErrors>({});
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

  const pickDay = (value: string | string[] | null | undefined) => {
    const day = typeof value === 'string' ? value.slice(0, 10) : null;
    if (day) {
      const [year, month, date] = day.split('-').map(Number);
      setStart(new Date(year!, month! - 1, date!));
    }
    setPickingDate(false);
  };

  const buttons = toolkitTexts(language);
  return (
    <>
      <ScreenHeader title="CRÉER UN GROUPE" />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>Nouveau groupe Tolombera</h2>
            <p>Complète les informations principales avant d’ajouter les participants.</p>
          </section>
          <div className="form-card">
            <FormField label="Nom du groupe" hint="Ex: Sambatra" value={name} error={errors.name} onChange={setName} words />
            <FormField label="Montant de cotisation (Ar)" hint="Ex: 50000" value={amount} error={errors.amount} onChange={setAmount} digits />
            <IonSelect
              className="form-field"
              label="Fréquence de paiement"
              labelPlacement="floating"
              fill="outline"
              interface="action-sheet"
              cancelText={buttons.cancel}
              value={frequency}
              onIonChange={(event) => setFrequency(String(event.detail.value))}
            >
              {FREQUENCIES.map(({ label }) => (
                <IonSelectOption key={label} value={label}>
                  {label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <FormField label="Nombre de participants" hint="Minimum 2" value={count} error={errors.count} onChange={setCount} digits />
            <IonItem button detail={false} lines="none" className="tile" onClick={() => setPickingDate(true)}>
              <IonIcon icon={calendarOutline} slot="start" aria-hidden="true" />
              <IonLabel>
                <IonNote className="tile__caption">Date de début</IonNote>
                <h3 className="tile__value">{_formatDate(start)}</h3>
              </IonLabel>
            </IonItem>
            <IonItem lines="none" className="tile">
              <IonCheckbox
                checked={beneficiaryPays}
                onIonChange={(event) => setBeneficiaryPays(event.detail.checked)}
                labelPlacement="end"
                justify="start"
              >
                <span className="tile__value">Le bénéficiaire paie pendant son tour</span>
                <br />
                <IonNote className="tile__caption">Décochez pour exempter le bénéficiaire de paiement</IonNote>
              </IonCheckbox>
            </IonItem>
          </div>
          <IonButton expand="block" size="large" className="main-action" onClick={onContinue}>
            Continuer
          </IonButton>
        </div>
        <IonModal isOpen={pickingDate} onDidDismiss={() => setPickingDate(false)} className="date-modal">
          <IonDatetime
            presentation="date"
            locale={toolkitLocale(language)}
            min={FIRST_DAY}
            max={LAST_DAY}
            value={localDayText(start)}
            showDefaultButtons
            doneText={buttons.done}
            cancelText={buttons.cancel}
            onIonChange={(event) => pickDay(event.detail.value)}
            onIonCancel={() => setPickingDate(false)}
          />
        </IonModal>
      </IonContent>
    </>
  );
}

function localDayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
