/*
 * Runs the payment PDF service against injected dependencies and checks what reaches the share
 * sheet. Each sharing test builds a service with `service`, shares a receipt or reminder, then
 * takes the recorded file from `shareSheet.shared` and reads its bytes back as a PDF. The clock is
 * fixed, so whole file names can be compared. The last group calls `documentFileName` directly,
 * without composing a document.
 */
import { describe, expect, it } from 'vitest';
import { TolomberaPaymentPdfService, documentFileName } from './tolombera_payment_pdf_service';
import { RecordingShareSheet } from '../platform/share';
import { packagedAssets } from '../documents/test_assets';
import { readPdf } from '../documents/pdf_reading';
import type { PaymentRecord } from '../records/group_record';

const NOW = new Date(1766222400123);

/**
 * With no options every dependency works. `false` makes that loader reject, and the share sheet is
 * returned so a test can read what was shared or set its `failure`.
 */
function service(options: { logo?: boolean; fonts?: boolean; organizer?: { name: string; phone: string } } = {}) {
  const shareSheet = new RecordingShareSheet();
  const assets = packagedAssets();
  const pdf = new TolomberaPaymentPdfService({
    nunito: async () => {
      if (options.fonts === false) throw new Error('police introuvable');
      return assets;
    },
    logo: async () => {
      if (options.logo === false) throw new Error('logo introuvable');
      return assets.logo!;
    },
    organizer: async () => options.organizer ?? { name: '', phone: '' },
    shareSheet,
    now: () => NOW,
  });
  return { pdf, shareSheet };
}

const line: PaymentRecord = { name: 'Zive Rabe', paid: true };

describe('sharing a payment document', () => {
  it('names the receipt after the member and the time, with its subject and text', async () => {
    const { pdf, shareSheet } = service();
    await pdf.shareReceiptPdf({ name: 'Sambatra' }, { label: 'Tour 1' }, line, 5000);
    // The tuple cast only informs the compiler; if nothing was shared, the destructuring itself
    // throws.
    const [{ file, message }] = shareSheet.shared as [(typeof shareSheet.shared)[0]];
    expect(file.fileName).toBe('recu_Zive_Rabe_1766222400123.pdf');
    expect(file.mimeType).toBe('application/pdf');
    expect(message).toEqual({ subject: 'Recu de paiement', text: 'Recu de paiement TOLOMBERA - Zive Rabe' });
    const read = await readPdf(file.bytes);
    expect(read.pages).toBe(1);
    expect(read.texts[0]).toContain('5 000 Ar');
  });

  it('names the reminder likewise, and still makes it when the logo cannot be read', async () => {
    const { pdf, shareSheet } = service({ logo: false });
    await pdf.shareReminderPdf({}, {}, { name: 'Noro' }, 2000);
    const [{ file, message }] = shareSheet.shared as [(typeof shareSheet.shared)[0]];
    expect(file.fileName).toBe('rappel_Noro_1766222400123.pdf');
    expect(message.text).toBe('Rappel de paiement TOLOMBERA - Noro');
    // `loadLogo` turns the rejection into null, and the T drawn in its place is the first text on
    // the page.
    expect((await readPdf(file.bytes)).texts[0]![0]).toBe('T');
  });

  it('prints the organiser it is given on both documents', async () => {
    const { pdf, shareSheet } = service({ organizer: { name: 'Hery Rakoto', phone: '' } });
    await pdf.shareReceiptPdf({ name: 'Sambatra' }, { label: 'Tour 1' }, line, 5000);
    await pdf.shareReminderPdf({ name: 'Sambatra' }, { label: 'Tour 1' }, { name: 'Noro' }, 5000);
    for (const { file } of shareSheet.shared) {
      const texts = (await readPdf(file.bytes)).texts[0]!;
      // The phone is empty, so "Tour :" must directly follow the name, with no blank text between
      // them.
      expect(texts.slice(texts.indexOf('Organisateur :'), texts.indexOf('Organisateur :') + 3)).toEqual([
        'Organisateur :',
        'Hery Rakoto',
        'Tour :',
      ]);
    }
  });

  it('fails, for the screen to report, when the fonts or the share sheet fail', async () => {
    await expect(service({ fonts: false }).pdf.shareReceiptPdf({}, {}, line, 1)).rejects.toThrow('police introuvable');
    const { pdf, shareSheet } = service();
    // Set after construction: the PDF is composed normally and only the hand-over rejects.
    shareSheet.failure = new Error('partage refusé');
    await expect(pdf.shareReminderPdf({}, {}, line, 1)).rejects.toThrow('partage refusé');
  });
});

describe('document file names', () => {
  // The long name is 10,000 characters. It is cut to 61 × 4 = 244, which with "recu_" (5) and
  // "_7.pdf" (6) makes 255, a common file system limit. A lone dot, as in "R. Be", stays.
  it.each([
    ['Zive Rabe', 'recu_Zive_Rabe_7.pdf'],
    ['Zoë Rasoa', 'recu_Zoë_Rasoa_7.pdf'],
    ['../../etc/passwd', 'recu_____etc_passwd_7.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'recu_a_b_c_d_e_f_g_h_i_7.pdf'],
    ['line\nbreak', 'recu_line_break_7.pdf'],
    ['R. Be', 'recu_R._Be_7.pdf'],
    ['Rabe'.repeat(2_500), `recu_${'Rabe'.repeat(61)}_7.pdf`],
  ])('a member named %j gets %j', (name, fileName) => {
    const made = documentFileName('recu', name, 7);
    expect(made).toBe(fileName);
    // Guards the table too: an expected name typed with a separator or ".." would fail here.
    expect(made).not.toMatch(/[/\\]|\.\./);
  });
});
