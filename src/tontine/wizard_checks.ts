// The create-group wizard's field checks and the member order of its last step.
// Checks run only when the organiser presses "Continuer", all at once.

import { contributionError, readWholeNumber } from './contribution_check';
import type { MemberFields } from './member_fields';
import { localText, type LocalText } from '../i18n/local_text';

export interface GroupTermsFields {
  name: string;
  amount: string;
  count: string;
}

export type GroupTermsErrors = Partial<Record<keyof GroupTermsFields, LocalText>>;

/** Said when a decimal separator is typed or pasted into the number of members: it is refused, never dropped. */
export const COUNT_WHOLE = localText('count_whole');

/** The group name check, of the wizard and of the renewal form: null when a name is typed. */
export function groupNameError(name: string): LocalText | null {
  return name.trim() === '' ? localText('group_name_required') : null;
}

export function checkGroupTerms(fields: GroupTermsFields): GroupTermsErrors {
  const errors: GroupTermsErrors = {};
  const nameError = groupNameError(fields.name);
  if (nameError !== null) errors.name = nameError;
  const count = readWholeNumber(fields.count);
  const amount = contributionError(fields.amount, count ?? 0);
  if (amount !== null) errors.amount = amount;
  if (fields.count.trim() === '') errors.count = localText('count_required');
  else if (count === null) errors.count = localText('value_invalid');
  else if (count < 2) errors.count = localText('count_too_small');
  return errors;
}

/** One member card of the wizard's second step, as typed. */
export type MemberCardFields = MemberFields;

export type MemberCardErrors = Partial<Record<keyof MemberCardFields, LocalText>>;

/** Every card's messages, the cards out of view included; a name typed twice is flagged on each. */
export function checkMemberCards(cards: readonly MemberCardFields[]): MemberCardErrors[] {
  const names = cards.map((card) => card.name.trim().toLowerCase());
  return cards.map((card, index) => {
    const errors: MemberCardErrors = {};
    if (names[index] === '') errors.name = localText('full_name_required');
    else if (names.filter((name) => name === names[index]).length >= 2) errors.name = localText('name_taken');
    const phone = card.phone.trim();
    if (phone === '') errors.phone = localText('phone_required');
    else if (phone.length <= 6) errors.phone = localText('phone_too_short');
    if (card.address.trim() === '') errors.address = localText('address_required');
    return errors;
  });
}

export function hasErrors(errors: object | readonly object[]): boolean {
  const all = Array.isArray(errors) ? errors : [errors];
  return all.some((entry) => Object.keys(entry).length > 0);
}

/**
 * Moves the member at `oldIndex` to the drop position `newIndex`, counted in the list
 * before the member is taken out (so a drop below itself is one less once it is out).
 */
export function reorderParticipants<T>(members: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const moved = [...members];
  const [member] = moved.splice(oldIndex, 1);
  moved.splice(target, 0, member!);
  return moved;
}

export function moveUp<T>(members: readonly T[], index: number): T[] {
  return index > 0 ? reorderParticipants(members, index, index - 1) : [...members];
}

export function moveDown<T>(members: readonly T[], index: number): T[] {
  return index < members.length - 1 ? reorderParticipants(members, index, index + 2) : [...members];
}
