// A headline figure drawn over its picture: no caption, the picture tells what it is.

import { IonRippleEffect } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import './image_stat_card.css';

export interface ImageStatCardProps {
  value: string;
  picture: string;
  /** Drawn in the picture's place when it cannot be loaded. */
  fallbackGradient: readonly [string, string];
  onTap?: () => void;
  label: string;
}

export function ImageStatCard(props: ImageStatCardProps): ReactElement {
  const label = useTexts().say({ key: 'figure_aria', values: { label: props.label, value: props.value } });
  const [pictureFailed, setPictureFailed] = useState(false);
  // The grid gives each card half the width less the gap; the card fills its cell.
  const style: CSSProperties = {
    background: `linear-gradient(135deg, ${props.fallbackGradient[0]}, ${props.fallbackGradient[1]})`,
  };
  const content = (
    <>
      {!pictureFailed && (
        <img className="stat-card__picture" src={props.picture} alt="" onError={() => setPictureFailed(true)} />
      )}
      <span className="stat-card__veil" />
      <span className="stat-card__value">{props.value}</span>
    </>
  );
  return props.onTap ? (
    <button type="button" className="stat-card ion-activatable" style={style} onClick={props.onTap} aria-label={label}>
      {content}
      <IonRippleEffect />
    </button>
  ) : (
    <div className="stat-card" style={style} role="img" aria-label={label}>
      {content}
    </div>
  );
}
