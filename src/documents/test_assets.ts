// The packaged fonts and logo, read from disk for the documents' tests.

import { readFileSync } from 'node:fs';
import type { PaymentDocumentAssets } from './payment_documents';

const read = (path: string) => new Uint8Array(readFileSync(path));

export function packagedAssets(withLogo = true): PaymentDocumentAssets {
  return {
    nunitoRegular: read('node_modules/@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf'),
    nunitoBold: read('node_modules/@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf'),
    logo: withLogo ? read('public/assets/images/tolombera_pdf_logo.png') : null,
  };
}
