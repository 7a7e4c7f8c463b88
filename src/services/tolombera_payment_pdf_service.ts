// The receipt and the reminder of one member's line, composed, named and handed to the
// share sheet. Every call makes a new document; nothing is kept between calls.

import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';
import {
  composeReceipt,
  composeReminder,
  paymentDocumentValues,
  receiptValues,
  type PaymentDocumentAssets,
} from '../documents/payment_documents';
import type { Organizer } from '../records/organizer';
import type { ShareResult, ShareSheet } from '../platform/share';
import { fileName } from './file_names';
import type { DocumentLanguage } from '../records/document_language';
import { documentWords, type DocumentWords } from '../documents/document_words';

export interface PaymentPdfDependencies {
  /** Nunito regular and bold; a failure fails the document. */
  nunito(): Promise<Pick<PaymentDocumentAssets, 'nunitoRegular' | 'nunitoBold'>>;
  /** The document logo; a logo that cannot be read is drawn as the letter T. */
  logo(): Promise<Uint8Array>;
  /** Who runs the groups, as the documents print it (nothing when not given). */
  organizer(): Promise<Organizer>;
  shareSheet: ShareSheet;
  now(): Date;
}

export class TolomberaPaymentPdfService {
  constructor(private readonly dependencies: PaymentPdfDependencies) {}

  async shareReceiptPdf(
    group: GroupRecord,
    cycle: TourRecord,
    line: PaymentRecord,
    contribution: number,
    language: DocumentLanguage = 'fr',
  ): Promise<ShareResult> {
    const logo = await this.loadLogo();
    const organizer = await this.dependencies.organizer();
    const values = receiptValues(group, cycle, line, contribution, this.dependencies.now(), organizer, language);
    const bytes = await composeReceipt(values, { ...(await this.dependencies.nunito()), logo });
    return this.share(documentWords(language).receipt, values.memberName, bytes);
  }

  async shareReminderPdf(
    group: GroupRecord,
    cycle: TourRecord,
    line: PaymentRecord,
    contribution: number,
    language: DocumentLanguage = 'fr',
  ): Promise<ShareResult> {
    const logo = await this.loadLogo();
    const organizer = await this.dependencies.organizer();
    const values = paymentDocumentValues(
      group,
      cycle,
      line,
      contribution,
      this.dependencies.now(),
      organizer,
      language,
    );
    const bytes = await composeReminder(values, { ...(await this.dependencies.nunito()), logo });
    return this.share(documentWords(language).reminder, values.memberName, bytes);
  }

  private async loadLogo(): Promise<Uint8Array | null> {
    try {
      return await this.dependencies.logo();
    } catch {
      return null;
    }
  }

  private share(
    said: Pick<DocumentWords['receipt'], 'filePrefix' | 'subject' | 'shareText'>,
    memberName: string,
    bytes: Uint8Array,
  ): Promise<ShareResult> {
    const fileName = documentFileName(said.filePrefix, memberName, this.dependencies.now().getTime());
    return this.dependencies.shareSheet.shareFile(
      { fileName, bytes, mimeType: 'application/pdf' },
      { subject: said.subject, text: said.shareText(memberName) },
    );
  }
}

/**
 * "{prefix}_{name}_{time}.pdf", the name made safe for a file name and cut to fit
 * (see `fileName`).
 */
export function documentFileName(prefix: string, name: string, time: number): string {
  return fileName(prefix, [name], `_${Math.trunc(time)}.pdf`);
}
