// The PDF code's font reader decompresses WOFF2 fonts with brotli, a large decoder the
// documents never need: they embed TTF files only. The build gives the reader this in its
// place, so that a WOFF2 font, were one ever given, is refused in words.

export function decompress(): never {
  throw new Error('WOFF2 fonts are not read by the documents: give them a TTF file.');
}

export default decompress;
