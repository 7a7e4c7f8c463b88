// The words of the documents handed to members (the receipt, the reminder and the
// beneficiary's notice) in each language they can be written in. The French ones are
// the documents' own, letter for letter, most of them without accents. The receipt's
// thanks are Malagasy in every language, as the receipt has always written them.

import type { DocumentLanguage } from '../records/document_language';
import { formatDateIn, moneyTextIn } from '../records/language_formats';
import { writtenTourNumber } from '../records/tour_label';

/**
 * Every language fills this same shape, so a field added here must also be given in FRENCH,
 * MALAGASY and ENGLISH before the code type-checks. Dates and amounts reach the functions as text
 * already written for the language; the functions only set them into a sentence. Only tourNumber,
 * round and late take a bare number.
 */
export interface DocumentWords {
  /**
   * Read by documentDay, documentMoney and documentTourLabel to choose how dates, amounts and tour
   * labels are written, so it has to match the key the table has in WORDS. A mismatch would put
   * one language's dates among another's words.
   */
  language: DocumentLanguage;
  /** What ends a row's label: " :" in French, ":" in the others. */
  colon: string;
  /** A member without a name. */
  member: string;
  /** A tour without a label. */
  tour: string;
  /** A tour the app numbered ("Tour 3"), in the document's words. */
  tourNumber: (number: number) => string;
  /**
   * The row labels are kept without their colon, because what ends a label differs: "Telephone"
   * with " :" in French, "Phone" with ":" in English.
   */
  phone: string;
  address: string;
  group: string;
  organizer: string;
  organizerPhone: string;
  takenBack: string;
  /**
   * The receipt's number and the day it was taken back, the day as text. In French, "A1" and
   * "20/12/2026" give "A1 (annule le 20/12/2026)".
   */
  takenBackValue: (receiptNumber: string, date: string) => string;
  receipt: {
    badge: string;
    subtitle: string;
    title: string;
    /**
     * The label of the member's row, while the top-level member stands in for a missing name. The
     * two read the same in the three languages but are separate fields, so changing one leaves the
     * other as it was.
     */
    member: string;
    amountPaid: string;
    totalPaid: string;
    remaining: string;
    /** After a round's total: "(cycle 2)". */
    round: (round: number) => string;
    date: string;
    number: string;
    thanksTitle: string;
    footer: string;
    /** The share sheet's subject, and its text naming the member. */
    subject: string;
    /**
     * The name goes in last and unchecked: an empty one leaves the text ending in " - ".
     */
    shareText: (name: string) => string;
    /** The start of the file's name: "recu". */
    filePrefix: string;
  };
  reminder: {
    badge: string;
    subtitle: string;
    memberTitle: string;
    name: string;
    title: string;
    amountToPay: string;
    dueDate: string;
    reminderDate: string;
    messageTitle: string;
    greeting: (name: string) => string;
    /**
     * Puts the label in as it is given, without translating it. A stored "Tour 3" has to go
     * through documentTourLabel first to come out as "Turn 3" in an English reminder.
     */
    about: (label: string, group: string) => string;
    payBefore: (due: string) => string;
    /**
     * Takes the count of days as a number, not as text, because French and English choose the
     * singular or plural word from it.
     */
    late: (due: string, days: number) => string;
    difficulty: string;
    thanks: string;
    footer: string;
    subject: string;
    shareText: (name: string) => string;
    filePrefix: string;
  };
  /**
   * The notice has its own word for a tour without a label: French says "Cycle" here and "Tour" at
   * the top level, while Malagasy and English use the same word in both places.
   */
  notice: {
    /** A tour without a label, in the notice. */
    tour: string;
    title: string;
    subtitle: string;
    groupName: string;
    groupCode: string;
    tourRow: string;
    beneficiary: string;
    date: string;
    amount: string;
    messageTitle: string;
    /**
     * The whole letter as one string, its paragraphs parted by blank lines. composeNotice hands
     * over its complete NoticeValues, which holds these five fields and a few more.
     */
    message: (values: { beneficiary: string; cycle: string; group: string; date: string; amount: string }) => string;
    /**
     * Carries its own colon and does not use the colon field. pdfFooter prints it too, so the
     * group report and the inventory show the French version at the foot of their pages.
     */
    issuedOn: (today: string) => string;
    filePrefix: string;
    /** A beneficiary without a name, in the file's name. */
    noBeneficiary: string;
  };
}

/**
 * These are also the default words of pdfFooter and noticeValues. The tests compare the printed
 * French text exactly, so adding an accent to "Date d'emission", for instance, makes them fail.
 */
