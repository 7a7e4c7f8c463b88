// Beside a tour's own status: "En retard" when its due day has come with lines unpaid,
// and how many of its lines are paid.

import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import './tour_badges.css';

export function TourBadges(props: { paid: number; total: number; overdue: boolean }): ReactElement {
  const texts = useTexts();
  return (
    <>
      {props.overdue && <span className="dark-chip overdue-chip">{texts.text('overdue')}</span>}
      <span className="dark-chip">
        {texts.say({ key: 'paid_count', values: { paid: props.paid, total: props.total } })}
      </span>
    </>
  );
}
