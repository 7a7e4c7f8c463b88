// A member's phone number, one tap from a call or an SMS.

import type { ReactElement } from 'react';
import './phone_links.css';

/** A phone number as links: to call it, and to send it an SMS. */
export function PhoneLinks(props: { phone: string; name: string }): ReactElement {
  const dialled = props.phone.replace(/[^\d+]/g, '');
  if (dialled === '') return <>{props.phone}</>;
  return (
    <>
      <a className="phone-link" href={`tel:${dialled}`} aria-label={`Appeler ${props.name} au ${props.phone}`}>
        {props.phone}
      </a>{' '}
      <a className="phone-link" href={`sms:${dialled}`} aria-label={`Envoyer un SMS à ${props.name}`}>
        SMS
      </a>
    </>
  );
}
