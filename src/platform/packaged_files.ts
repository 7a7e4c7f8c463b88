// Files packaged with the app (the document logo, the fonts), read as bytes.

/** The bytes at a packaged address; a missing file is a failure. */
export async function readPackagedFile(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} : ${response.status} ${response.statusText}`);
  return new Uint8Array(await response.arrayBuffer());
}
