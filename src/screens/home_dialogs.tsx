// What the dashboard shows beyond its figures, fetched after them with the toolkit's
// sheet code: the filter sheet, the automatic alert with its tours to open for their
// payments, and, while no group exists, the way to the first one.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from '../components/modal';
import type { ReactElement } from 'react';
import type { AppLocalizations } from '../i18n/app_localizations';
import { tickDisc } from '../components/dashboard_icons';
import { alertTours, type AlertTour, type AutomaticAlert, type GroupFilter } from '../tontine/current_cycle';
import type { GroupSummary } from '../tontine/group_summary';
import { automaticAlertLook } from './automatic_alert_look';

export function FilterSheet(props: {
  open: boolean;
  groups: readonly GroupSummary[];
  filter: GroupFilter;
  texts: AppLocalizations;
  onChoose: (filter: GroupFilter) => void;
  onClose: () => void;
}): ReactElement {
  const choices = [
    { value: 'all', label: props.texts.text('all_groups') },
    ...props.groups.map((group) => ({ value: group.id, label: group.name })),
  ];
  return (
    <IonModal
      isOpen={props.open}
      onDidDismiss={props.onClose}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5, 0.9]}
      handle
      className="filter-sheet"
    >
      <IonContent className="ion-padding">
        <h2 className="sheet-title">{props.texts.text('choose_group')}</h2>
        <IonList lines="none">
          {choices.map((choice, index) => {
            const selected = choice.value === props.filter;
            return (
              <IonItem
                key={`${index}-${choice.value}`}
                button
                detail={false}
                className={selected ? 'sheet-choice sheet-choice--selected' : 'sheet-choice'}
                onClick={() => props.onChoose(choice.value)}
              >
                <IonLabel>
                  {/* In an element of its own: a bare text in a label can be read back as markup. */}
                  <span>{choice.label}</span>
                </IonLabel>
                {selected && (
                  <IonIcon icon={tickDisc} slot="end" color="primary" aria-label={props.texts.text('chosen')} />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonModal>
  );
}

/** How many of the alert's tours it offers to open; the others are reached from the lists. */
const OFFERED_TOURS = 3;

export function AutomaticAlertDialog(props: {
  alert: AutomaticAlert | null;
  /** The groups and filter the alert was decided over: its tours are theirs. */
  groups: readonly GroupSummary[];
  filter: GroupFilter;
  texts: AppLocalizations;
  onClose: () => void;
  onOpenTour: (tour: AlertTour) => void;
}): ReactElement {
  const look = props.alert && automaticAlertLook(props.alert);
  // The tours the alert is about, each offered for its payments.
  const tours = props.alert ? alertTours(props.groups, props.filter, props.alert.kind, new Date()) : [];
  return (
    <IonModal isOpen={look !== null} onDidDismiss={props.onClose} className="alert-dialog">
      {look && (
        <div className="alert-dialog__body" role="alertdialog" aria-labelledby="automatic-alert-title">
          <h2 id="automatic-alert-title" className="alert-dialog__title">
            <IonIcon icon={look.icon} style={{ color: look.iconColor }} aria-hidden="true" />
            <span>{props.texts.text('automatic_notification')}</span>
          </h2>
          <p className="alert-dialog__message">{look.message}</p>
          {tours.slice(0, OFFERED_TOURS).map((tour) => (
            <IonButton
              key={`${tour.groupId}/${tour.tourIndex}`}
              expand="block"
              className="alert-dialog__tour"
              onClick={() => props.onOpenTour(tour)}
            >
              {props.texts.say({
                key: 'alert_pay_tour',
                values: { number: tour.tourIndex + 1, group: tour.groupName },
              })}
            </IonButton>
          ))}
          <div className="alert-dialog__actions">
            <IonButton fill="clear" onClick={props.onClose}>
              {props.texts.text('close')}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** While no group exists, the way to the first one, beside the figures. */
export function CreateFirstGroupCard(props: { texts: AppLocalizations; onCreate: () => void }): ReactElement {
  return (
    <section className="first-group-card" aria-label={props.texts.text('create_group')}>
      <p>{props.texts.text('no_group_yet')}</p>
      <IonButton expand="block" className="first-group-card__button" onClick={props.onCreate}>
        {props.texts.text('create_group')}
      </IonButton>
    </section>
  );
}
