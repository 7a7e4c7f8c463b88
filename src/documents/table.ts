// A data table across pages: when the next row does not fit above the bottom limit, a
// new page starts and the header row is drawn again at its top.

import { A4, MARGIN, box, padding, stack, text, type Block, type Layout, type TextStyle } from './layout';

export interface TableColumn {
  title: string;
  /** A share of the table's width. */
  weight: number;
  align?: 'left' | 'center' | 'right';
}

export interface TableStyle {
  header: TextStyle;
  headerFill: string;
  cell: TextStyle;
  /** Every other row is shaded with this colour. */
  stripe?: string;
  border: string;
  borderWidth?: number;
  cellPadding: number;
}

export interface TablePlacement {
  top: number;
  /** Where rows must end on every page, to leave room for the footer. */
  bottomLimit: number;
}

type Table = { columns: readonly TableColumn[]; rows: readonly (readonly string[])[]; style: TableStyle };

/**
 * The least room a table starts in: its header and a row's worth under it. A heading
 * above the table asks for this much more, so that it never ends a page alone.
 */
export function tableStartHeight(layout: Layout, table: Table): number {
  const width = A4.width - 2 * MARGIN;
  return headerOf(table, width).height(layout, width) * 2;
}

/** Draws the table from `placement.top`; returns where it ends on its last page. */
export function drawTable(layout: Layout, table: Table, placement: TablePlacement): number {
  const width = A4.width - 2 * MARGIN;
  const header = headerOf(table, width);
  let y = placement.top;
  const fits = (height: number) => y + height <= placement.bottomLimit;
  // A header with no room for a row under it starts on the next page.
  if (y !== MARGIN && !fits(tableStartHeight(layout, table))) {
    layout.doc.addPage();
    y = MARGIN;
  }
  header.draw(layout, MARGIN, y, width);
  y += header.height(layout, width);
  table.rows.forEach((cells, index) => {
    const fill = index % 2 === 1 ? table.style.stripe : undefined;
    const row = tableRow(cells, table, width, table.style.cell, fill);
    const height = row.height(layout, width);
    if (!fits(height)) {
      layout.doc.addPage();
      y = MARGIN;
      header.draw(layout, MARGIN, y, width);
      y += header.height(layout, width);
    }
    row.draw(layout, MARGIN, y, width);
    y += height;
  });
  return y;
}

function headerOf(table: Table, width: number): Block {
  return tableRow(
    table.columns.map((column) => column.title),
    table,
    width,
    table.style.header,
    table.style.headerFill,
  );
}

function tableRow(
  cells: readonly string[],
  table: { columns: readonly TableColumn[]; style: TableStyle },
  width: number,
  style: TextStyle,
  fill: string | undefined,
): Block {
  const total = table.columns.reduce((sum, column) => sum + column.weight, 0);
  const pad = table.style.cellPadding;
  const cellsOfRow = table.columns.map((column, index) => ({
    width: (width * column.weight) / total,
    content: text(cells[index] ?? '', { align: column.align ?? 'left', ...style }),
  }));
  // Every cell of a row takes the height of the row's tallest cell.
  const height = (layout: Layout) =>
    Math.max(...cellsOfRow.map((cell) => cell.content.height(layout, cell.width - 2 * pad))) + 2 * pad;
  return {
    height,
    draw(layout, x, y) {
      const rowHeight = height(layout);
      let left = x;
      for (const cell of cellsOfRow) {
        const frame = box(stack([]), {
          padding: padding(0),
          height: rowHeight,
          border: { color: table.style.border, width: table.style.borderWidth ?? 0.5 },
          ...(fill ? { fill } : {}),
        });
        frame.draw(layout, left, y, cell.width);
        cell.content.draw(layout, left + pad, y + pad, cell.width - 2 * pad);
        left += cell.width;
      }
    },
  };
}