const FRENCH: DocumentWords = {
  language: 'fr',
  colon: ' :',
  member: 'Membre',
  tour: 'Tour',
  // Writes the same form as the stored label. documentTourLabel does not come here for French,
  // since it returns the stored label before asking for a number.
  tourNumber: (number) => `Tour ${number}`,
  phone: 'Telephone',
  address: 'Adresse',
  group: 'Groupe',
  organizer: 'Organisateur',
  organizerPhone: 'Tel. organisateur',
  takenBack: 'Recu annule',
  takenBackValue: (receiptNumber, date) => `${receiptNumber} (annule le ${date})`,
  receipt: {
    badge: 'PAYE',
    subtitle: 'Recu de paiement',
    title: 'Informations du paiement',
    member: 'Membre',
    amountPaid: 'Montant paye',
    totalPaid: 'Total paye',
    remaining: 'Reste a payer',
    // "Cycle" stands for a round here, whereas in the French notice the same word stands for a
    // tour.
    round: (round) => `(cycle ${round})`,
    date: 'Date',
    number: 'Numero du recu',
    thanksTitle: 'Message de remerciement',
    footer: 'TOLOMBERA - Gestion moderne de tontine - Recu officiel',
    subject: 'Recu de paiement',
    shareText: (name) => `Recu de paiement TOLOMBERA - ${name}`,
    filePrefix: 'recu',
  },
  reminder: {
    badge: 'EN ATTENTE',
    subtitle: 'Rappel de paiement',
    memberTitle: 'Informations du membre',
    name: 'Nom',
    title: 'Informations du rappel',
    amountToPay: 'Montant a payer',
    dueDate: 'Date limite',
    reminderDate: 'Date du rappel',
    messageTitle: 'Message de rappel',
    // An empty name is not replaced here: it gives "Bonjour ,", with the space before the comma
    // kept.
    greeting: (name) => `Bonjour ${name},`,
    about: (label, group) => `Petit rappel amical concernant votre cotisation pour ${label} du groupe ${group}.`,
    payBefore: (due) => `Merci d'effectuer votre paiement avant le ${due}.`,
    // Only exactly 1 takes the singular: 1 gives "1 jour", 3 gives "3 jours", and 0 would give "0
    // jours".
    late: (due, days) =>
      `Ce paiement etait attendu le ${due} : il est en retard de ${days} ${days === 1 ? 'jour' : 'jours'}.`,
    difficulty: 'En cas de difficulte importante pouvant vous empecher de payer a temps, veuillez informer en avance.',
    thanks: 'Nous vous remercions pour votre comprehension et votre collaboration.',
    footer: 'TOLOMBERA - Notification de rappel - Document genere automatiquement',
    subject: 'Rappel de paiement',
    shareText: (name) => `Rappel de paiement TOLOMBERA - ${name}`,
    filePrefix: 'rappel',
  },
  notice: {
    tour: 'Cycle',
    title: 'AVIS DE PAIEMENT TOLOMBERA',
    subtitle: 'Notification officielle destinee au beneficiaire',
    groupName: 'Nom du groupe',
    groupCode: 'Code du groupe',
    tourRow: 'Cycle concerne',
    beneficiary: 'Beneficiaire',
    date: 'Date prevue',
    amount: 'Montant a recevoir',
    messageTitle: 'Message',
    // Five paragraphs: greeting, tour and date, amount, request, closing line. The "\n\n" between
    // them makes the greeting a line of its own, which is how the test can find "Bonjour ," by
    // itself when the beneficiary has no name.
    message: (v) =>
      `Bonjour ${v.beneficiary},\n\nNous vous informons que le paiement du ${v.cycle} du groupe ${v.group} est prevu pour la date du ${v.date}.\n\n` +
      `Le montant prevu a recevoir est de ${v.amount}.\n\nMerci de rester disponible et de vous rapprocher du responsable du groupe pour toute precision complementaire.\n\n` +
      'Ceci est un avis officiel de paiement TOLOMBERA.',
    issuedOn: (today) => `Date d'emission : ${today}`,
    filePrefix: 'avis',
    noBeneficiary: 'beneficiaire',
  },
};

/**
 * The apostrophes are the typographic ’, which can stand inside single-quoted strings. A straight
 * one would end the string unless it were escaped or the quotes changed.
 */
