/*
 * Composes the group report, the inventory and the payment notice from small records, reads the
 * PDFs back and compares their text, page by page or piece by piece. Many expectations therefore
 * depend on the order in which the text is drawn, with the footer last on each page. The pots and
 * balances are checked both as computed values and as printed amounts. The last group runs
 * ExportPdfService with a recording share sheet, to check file names, their length limit and what
 * happens when the logo cannot be read. A fixed TODAY keeps the printed dates stable.
 */
import { describe, expect, it } from 'vitest';
import { composeGroupReport, composeInventory, composeNotice, noticeValues } from './export_documents';
import { readPdf } from './pdf_reading';
import { packagedAssets } from './test_assets';
import { ExportPdfService } from '../services/export_pdf_service';
import { RecordingShareSheet } from '../platform/share';
import { decodeJson } from '../records/json_codec';
import type { TourRecord, GroupRecord } from '../records/group_record';
import { inventoryDocumentRows } from '../tontine/inventory';
import { createdGroup, cycleAt, payTour, replacedGroupWithOlderPots } from '../tontine/test_fixtures';

const TODAY = new Date(2026, 11, 20);
const logo = packagedAssets().logo;
const record = <T>(json: object) => decodeJson(JSON.stringify(json)) as T;

/**
 * Each member is the beneficiary of one tour, so the number of members also sets the number of
 * tours. The fixed amountToPay fits 60 members only: 59 lines of 5000 make 295 000.
 */
function bigGroup(members: number): GroupRecord {
  const participants = Array.from({ length: members }, (_, i) => ({
    id: `m${i}`,
    name: `Membre ${i + 1}`,
    phone: `034 ${i}`,
    address: `Lot ${i}`,
  }));
  // The beneficiary is exempt: each tour's pot is the 59 other members' lines.
  const cycles = participants.map((member, i) => ({
    order: i + 1,
    label: `Tour ${i + 1}`,
    beneficiaryName: member.name,
    dueDate: '2025-03-05T00:00:00.000',
    amountToPay: 295000.0,
    payments: participants
      .filter((payer) => payer !== member)
      .map((payer) => ({ participantId: payer.id, paid: false })),
  }));
  return record({ name: 'Grand Marché', code: '54321', contributionAmount: 5000, participants, cycles });
}

