// The three exports of an active group: its report, its inventory, a payment notice.

import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { documentTextOutline, informationCircleOutline, listOutline, megaphoneOutline, peopleOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { BusyVeil } from '../components/busy_veil';
import { useChooser } from '../components/chooser_sheet';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { formatDocumentDate } from '../records/dates';
import { isMissing, list, text, type CycleRecord, type GroupRecord } from '../records/group_record';
import { useOperations } from '../services/storage_context';
import type { GroupSummary } from '../tontine/group_summary';
import { GROUP_NOT_FOUND } from '../tontine/payments';
import { DamagedGroupsNotice, ReadFailure } from './damaged_groups_notice';
import { useActiveGroups } from './use_active_groups';

const ACTIONS = [
  { title: 'Exporter Groupe', subtitle: 'Informations du groupe, participants et cycles', color: '#1E3A8A', icon: peopleOutline, kind: 'group' },
  { title: 'Exporter Inventaire', subtitle: 'Situation des paiements, recus et soldes', color: '#2E7D32', icon: listOutline, kind: 'inventory' },
  { title: 'Avis de paiement', subtitle: 'Beneficiaire, date prevue et message officiel', color: '#8A4B08', icon: megaphoneOutline, kind: 'notice' },
] as const;

export function ExportPdfScreen(): ReactElement {
  const showMessage = useMessage();
  const operations = useOperations();
  const { groups, damaged, failure, allRead, loading, refresh, isShown } = useActiveGroups();
  const [groupSheet, chooseGroup] = useChooser<GroupSummary>();
  const [cycleSheet, chooseCycle] = useChooser<CycleRecord>();
  const [busy, setBusy] = useState(false);

  /** One without asking, several through the sheet, none with the message. */
  const pickOne = async <T,>(items: T[], emptyMessage: string, choose: (items: T[]) => Promise<T | null>) => {
    if (items.length === 0) {
      showMessage(emptyMessage);
      return null;
    }
    return items.length === 1 ? items[0]! : choose(items);
  };

  const _pickGroup = () =>
    pickOne(groups, 'Aucun groupe disponible.', (items) =>
      chooseGroup(
        'Choisir un groupe',
        items.map((group) => ({
          title: group.name,
          subtitle: `Code ${group.code} • ${group.participantCountText || '0'} participants`,
          value: group,
        })),
      ),
    );

  const _pickCycle = (group: GroupRecord) =>
    pickOne(list<CycleRecord>(group, 'cycles'), 'Aucun cycle disponible.', (items) =>
      chooseCycle(
        'Choisir un cycle',
        items.map((cycle) => ({
          title: isMissing(cycle.label) ? 'Cycle' : text(cycle, 'label'),
          subtitle: `${text(cycle, 'beneficiaryName')} • ${formatDocumentDate(cycle.dueDate)}`,
          value: cycle,
        })),
      ),
    );

  /** The chosen group, read whole only now, and not kept once its document is made. */
  const _loadChosen = async (chosen: GroupSummary): Promise<GroupRecord | null> => {
    try {
      const group = await operations.loadGroup(chosen.id);
      if (!group && isShown()) showMessage(GROUP_NOT_FOUND);
      return group;
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
      return null;
    }
  };

  const run = async (kind: (typeof ACTIONS)[number]['kind']) => {
    const chosen = await _pickGroup();
    if (!chosen) return;
    const group = await _loadChosen(chosen);
    if (!group || !isShown()) return;
    const cycle = kind === 'notice' ? await _pickCycle(group) : null;
    if (kind === 'notice' && !cycle) return;
    // The document is made while the screen says so, until the share sheet takes it.
    setBusy(true);
    try {
      const { deviceExportPdfService } = await import('../services/export_pdf_device');
      const exports = deviceExportPdfService();
      if (kind === 'group') await exports.exportGroup(group);
      else if (kind === 'inventory') await exports.exportInventory(group);
      else await exports.exportNotice(group, cycle!);
    } catch (error) {
      if (isShown()) showMessage(`Erreur lors de la génération du PDF : ${errorText(error)}`);
    }
    if (isShown()) setBusy(false);
  };

  return (
    <>
      <ScreenHeader title="Export PDF" />
      <IonContent className="wizard-content">
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner light />
        ) : (
          <>
            <div className="wizard-body">
              <section className="header-card export-intro">
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                <div>
                  <h2>Export PDF</h2>
                  <p>Exportez vos groupes, inventaires et avis de paiement dans un format professionnel pret a partager.</p>
                </div>
              </section>
              <ReadFailure failure={failure} />
              <DamagedGroupsNotice damaged={damaged} />
              {failure === null && (
                <p className="count-line">
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                  {groups.length === 0 && allRead
                    ? 'Aucun groupe actif trouve pour le moment.'
                    : `${groups.length} groupe(s) actif(s) disponible(s) pour export.`}
                </p>
              )}
              <IonList lines="full" className="form-card export-actions">
                {ACTIONS.map((action) => (
                  <IonItem key={action.kind} button detail onClick={() => void run(action.kind)}>
                    <span className="accent-tile" slot="start" style={{ color: action.color, background: `${action.color}1f` }}>
                      <IonIcon icon={action.icon} aria-hidden="true" />
                    </span>
                    <IonLabel>
                      <h3 className="chooser-title">{action.title}</h3>
                      <p>{action.subtitle}</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </div>
          </>
        )}
      </IonContent>
      {groupSheet}
      {cycleSheet}
      <BusyVeil shown={busy} />
    </>
  );
}
