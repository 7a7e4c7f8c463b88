// The export service as the device runs it. Loaded only when a document is made.

import { asset } from '../asset_paths';
import { readPackagedFile } from '../platform/packaged_files';
import { deviceShareSheet } from '../platform/share';
import { ExportPdfService } from './export_pdf_service';

export function deviceExportPdfService(): ExportPdfService {
  return new ExportPdfService({
    logo: () => readPackagedFile(asset('tolombera_pdf_logo.png')),
    shareSheet: deviceShareSheet(),
    now: () => new Date(),
  });
}
