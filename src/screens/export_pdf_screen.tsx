// The three exports of an active group: its report, its inventory, a payment notice.

import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { countedText, type Shown } from '../i18n/local_text';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import {
  documentTextOutline,
  informationCircleOutline,
  listOutline,
  megaphoneOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { BusyVeil } from '../components/busy_veil';
import { useChooser } from '../components/chooser_sheet';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { formatDocumentDate } from '../records/dates';
import { isMissing, list, text, type TourRecord, type GroupRecord } from '../records/group_record';
import { useOperations, useStorage } from '../services/storage_context';
import { pdfLanguage } from '../records/document_language';
import type { GroupSummary } from '../tontine/group_summary';
import { GROUP_NOT_FOUND } from '../tontine/payments';
import { DamagedGroupsNotice, ReadFailure } from './damaged_groups_notice';
import { useActiveGroups } from './use_active_groups';
import './export_pdf_screen.css';
import { loadCode } from '../code_loading';

/**
 * `as const` keeps each `kind` as a literal, and `run` takes its accepted values from here, so a
 * new export starts with an entry in this list. Colours must be written as six hex digits: the
 * tile's background appends `1f` for transparency, turning #1E3A8A into #1E3A8A1f, about 12%
 * opaque.
 */
const ACTIONS = [
  { title: 'export_group', subtitle: 'export_group_subtitle', color: '#1E3A8A', icon: peopleOutline, kind: 'group' },
  {
    title: 'export_inventory',
    subtitle: 'export_inventory_subtitle',
    color: '#2E7D32',
    icon: listOutline,
    kind: 'inventory',
  },
  {
    title: 'payment_notice',
    subtitle: 'payment_notice_subtitle',
    color: '#8A4B08',
    icon: megaphoneOutline,
    kind: 'notice',
  },
] as const satisfies readonly { title: TextKey; subtitle: TextKey; color: string; icon: string; kind: string }[];

/**
 * A tap goes through `run`: choose a group, read it whole, choose a tour for a notice, then make
 * and share the document. Each step gives null when there is nothing to go on with, and `run`
 * stops there.
 */
export function ExportPdfScreen(): ReactElement {
  const showMessage = useMessage();
  const operations = useOperations();
  const storage = useStorage();
  const texts = useTexts();
  const { groups, damaged, failure, allRead, loading, refresh, isShown } = useActiveGroups();
  // Each chooser comes as a sheet to draw and a function that opens it and waits for the choice.
  // Both sheets must stay in the tree at the end of the screen, outside the loading branch, for
  // the questions to appear.
  const [groupSheet, chooseGroup] = useChooser<GroupSummary>();
  const [cycleSheet, chooseCycle] = useChooser<TourRecord>();
  const [busy, setBusy] = useState(false);

  /** One without asking, several through the sheet, none with the message. */
  const pickOne = async <T,>(items: T[], emptyMessage: Shown, choose: (items: T[]) => Promise<T | null>) => {
    // An empty list gives null after its message, and `choose` may give null too, so callers need
    // only one test. One item is returned at once without a sheet; three items open it.
    if (items.length === 0) {
      showMessage(emptyMessage);
      return null;
    }
    return items.length === 1 ? items[0]! : choose(items);
  };

  // Works on summaries, which are enough for a name, a code and a member count. The full record is
  // read only after the choice.
  const _pickGroup = () =>
    pickOne(groups, { key: 'no_group_available' }, (items) =>
      chooseGroup(
        texts.text('choose_group'),
        items.map((group) => ({
          title: group.name,
          subtitle: texts.say({
            key: 'group_choice',
            values: { code: group.code, count: group.memberCount },
          }),
          value: group,
        })),
      ),
    );

  // Needs the whole group, since the tours are read from its record. A tour without a label is
  // listed under the general word for a tour, and the beneficiary and due date tell such entries
  // apart.
  const _pickCycle = (group: GroupRecord) =>
    pickOne(list<TourRecord>(group, 'cycles'), { key: 'no_cycle_available' }, (items) =>
      chooseCycle(
        texts.text('choose_cycle'),
        items.map((cycle) => ({
          title: isMissing(cycle.label) ? texts.text('cycle') : texts.tourLabel(text(cycle, 'label')),
          subtitle: `${text(cycle, 'beneficiaryName')} • ${formatDocumentDate(cycle.dueDate)}`,
          value: cycle,
        })),
      ),
    );

  /** The chosen group, read whole only now, and not kept once its document is made. */
  const _loadChosen = async (chosen: GroupSummary): Promise<GroupRecord | null> => {
    // A group that is gone and a read that fails both end in null, each with its own message, so
    // the caller stops without adding another.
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
    // The read may finish after the organiser has left; without the second test, the choice of a
    // tour or the making of a document would start from a screen no longer shown.
    if (!group || !isShown()) return;
    // Null for the two other kinds, which need no tour. The next line stops a notice left without
    // one, which is why `cycle!` holds further down.
    const cycle = kind === 'notice' ? await _pickCycle(group) : null;
    if (kind === 'notice' && !cycle) return;
    // The document is made while the screen says so, until the share sheet takes it.
    setBusy(true);
    try {
      // Loaded only when a document is wanted, and inside the `try`, so that a load that fails
      // ends in the same message as a failed export and the veil is lowered.
      const { deviceExportPdfService } = await loadCode(() => import('../services/export_pdf_device'));
      const exports = deviceExportPdfService();
      // Only the notice is given the document language from the store; the group report and the
      // inventory are called with the group alone.
      const shared =
        kind === 'group'
          ? await exports.exportGroup(group)
          : kind === 'inventory'
            ? await exports.exportInventory(group)
            : await exports.exportNotice(group, cycle!, pdfLanguage(await storage.getDocumentLanguage()));
      // A browser that cannot share files saved it: the organiser is told where.
      if (shared === 'downloaded' && isShown()) showMessage({ key: 'document_downloaded' });
    } catch (error) {
      if (isShown()) showMessage({ key: 'pdf_failed', values: { error: errorText(error) } });
    }
    if (isShown()) setBusy(false);
  };

  // The count line is left out when the read failed. "No active group" is said only if all groups
  // could be read: with none listed and `allRead` false, the plain count is shown instead, beside
  // the notice about damaged groups.
  return (
    <>
      <ScreenHeader title={texts.text('export_pdf')} />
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
                  <h2>{texts.text('export_pdf')}</h2>
                  <p>{texts.text('export_intro')}</p>
                </div>
              </section>
              <ReadFailure failure={failure} />
              <DamagedGroupsNotice damaged={damaged} />
              {failure === null && (
                <p className="count-line">
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                  {groups.length === 0 && allRead
                    ? texts.text('no_active_group_found')
                    : texts.say(countedText('groups_for_export', groups.length))}
                </p>
              )}
              <IonList lines="full" className="form-card export-actions">
                {ACTIONS.map((action) => (
                  <IonItem key={action.kind} button detail onClick={() => void run(action.kind)}>
                    <span
                      className="accent-tile"
                      slot="start"
                      style={{ color: action.color, background: `${action.color}1f` }}
                    >
                      <IonIcon icon={action.icon} aria-hidden="true" />
                    </span>
                    <IonLabel>
                      <h3 className="chooser-title">{texts.text(action.title)}</h3>
                      <p>{texts.text(action.subtitle)}</p>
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