const MALAGASY: DocumentWords = {
  language: 'mg',
  colon: ':',
  member: 'Mpikambana',
  tour: 'Fihodinana',
  // What documentTourLabel returns for a label the app numbered: a stored "Tour 3" becomes
  // "Fihodinana 3".
  tourNumber: (number) => `Fihodinana ${number}`,
  phone: 'Finday',
  address: 'Adiresy',
  group: 'Vondrona',
  organizer: 'Mpikarakara',
  organizerPhone: 'Findain’ny mpikarakara',
  takenBack: 'Tapakila nofoanana',
  takenBackValue: (receiptNumber, date) => `${receiptNumber} (nofoanana ny ${date})`,
  receipt: {
    badge: 'VOALOA',
    subtitle: 'Tapakilan’ny fandoavana',
    title: 'Momba ny fandoavana',
    member: 'Mpikambana',
    amountPaid: 'Vola voaloa',
    totalPaid: 'Voaloa rehetra',
    remaining: 'Sisa haloa',
    // A round is "tsingerina" and a tour "fihodinana"; keeping the two words apart lets a reader
    // tell a round's total from a tour's number.
    round: (round) => `(tsingerina ${round})`,
    date: 'Daty',
    number: 'Laharan’ny tapakila',
    thanksTitle: 'Hafatra fisaorana',
    footer: 'TOLOMBERA - Fitantanana maoderina ny tontine - Tapakila ofisialy',
    subject: 'Tapakilan’ny fandoavana',
    shareText: (name) => `Tapakilan’ny fandoavana TOLOMBERA - ${name}`,
    filePrefix: 'tapakila',
  },
  reminder: {
    badge: 'MIANDRY',
    subtitle: 'Fampahatsiahivana fandoavana',
    memberTitle: 'Momba ny mpikambana',
    name: 'Anarana',
    title: 'Momba ny fampahatsiahivana',
    amountToPay: 'Vola haloa',
    dueDate: 'Daty farany',
    reminderDate: 'Daty nandefasana',
    messageTitle: 'Hafatra fampahatsiahivana',
    greeting: (name) => `Manao ahoana ${name},`,
    about: (label, group) => `Fampahatsiahivana ny latsakemboka ho an’ny ${label} amin’ny vondrona ${group}.`,
    payBefore: (due) => `Mba aloavy alohan’ny ${due} azafady.`,
    // Needs no choice between singular and plural, unlike the French and English sentences:
    // "andro" serves for any count, so 1 gives "tara 1 andro izao".
    late: (due, days) => `Nandrasana ny ${due} io fandoavana io: tara ${days} andro izao.`,
    difficulty: 'Raha misy olana mety hanakana anao tsy handoa ara-potoana, mba lazao mialoha azafady.',
    thanks: 'Misaotra noho ny fahatakaranao sy ny fiaraha-miasanao.',
    footer: 'TOLOMBERA - Fampahatsiahivana - Antontan-taratasy namboarina ho azy',
    subject: 'Fampahatsiahivana fandoavana',
    shareText: (name) => `Fampahatsiahivana fandoavana TOLOMBERA - ${name}`,
    filePrefix: 'fampahatsiahivana',
  },
  notice: {
    tour: 'Fihodinana',
    title: 'FILAZANA FANDOAVANA TOLOMBERA',
    subtitle: 'Filazana ofisialy ho an’ny mpandray',
    groupName: 'Anaran’ny vondrona',
    groupCode: 'Kaodin’ny vondrona',
    tourRow: 'Fihodinana',
    beneficiary: 'Mpandray',
    date: 'Daty voatondro',
    amount: 'Vola horaisina',
    messageTitle: 'Hafatra',
    // Follows the French letter's five paragraphs and uses the same five values. The tour is named
    // inside the sentence, so it should arrive in Malagasy words, as noticeValues prepares it.
    message: (v) =>
      `Manao ahoana ${v.beneficiary},\n\nIndro ampahafantarinay anao fa ny vola voaangona amin’ny ${v.cycle} amin’ny vondrona ${v.group} dia homena anao amin’ny ${v.date}.\n\n` +
      `Ny vola horaisinao dia ${v.amount}.\n\nMba miomàna ary manatona ny tompon’andraikitry ny vondrona raha mila fanazavana fanampiny.\n\n` +
      'Filazana fandoavana ofisialy avy amin’ny TOLOMBERA ity.',
    issuedOn: (today) => `Daty namoahana: ${today}`,
    filePrefix: 'filazana',
    noBeneficiary: 'mpandray',
  },
};

/**
 * Has the same keys as the French table, but its sentences are worded for English, so a change of
 * meaning in one table has to be carried to the others by hand. The compiler checks that a field
 * is there, not that the texts agree.
 */
