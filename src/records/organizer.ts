// Who runs the groups, as the receipts and reminders print it: a name and a telephone
// number, both optional. Kept as one small JSON text beside the settings document,
// which holds exactly its own keys.

export interface Organizer {
  name: string;
  phone: string;
}

export const NO_ORGANIZER: Organizer = { name: '', phone: '' };

/** The stored text's organiser; nothing stored, or a text that cannot be read, gives none. */
export function decodeOrganizer(stored: string | null): Organizer {
  if (stored === null) return NO_ORGANIZER;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return NO_ORGANIZER;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return NO_ORGANIZER;
  const { name, phone } = value as Record<string, unknown>;
  return { name: typeof name === 'string' ? name : '', phone: typeof phone === 'string' ? phone : '' };
}

export function encodeOrganizer(organizer: Organizer): string {
  return JSON.stringify({ name: organizer.name, phone: organizer.phone });
}
