// The three texts the organiser types for a member (name, phone, address), in every
// form that takes them: the wizard's cards, the add, replace and edit dialogs, and the
// renewal form. They are stored trimmed.

export interface MemberFields {
  name: string;
  phone: string;
  address: string;
}

/** The typed texts without their surrounding spaces, and nothing else the form holds. */
export function trimmedFields(fields: MemberFields): MemberFields {
  return { name: fields.name.trim(), phone: fields.phone.trim(), address: fields.address.trim() };
}
