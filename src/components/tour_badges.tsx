// Beside a tour's own status: "En retard" when its due day has come with lines unpaid,
// and how many of its lines are paid.

import type { ReactElement } from 'react';
import { useTexts } from '../app_localizations';
import { OVERDUE_BADGE, paidCountText } from '../tontine/current_cycle';
import './tour_badges.css';

export function TourBadges(props: { paid: number; total: number; overdue: boolean }): ReactElement {
  const texts = useTexts();
  return (
    <>
      {props.overdue && <span className="dark-chip overdue-chip">{texts.say(OVERDUE_BADGE)}</span>}
      <span className="dark-chip">{texts.say(paidCountText(props.paid, props.total))}</span>
    </>
  );
}
