// The export screen's three documents, composed and handed to the share sheet with
// their file names (no subject, no text).

import { text, type TourRecord, type GroupRecord } from '../records/group_record';
import { composeGroupReport, composeInventory, composeNotice, noticeValues } from '../documents/export_documents';
import type { ShareResult, ShareSheet } from '../platform/share';
import { fileName } from './file_names';
import type { DocumentLanguage } from '../records/document_language';
import { documentWords } from '../documents/document_words';

export interface ExportDependencies {
  /** The document logo; read before each export, a failure stops it. */
  logo(): Promise<Uint8Array>;
  shareSheet: ShareSheet;
  now(): Date;
}

/**
 * Each export reads the logo, composes the document, then shares it, in that order: a rejection in
 * either of the first two steps reaches the caller before the share sheet is opened.
 */
export class ExportPdfService {
  constructor(private readonly dependencies: ExportDependencies) {}

  async exportGroup(group: GroupRecord): Promise<ShareResult> {
    const logo = await this.dependencies.logo();
    const bytes = await composeGroupReport(group, logo, this.dependencies.now());
    return this.share(bytes, fileName('groupe', [groupName(group)], '.pdf'));
  }

  async exportInventory(group: GroupRecord): Promise<ShareResult> {
    const logo = await this.dependencies.logo();
    const bytes = await composeInventory(group, logo, this.dependencies.now());
    return this.share(bytes, fileName('inventaire', [groupName(group)], '.pdf'));
  }

  /** The beneficiary's notice, in the documents' language (French unless told). */
  async exportNotice(group: GroupRecord, cycle: TourRecord, language: DocumentLanguage = 'fr'): Promise<ShareResult> {
    const logo = await this.dependencies.logo();
    // The same values feed the document and its file name, so both carry the same beneficiary.
    const values = noticeValues(group, cycle, language);
    const bytes = await composeNotice(values, logo, this.dependencies.now());
    const { filePrefix, noBeneficiary } = documentWords(language).notice;
    // An empty beneficiary is replaced by the language's own wording, which keeps two names
    // between the prefix and the ending: beneficiary "Rabe" and group "Koto" give the prefix
    // followed by "_Rabe_Koto.pdf".
    return this.share(bytes, fileName(filePrefix, [values.beneficiary || noBeneficiary, groupName(group)], '.pdf'));
  }

  private share(bytes: Uint8Array, name: string): Promise<ShareResult> {
    return this.dependencies.shareSheet.shareFile(
      { fileName: name, bytes, mimeType: 'application/pdf' },
      { subject: '', text: '' },
    );
  }
}

function groupName(group: GroupRecord): string {
  // `||` rather than `??`, so that an empty name falls back too: the report is then
  // "groupe_tolombera.pdf" and not "groupe_.pdf".
  return text(group, 'name') || 'tolombera';
}
