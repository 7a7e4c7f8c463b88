// The documents service as the device runs it: fonts and logo packaged with the app,
// the device's share sheet. Loaded only when a document is made.

import nunitoRegularUrl from '@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf?url';
import nunitoBoldUrl from '@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf?url';
import { asset } from '../asset_paths';
import { readPackagedFile } from '../platform/packaged_files';
import type { Organizer } from '../records/organizer';
import { deviceShareSheet } from '../platform/share';
import { TolomberaPaymentPdfService } from './tolombera_payment_pdf_service';

export function devicePaymentPdfService(organizer: () => Promise<Organizer>): TolomberaPaymentPdfService {
  return new TolomberaPaymentPdfService({
    nunito: async () => ({
      nunitoRegular: await readPackagedFile(nunitoRegularUrl),
      nunitoBold: await readPackagedFile(nunitoBoldUrl),
    }),
    logo: () => readPackagedFile(asset('tolombera_pdf_logo.png')),
    organizer,
    shareSheet: deviceShareSheet(),
    now: () => new Date(),
  });
}