describe('the group report', () => {
  it('continues its tables over pages, header row repeated, footer on every page, in plain Helvetica', async () => {
    // Sixty members and sixty tours make both tables too long for one page, which brings the
    // repeated headers and the page breaks into play.
    const pdf = await readPdf(await composeGroupReport(bigGroup(60), logo, TODAY));
    expect(pdf.pages).toBeGreaterThan(3);
    expect(pdf.embedded).toBe(false);
    expect(pdf.fonts.sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(pdf.texts[0]!.slice(0, 2)).toEqual(['Rapport Groupe TOLOMBERA', 'Resume complet du groupe']);
    // The footers are drawn once all the content is laid out, so they are the last two texts of
    // every page.
    for (const lines of pdf.texts) {
      expect(lines.slice(-2)).toEqual(["Date d'emission : 20/12/2026", 'TOLOMBERA']);
    }
    // On a page after the first, the opening text tells which table goes on: "#" is the list of
    // members, anything else the calendar. A page that opens with the calendar's heading is passed
    // over, as no table is being continued there.
    for (const lines of pdf.texts.slice(1)) {
      const continued =
        lines[0] === '#' ? ['#', 'Nom', 'Telephone', 'Adresse'] : ['Ordre', 'Cycle', 'Beneficiaire', 'Date', 'Montant'];
      if (lines[0] === 'Calendrier des cycles') continue;
      expect(lines.slice(0, continued.length)).toEqual(continued);
    }
    // A section heading is never left alone at the foot of a page: its table starts under it.
    const headingPage = pdf.texts.findIndex((lines) => lines.includes('Calendrier des cycles'));
    const lines = pdf.texts[headingPage]!;
    // The six texts after the heading are the five column titles and the "1" of the first row,
    // which shows that a data row, not only the header, stayed with the heading.
    expect(lines.slice(lines.indexOf('Calendrier des cycles') + 1, lines.indexOf('Calendrier des cycles') + 7)).toEqual(
      ['Ordre', 'Cycle', 'Beneficiaire', 'Date', 'Montant', '1'],
    );
    const all = pdf.texts.flat();
    // Each of the 60 names is printed twice, once among the participants and once as a
    // beneficiary: 120.
    expect(all.filter((line) => /^Membre \d+$/.test(line))).toHaveLength(120);
    expect(all).toContain('295 000 Ar');
  });
});

describe('the inventory', () => {
  it('counts every listed member in what a beneficiary received, and rounds half away from zero', async () => {
    const group = record<GroupRecord>({
      name: 'Vita',
      contributionAmount: 5000,
      participants: [
        { name: 'A', totalPaid: 15000, hasReceived: true },
        { name: 'B', totalPaid: 12499.5, status: 'pending' },
        { name: 'C', status: 'replaced' },
        { name: 'D', status: 'debt', totalPaid: 5000 },
      ],
    });
    // A paid 15 000 and received 4 × 5000 = 20 000, which leaves -5000. All four listed members
    // count towards that pot, the replaced one and the one in debt included. C has no totalPaid
    // and comes out as 0.
    expect(inventoryDocumentRows(group).map((row) => [row.name, row.balance, row.hasReceived])).toEqual([
      ['A', -5000, true],
      ['B', 12499.5, false],
      ['C', 0, false],
      ['D', 5000, false],
    ]);
    const pdf = await readPdf(await composeInventory(group, null, TODAY));
    const lines = pdf.texts[0]!;
    // A has no phone, and the empty cell leaves no text in the PDF, so the total comes straight
    // after the name. The sixth text is already the number of the second row.
    expect(lines.slice(lines.indexOf('Solde') + 1, lines.indexOf('Solde') + 7)).toEqual([
      '1',
      'A',
      '15 000 Ar',
      'Oui',
      '-5 000 Ar',
      '2',
    ]);
    // B's 12 499.5 is rounded only when printed; the row itself keeps the half.
    expect(lines).toContain('12 500 Ar');
  });
});

describe('the payment notice', () => {
  it('greets an unnamed beneficiary with an empty name, in one framed page', async () => {
    const values = noticeValues(
      record({ name: 'Vita', code: '11111', contributionAmount: 5000 }),
      record<TourRecord>({ dueDate: '2025-04-01T00:00:00.000', amountToPay: 10000.0, payments: [{}, {}] }),
    );
    // The tour has no label, so the French notice's own word, "Cycle", takes its place. The
    // missing beneficiary becomes an empty string, not undefined.
    expect(values).toEqual({
      language: 'fr',
      beneficiary: '',
      date: '01/04/2025',
      amount: '10 000 Ar',
      cycle: 'Cycle',
      group: 'Vita',
      code: '11111',
    });
    const pdf = await readPdf(await composeNotice(values, logo, TODAY));
    expect(pdf.pages).toBe(1);
    expect(pdf.texts[0]).toContain('Bonjour ,');
    expect(pdf.texts[0]).toContain('Ceci est un avis officiel de paiement TOLOMBERA.');
  });
});

describe('the pots in the documents', () => {
  // The fixture keeps pots stored by an older version; 300 000 stands for such a stored amount and
  // must not be printed anywhere.
  it('are the sums of the tours’ lines, whatever an older version stored', async () => {
    const group = replacedGroupWithOlderPots();
    expect(noticeValues(group, cycleAt(group, 0)).amount).toBe('250 000 Ar');
    const notice = (await readPdf(await composeNotice(noticeValues(group, cycleAt(group, 5)), null, TODAY))).texts[0]!;
    expect(notice).toContain('250 000 Ar');
    // Joined into one string, the text is searched inside each piece as well; on the array, only a
    // piece equal to "300 000" would be found.
    expect(notice.join(' ')).not.toContain('300 000');
    const report = (await readPdf(await composeGroupReport(group, null, TODAY))).texts.flat();
    // The report prints this amount in "Total par cycle" as well as in the rows of the tours, so
    // the count covers both places.
    expect(report.filter((line) => line === '250 000 Ar')).toHaveLength(7);
    expect(report.join(' ')).not.toContain('300 000');
  });

  it('give each beneficiary, in the inventory, what his pot collected', async () => {
    // Once the first tour is paid, A has received five lines of 50 000 and paid nothing, so his
    // balance is 0 - 250 000. B has paid 50 000 and received nothing yet.
    const group = payTour(createdGroup('ABCDEF', { contribution: 50000 }), 0);
    const lines = (await readPdf(await composeInventory(group, null, TODAY))).texts[0]!;
    // These members have phones, so each row gives six texts and two rows give twelve.
    const rows = lines.slice(lines.indexOf('Solde') + 1, lines.indexOf('Solde') + 13);
    expect([rows.slice(0, 6), rows.slice(6)]).toEqual([
      ['1', 'A', '034 A', '0 Ar', 'Oui', '-250 000 Ar'],
      ['2', 'B', '034 B', '50 000 Ar', 'Non', '50 000 Ar'],
    ]);
  });
});

describe('exporting', () => {
  // A new share sheet for each test, so entries recorded by one test are not counted in another.
  const service = () => {
    const shareSheet = new RecordingShareSheet();
    return { shareSheet, exports: new ExportPdfService({ logo: async () => logo!, shareSheet, now: () => TODAY }) };
  };

  // Spaces become underscores and accents stay; a group without a name is called "tolombera";
  // "../x" reaches the file name as "__x", with neither dots nor slash.
  it.each([
    [
      { name: 'Grand Marché' },
      'groupe_Grand_Marché.pdf',
      'inventaire_Grand_Marché.pdf',
      'avis_Rabe_Koto_Grand_Marché.pdf',
    ],
    [{}, 'groupe_tolombera.pdf', 'inventaire_tolombera.pdf', 'avis_Rabe_Koto_tolombera.pdf'],
    [{ name: '../x' }, 'groupe___x.pdf', 'inventaire___x.pdf', 'avis_Rabe_Koto___x.pdf'],
  ])('names the documents of %j', async (group, report, inventory, notice) => {
    const { shareSheet, exports } = service();
    await exports.exportGroup(record(group));
    await exports.exportInventory(record(group));
    await exports.exportNotice(record(group), record({ beneficiaryName: 'Rabe Koto' }));
    // The recorded entries follow the order of the three calls above, so the expected names must
    // be listed in that order too.
    expect(shareSheet.shared.map((entry) => entry.file.fileName)).toEqual([report, inventory, notice]);
    expect(shareSheet.shared[0]!.message).toEqual({ subject: '', text: '' });
  });

  it('cuts a long group name so that each file name stays within 255 bytes', async () => {
    const { shareSheet, exports } = service();
    const group = record<GroupRecord>({ name: 'é'.repeat(300) });
    await exports.exportGroup(group);
    await exports.exportInventory(group);
    await exports.exportNotice(group, record({ beneficiaryName: 'Rabe Koto' }));
    // é takes two bytes in UTF-8, and each name comes to exactly 255: 7 + 244 + 4 for the group,
    // 11 + 240 + 4 for the inventory, 15 + 236 + 4 for the notice. The longer the prefix, the
    // fewer letters of the group's name remain.
    expect(shareSheet.shared.map((entry) => entry.file.fileName)).toEqual([
      `groupe_${'é'.repeat(122)}.pdf`,
      `inventaire_${'é'.repeat(120)}.pdf`,
      `avis_Rabe_Koto_${'é'.repeat(118)}.pdf`,
    ]);
  });

  it('names a notice without beneficiary after "beneficiaire", and stops when the logo cannot be read', async () => {
    const { shareSheet, exports } = service();
    await exports.exportNotice(record({ name: 'Vita' }), record({}));
    expect(shareSheet.shared[0]!.file.fileName).toBe('avis_beneficiaire_Vita.pdf');
    const failing = new ExportPdfService({
      logo: () => Promise.reject(new Error('logo absent')),
      shareSheet,
      now: () => TODAY,
    });
    await expect(failing.exportGroup(record({}))).rejects.toThrow('logo absent');
    // The one entry is the notice shared earlier in this test: the failed export rejected without
    // sharing anything.
    expect(shareSheet.shared).toHaveLength(1);
  });
});
