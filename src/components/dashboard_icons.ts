// The dashboard's icons, drawn for this app. The icon set's index holds every
// icon of every screen; the dashboard does not wait for it.

function icon(shapes: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${shapes}</svg>`;
}

/** Three bars: the menu. */
export const menuBars = icon("<path d='M64 120h384v40H64zM64 236h384v40H64zM64 352h384v40H64z'/>");

/** A magnifying glass. */
export const magnifier = icon(
  "<path fill-rule='evenodd' d='M216 56a160 160 0 1 0 0 320a160 160 0 1 0 0-320zM216 96a120 120 0 1 1 0 240a120 120 0 1 1 0-240z'/><path d='M318 346l28-28 122 122-28 28z'/>",
);

/** Three lines narrowing downwards: a filter. */
export const filterLines = icon("<path d='M48 136h416v36H48zM128 238h256v36H128zM200 340h112v36H200z'/>");

/** A tick in a disc. */
export const tickDisc = icon(
  "<path fill-rule='evenodd' d='M256 48a208 208 0 1 0 0 416a208 208 0 1 0 0-416zM148 262l30-30 54 54 102-102 30 30-132 132z'/>",
);

/** An exclamation mark in a disc. */
export const exclamationDisc = icon(
  "<path fill-rule='evenodd' d='M256 48a208 208 0 1 0 0 416a208 208 0 1 0 0-416zM230 128h52l-8 172h-36zM256 330a26 26 0 1 0 0 52a26 26 0 1 0 0-52z'/>",
);

/** An exclamation mark in a triangle: late. */
export const warningTriangle = icon(
  "<path fill-rule='evenodd' d='M256 32L12 464h488zM232 176h48l-6 164h-36zM256 364a26 26 0 1 0 0 52a26 26 0 1 0 0-52z'/>",
);

/** A bell: due soon. */
export const bell = icon(
  "<path d='M256 472a56 56 0 0 0 56-56H200a56 56 0 0 0 56 56zM416 384v-28l-40-52V216c0-62-40-112-96-126V72a24 24 0 0 0-48 0v18c-56 14-96 64-96 126v88l-40 52v28z'/>",
);

/** An arrow rising out of a cloud: keep a copy elsewhere (a backup). */
export const cloudUpload = icon(
  "<path d='M400 224a112 112 0 0 0-216-40a88 88 0 0 0-96 88a80 80 0 0 0 80 80h64v-40h-64a40 40 0 0 1 0-80h24l8-24a72 72 0 0 1 136 16l6 28h28a56 56 0 0 1 0 112h-52v40h52a96 96 0 0 0 30-180z'/><path d='M256 232l-88 88h64v120h48V320h64z'/>",
);
