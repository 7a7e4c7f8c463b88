/**
 * Lets any pdfkit/standard-fonts/ path type-check as an import whose default export is unknown, to
 * be passed on unread.
 */
declare module 'pdfkit/standard-fonts/*' {
  const font: unknown;
  export default font;
}