const ENGLISH: DocumentWords = {
  language: 'en',
  colon: ':',
  member: 'Member',
  tour: 'Turn',
  // A stored "Tour 3" is printed as "Turn 3"; a label the organiser typed does not pass through
  // here.
  tourNumber: (number) => `Turn ${number}`,
  phone: 'Phone',
  address: 'Address',
  group: 'Group',
  organizer: 'Organiser',
  organizerPhone: 'Organiser’s phone',
  takenBack: 'Receipt cancelled',
  takenBackValue: (receiptNumber, date) => `${receiptNumber} (cancelled on ${date})`,
  receipt: {
    badge: 'PAID',
    subtitle: 'Payment receipt',
    title: 'Payment details',
    member: 'Member',
    amountPaid: 'Amount paid',
    totalPaid: 'Total paid',
    remaining: 'Left to pay',
    // Says "cycle" for a round, which keeps it distinct from "Turn", the word for a tour in this
    // language.
    round: (round) => `(cycle ${round})`,
    date: 'Date',
    number: 'Receipt number',
    thanksTitle: 'Thank-you message',
    footer: 'TOLOMBERA - Modern tontine management - Official receipt',
    subject: 'Payment receipt',
    shareText: (name) => `TOLOMBERA payment receipt - ${name}`,
    filePrefix: 'receipt',
  },
  reminder: {
    badge: 'PENDING',
    subtitle: 'Payment reminder',
    memberTitle: 'Member details',
    name: 'Name',
    title: 'Reminder details',
    amountToPay: 'Amount to pay',
    dueDate: 'Due day',
    reminderDate: 'Reminder date',
    messageTitle: 'Reminder message',
    greeting: (name) => `Hello ${name},`,
    about: (label, group) => `A friendly reminder about your contribution for ${label} of the group ${group}.`,
    payBefore: (due) => `Please make your payment by ${due}.`,
    // Same rule as the French sentence: 1 gives "1 day late", and any other count, 0 included,
    // takes "days".
    late: (due, days) => `This payment was due on ${due}: it is ${days} ${days === 1 ? 'day' : 'days'} late.`,
    difficulty: 'If a serious difficulty may keep you from paying on time, please let us know in advance.',
    thanks: 'Thank you for your understanding and your cooperation.',
    footer: 'TOLOMBERA - Payment reminder - Automatically generated document',
    subject: 'Payment reminder',
    shareText: (name) => `TOLOMBERA payment reminder - ${name}`,
    filePrefix: 'reminder',
  },
  notice: {
    tour: 'Turn',
    title: 'TOLOMBERA PAYMENT NOTICE',
    subtitle: 'Official notice for the beneficiary',
    groupName: 'Group name',
    groupCode: 'Group code',
    tourRow: 'Turn',
    beneficiary: 'Beneficiary',
    date: 'Scheduled date',
    amount: 'Amount to receive',
    messageTitle: 'Message',
    // The tour's name follows "the pot of" directly, so a numbered tour reads "the pot of Turn 3
    // of the group Vita".
    message: (v) =>
      `Hello ${v.beneficiary},\n\nWe are pleased to let you know that the pot of ${v.cycle} of the group ${v.group} is scheduled to be paid to you on ${v.date}.\n\n` +
      `The amount you will receive is ${v.amount}.\n\nPlease stay available, and contact the group’s organiser for any further details.\n\n` +
      'This is an official TOLOMBERA payment notice.',
    issuedOn: (today) => `Issued on: ${today}`,
    filePrefix: 'notice',
    noBeneficiary: 'beneficiary',
  },
};

/**
 * Record asks for one entry for each DocumentLanguage, so a language added to that type stops the
 * build here until its table exists.
 */
const WORDS: Record<DocumentLanguage, DocumentWords> = { fr: FRENCH, mg: MALAGASY, en: ENGLISH };

/**
 * Hands out the shared table itself, not a copy. Callers should only read it: a change made by one
 * would show in every later document of that language.
 */
export function documentWords(language: DocumentLanguage): DocumentWords {
  return WORDS[language];
}

/** A calendar day as the document's language writes it. */
export function documentDay(words: DocumentWords): (date: Date) => string {
  // Takes the words first and the date later, so the result can be passed on as a date writer, as
  // noticeValues does with the write option of formatDocumentDate. For a date at hand it is called
  // twice in a row: documentDay(words)(today).
  return (date) => formatDateIn(date, words.language);
}

/** An amount with its currency, as the document's language writes it. */
export function documentMoney(words: DocumentWords, amount: number): string {
  // Used for the amount in the notice. The group report and the inventory, which are French only,
  // write theirs with their own money helper.
  return moneyTextIn(amount, words.language);
}

/**
 * A stored tour label in the document's words when the app wrote it ("Tour 3"); any
 * other, and every label of a French document, as stored.
 */
export function documentTourLabel(words: DocumentWords, label: string): string {
  // French skips the parsing altogether, which is what keeps its labels exactly as stored. In the
  // other languages "Tour 3" yields 3, and a label the app did not write yields undefined.
  const number = words.language === 'fr' ? undefined : writtenTourNumber(label);
  // Compares with undefined instead of testing for truth, so a number 0 would still be written as
  // a number.
  return number === undefined ? label : words.tourNumber(number);
}
