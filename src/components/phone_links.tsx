// A member's phone number, one tap from a call or an SMS.

import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import './phone_links.css';

/** A phone number as links: to call it, and to send it an SMS. */
export function PhoneLinks(props: { phone: string; name: string }): ReactElement {
  const texts = useTexts();
  const dialled = props.phone.replace(/[^\d+]/g, '');
  if (dialled === '') return <>{props.phone}</>;
  return (
    <>
      <a
        className="phone-link"
        href={`tel:${dialled}`}
        aria-label={texts.say({ key: 'call_member', values: { name: props.name, phone: props.phone } })}
      >
        {props.phone}
      </a>{' '}
      <a
        className="phone-link"
        href={`sms:${dialled}`}
        aria-label={texts.say({ key: 'sms_member', values: { name: props.name } })}
      >
        SMS
      </a>
    </>
  );
}
