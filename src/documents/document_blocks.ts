// The blocks of the receipt and the reminder: the gradient header with the logo and
// its badge, the information block of label/value rows, the message card, the footer.

import {
  box,
  columns,
  padding,
  space,
  stack,
  text,
  textWidth,
  underlined,
  type Block,
  type Layout,
  type TextStyle,
} from './layout';

/**
 * `dark` and `light` are the two ends of the header's gradient; `dark` also colours the letter
 * drawn when there is no logo.
 */
export interface HeaderStyle {
  dark: string;
  light: string;
  badgeColor: string;
  badge: string;
  subtitle: string;
}

/**
 * A 44-wide square inside a 62-wide circle leaves (62 - 44) / 2 = 9 on each side. Its diagonal is
 * about 62.2, so the corners just reach the circle's edge: a larger logo would stick out of the
 * white.
 */
const CIRCLE = 62;
const LOGO = 44;

export function documentHeader(header: HeaderStyle, logo: Uint8Array | null): Block {
  return box(
    stack([
      logoAndBadge(header, logo),
      space(10),
      text('TOLOMBERA', { face: 'bold', size: 22, color: '#FFFFFF', align: 'center', letterSpacing: 0.8 }),
      space(3),
      text(header.subtitle, { face: 'bold', size: 11.5, color: '#FFFFFF', align: 'center' }),
    ]),
    { gradient: [header.dark, header.light], radius: 16, padding: { top: 14, bottom: 14, left: 16, right: 16 } },
  );
}

/** The logo in a white circle at the left, the badge pushed to the right. */
function logoAndBadge(header: HeaderStyle, logo: Uint8Array | null): Block {
  const badgeStyle: TextStyle = { face: 'bold', size: 9.5, color: '#FFFFFF' };
  const badgeText = text(header.badge, badgeStyle);
  // A block written by hand, because its parts lie side by side over the same height. `height`
  // answers 62 whatever the width, so everything in `draw` must stay within the circle's height or
  // it would run into the block below.
  return {
    height: () => CIRCLE,
    draw(layout: Layout, x: number, y: number, width: number) {
      const { doc } = layout;
      // Saving and restoring around the circle keeps its white fill from becoming the colour of
      // what is drawn next.
      doc
        .save()
        .circle(x + CIRCLE / 2, y + CIRCLE / 2, CIRCLE / 2)
        .fill('#FFFFFF')
        .restore();
      const inset = (CIRCLE - LOGO) / 2;
      // The logo is fitted into the 44 square with its proportions kept, so one that is not square
      // is centred there. The cast only satisfies the type: the bytes are passed as they are.
      if (logo) {
        doc.image(logo as unknown as Buffer, x + inset, y + inset, {
          fit: [LOGO, LOGO],
          align: 'center',
          valign: 'center',
        });
      } else {
        // Without a logo a "T" takes its place, centred across by its alignment and down by half
        // of the height left over: a letter 36 high starts 13 below the top of the circle.
        const initial = text('T', { face: 'bold', size: 26, color: header.dark, align: 'center' });
        initial.draw(layout, x, y + (CIRCLE - initial.height(layout, CIRCLE)) / 2, CIRCLE);
      }
      // The added 20 is the badge's padding of 10 at each side, so the two must change together. A
      // text 40 wide makes a badge of 60, which starts at `x + width - 60` and so ends at the
      // right edge.
      const badgeWidth = textWidth(layout, header.badge, badgeStyle) + 20;
      const badge = box(badgeText, { fill: header.badgeColor, radius: 16, padding: padding(5, 10) });
      badge.draw(layout, x + width - badgeWidth, y + (CIRCLE - badge.height(layout, badgeWidth)) / 2, badgeWidth);
    },
  };
}

export type InfoRow = readonly [label: string, value: string];

/** Label/value rows under a title; `colon` ends each label as the document's language writes it (" :" in French). */
export function infoBlock(title: string, rows: readonly InfoRow[], colon = ' :'): Block {
  // Each row becomes two blocks, the underlined pair and a gap of 4, so the last row is followed
  // by a gap too. Labels are passed without their colon, which is added here, and with no rows the
  // block still shows its title.
  return box(
    stack([
      text(title, { face: 'bold', size: 12.5, color: '#0F4C81' }),
      space(8),
      ...rows.flatMap(([label, value]) => [
        underlined(
          box(
            columns(
              text(`${label}${colon}`, { face: 'bold', size: 10.8, color: '#37474F' }),
              110,
              text(value, { face: 'regular', size: 10.8 }),
            ),
            { padding: { top: 4, bottom: 4, left: 0, right: 0 } },
          ),
          { color: '#E0E0E0', width: 0.35 },
        ),
        space(4),
      ]),
    ]),
    { fill: '#F8FAFC', border: { color: '#DCE6F2', width: 1 }, radius: 12, padding: padding(10) },
  );
}

export interface MessageCardStyle {
  title: string;
  background: string;
  border: string;
  titleColor: string;
}

/**
 * The only gap added here is the 8 under the title: paragraphs are stacked as given, so the caller
 * includes any space wanted between them.
 */
export function messageCard(card: MessageCardStyle, paragraphs: readonly Block[]): Block {
  return box(stack([text(card.title, { face: 'bold', size: 12, color: card.titleColor }), space(8), ...paragraphs]), {
    fill: card.background,
    border: { color: card.border, width: 1 },
    radius: 12,
    padding: padding(12),
  });
}

export function footerNote(note: string): Block {
  return text(note, { face: 'italic', size: 9.8, color: '#757575', align: 'center' });
}
