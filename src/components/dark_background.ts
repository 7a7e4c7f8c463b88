import type { CSSProperties } from 'react';
import { asset } from '../asset_paths';

/** The shared background of the payment screens: the picture under a dark veil, or a blue-teal gradient. */
export function darkPictureBackground(veil = 0.55): CSSProperties {
  return {
    '--background': `linear-gradient(rgba(0,0,0,${veil}), rgba(0,0,0,${veil})), url(${asset('background.jpg')}) center / cover no-repeat, linear-gradient(160deg, #0b2545, #0f766e)`,
  } as CSSProperties;
}
