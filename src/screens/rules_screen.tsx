// The internal rules of a tontine group, in Malagasy.

import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/back_button';
import type { CSSProperties, ReactElement } from 'react';
import { asset } from '../asset_paths';
import './rules_screen.css';

/**
 * The titles and lines also serve as React keys, so two sections must not share a title, nor may a
 * section hold the same line twice. The number is part of the title text: inserting or moving a
 * section means renumbering the others by hand, since the screen shows them in array order without
 * counting.
 */
export const RULE_SECTIONS: readonly { title: string; lines: readonly string[] }[] = [
  {
    title: '1. Famaritana',
    lines: [
      'TOLOMBERA dia rafitra fifanampiana ara-bola misy mpikambana maromaro.',
      'Ny mpikambana tsirairay dia mandray tombony araka ny filaharana sy ny cycle voafaritra.',
    ],
  },
  {
    title: '2. Fidirana mpikambana',
    lines: [
      'Ny mpikambana rehetra dia tsy maintsy manaiky ny fitsipika.',
      'Ny mpikambana vaovao dia afaka miditra, fa miandry cycle manaraka raha ilaina.',
    ],
  },
  {
    title: '3. Fandoavana',
    lines: [
      'Ny mpikambana tsirairay dia mandoa ara-potoana.',
      'Ny vola aloan’ny mpikambana dia araka ny montant voafaritra ao amin’ny groupe.',
    ],
  },
  {
    title: '4. Cycle sy bénéficiaire',
    lines: [
      'Ny bénéficiaire amin’ny cycle dia voafaritra mialoha na araka ny fandaminana napetraka.',
      'Rehefa vita ny cycle iray dia manomboka ho azy ny cycle manaraka.',
    ],
  },
  {
    title: '5. Retard sy sazy',
    lines: [
      'Ny fandoavana tara dia azo heverina ho retard.',
      'Ny responsable dia afaka mandefa rappel na mampihatra sazy raha ilaina.',
      'Ny tsy fandoavana miverimberina dia mety hiteraka fanesorana ao amin’ny groupe.',
    ],
  },
  {
    title: '6. Andraikitry ny responsable',
    lines: [
      'Mitantana ny groupe sy ny cycle rehetra.',
      'Manamarina ny fandoavana sy ny lisitry ny bénéficiaire.',
      'Miantoka ny fahamarinan’ny tatitra sy ny filaminan’ny rafitra.',
    ],
  },
  {
    title: '7. Fanekena',
    lines: ['Ny mpikambana rehetra dia manaiky ny fitsipika amin’ny fandraisana anjara ao amin’ny TOLOMBERA.'],
  },
];

/**
 * Called as a plain function inside `map`, not used as a component, which is why the key is set on
 * the returned element itself. Each line becomes its own paragraph with a dot hidden from screen
 * readers: the seventh section, with one line, gives a heading and one paragraph.
 */
function _section(title: string, lines: readonly string[]): ReactElement {
  return (
    <section key={title} className="rule-card" aria-label={title}>
      <h2>{title}</h2>
      {lines.map((line) => (
        <p key={line}>
          <span className="rule-dot" aria-hidden="true" />
          {line}
        </p>
      ))}
    </section>
  );
}

/**
 * The texts are written here directly and do not pass through `useTexts`, so choosing another
 * interface language leaves this page in Malagasy.
 */
export function RulesScreen(): ReactElement {
  // The cast is needed because `CSSProperties` has no entry for a custom property such as
  // `--background`. The dark blue after the picture fills the page until the picture is drawn, or
  // if it cannot be loaded. `tabIndex` lets the keyboard focus reach a long text that has no
  // controls of its own.
  return (
    <>
      <IonHeader className="ion-no-border transparent-header">
        <IonToolbar className="transparent-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle className="centred-title">Fitsipika TOLOMBERA</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen
        className="rules-content"
        style={{ '--background': `url(${asset('blue_bg.jpg')}) center / cover no-repeat, #0d3b8c` } as CSSProperties}
      >
        <div className="rules-body" tabIndex={0} aria-label="Fitsipika TOLOMBERA">
          <section className="rule-card">
            <h2>Fifanarahana sy fitsipika anatiny</h2>
            <p className="rule-intro">
              Ity pejy ity dia manazava ny fomba fiasan’ny TOLOMBERA sy ny andraikitry ny mpikambana rehetra.
            </p>
          </section>
          {RULE_SECTIONS.map((section) => _section(section.title, section.lines))}
        </div>
      </IonContent>
    </>
  );
}
