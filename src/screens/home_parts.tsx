// The dashboard's pieces: filter bar, quote card, stats grid, alert banner and the day's
// notices (its filter sheet and automatic alert are in home_dialogs).

import { IonIcon } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { AppLocalizations } from '../i18n/app_localizations';
import { useTexts } from '../i18n/use_texts';
import { bell, exclamationDisc, filterLines, magnifier } from '../components/dashboard_icons';
import { ImageStatCard } from '../components/image_stat_card';
import { asset } from '../asset_paths';
import type { DashboardFigures, GroupFilter } from '../tontine/current_cycle';
import type { GroupSummary } from '../tontine/group_summary';
import type { Notice } from '../tontine/notices';

/** The filter bar's label: all groups, or the chosen group's name in lower case. */
export function filterLabel(groups: readonly GroupSummary[], filter: GroupFilter, texts: AppLocalizations): string {
  // Returned before any lookup and with its capitals as they stand; only the path below puts the
  // label in lower case.
  if (filter === 'all') return texts.text('all_groups');
  const chosen = groups.find((group) => group.id === filter);
  // An id that matches none of the groups, such as one gone from the list after a reload, falls
  // back to the all-groups text instead of failing. A group named "Soa Mira" is shown as "soa
  // mira".
  return (chosen ? chosen.name : texts.text('all_groups')).toLowerCase();
}

/**
 * Keeps no state of its own: the tap only calls `onOpen`. On the dashboard that sets a flag read
 * by the filter sheet, which is mounted later than this bar, so a tap made before then opens the
 * sheet once it is there.
 */
export function FilterBar(props: { label: string; onOpen: () => void }): ReactElement {
  return (
    <button type="button" className="filter-bar ion-activatable" onClick={props.onOpen}>
      <IonIcon icon={magnifier} aria-hidden="true" />
      <span className="filter-bar__label">{props.label}</span>
      <IonIcon icon={filterLines} aria-hidden="true" />
    </button>
  );
}

export function QuoteCard(): ReactElement {
  const texts = useTexts();
  // Set when the banner cannot be loaded: the image is then taken out, leaving the veil and the
  // text. Nothing sets it back, so the picture is tried again only when the card is mounted anew,
  // as after a load that showed the spinner.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div className="quote-card">
      {!pictureFailed && (
        <img
          className="quote-card__picture"
          src={asset('tolombera_banner.jpg')}
          alt=""
          onError={() => setPictureFailed(true)}
        />
      )}
      <div className="quote-card__veil" />
      <div className="quote-card__text">
        <p className="quote-card__quote">{'Firaisankina sy fifampitokisana\nno mampandroso ny tolombera.'}</p>
        <p className="quote-card__tagline">{texts.text('dashboard_tagline')}</p>
      </div>
    </div>
  );
}

/**
 * Draws figures already worked out for the chosen filter; nothing is counted here. Only the groups
 * and late cards are given an `onTap`, the other two just show their number. The dashboard puts
 * its failure text in place of this grid when the groups could not be read.
 */
export function StatsGrid(props: {
  figures: DashboardFigures;
  onOpenGroups: () => void;
  onOpenLate: () => void;
}): ReactElement {
  const { figures } = props;
  const texts = useTexts();
  return (
    <div className="stats-grid">
      <ImageStatCard
        label={texts.text('stat_groups')}
        value={String(figures.totalGroups)}
        picture={asset('cards/groupes.jpg')}
        fallbackGradient={['#0d47a1', '#00bcd4']}
        onTap={props.onOpenGroups}
      />
      <ImageStatCard
        label={texts.text('participants')}
        value={String(figures.totalParticipants)}
        picture={asset('cards/participants.jpg')}
        fallbackGradient={['#00bcd4', '#69f0ae']}
      />
      <ImageStatCard
        label={texts.text('stat_active_cycles')}
        value={String(figures.activeCycles)}
        picture={asset('cards/cycles.jpg')}
        fallbackGradient={['#9ccc65', '#2e7d32']}
      />
      <ImageStatCard
        label={texts.text('stat_late')}
        value={String(figures.lateParticipants)}
        picture={asset('cards/retards.jpg')}
        fallbackGradient={['#8e1b1b', '#ff9800']}
        onTap={props.onOpenLate}
      />
    </div>
  );
}

/**
 * Keyed by the state `AlertBanner` picks, which also ends its CSS class name. `badge` holds the
 * start and end colours of the gradient. A null `text` means the message comes from the translated
 * texts instead.
 */
const BANNER_STATES = {
  late: {
    text: 'Attention : misy retard détecté. Efa nihoatra ny date limite de paiement ny mpikambana sasany.',
    badge: ['#ECC6B2', '#C68B73'],
  },
  reminder: {
    text: 'Rappel automatique : efa tafiditra ao anatin’ny 3 andro alohan’ny paiement ny cycle en cours.',
    badge: ['#A9E3C3', '#4DAA87'],
  },
  none: { text: null, badge: ['#D7DCE5', '#98A2B3'] },
} as const;

export function AlertBanner(props: { figures: DashboardFigures; texts: AppLocalizations }): ReactElement {
  // Late payments win over reminders, so the order of these tests matters: 2 late and 5 to remind
  // gives "late", 0 and 5 gives "reminder", 0 and 0 gives "none".
  const state =
    props.figures.lateParticipants >= 1 ? 'late' : props.figures.participantsToRemind >= 1 ? 'reminder' : 'none';
  const { text: message, badge } = BANNER_STATES[state];
  return (
    <div className={`alert-banner alert-banner--${state}`} role="status">
      <span className="alert-banner__badge" style={{ background: `linear-gradient(135deg, ${badge[0]}, ${badge[1]})` }}>
        <IonIcon icon={exclamationDisc} aria-hidden="true" />
      </span>
      <span className="alert-banner__text">{message ?? props.texts.text('no_notifications_now')}</span>
    </div>
  );
}

/** The day's notices, where the device cannot deliver them with the app closed; nothing without any. */
export function TodaysNotices(props: { notices: readonly Notice[]; texts: AppLocalizations }): ReactElement | null {
  // With no notices the whole section goes, heading included. The dashboard starts with an empty
  // list and fills it after its first drawing, so this is the usual first result.
  if (props.notices.length === 0) return null;
  const title = props.texts.text('todays_notices');
  return (
    <section className="todays-notices" aria-label={title}>
      <h2>
        <IonIcon icon={bell} aria-hidden="true" />
        {title}
      </h2>
      <ul>
        {props.notices.map((notice) => (
          <li key={notice.id}>
            <strong>{notice.title}</strong>
            {notice.body}
          </li>
        ))}
      </ul>
    </section>
  );
}
