/** A help question with its answer, as the backend sends it; other fields are kept. */
export interface HelpEntry {
  id: number;
  title: string;
  short_description: string;
  description: string;
  [field: string]: unknown;
}

function isHelpEntry(value: unknown): value is HelpEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'number' && ['title', 'short_description', 'description'].every((field) => entry[field] == null || typeof entry[field] === 'string')
  );
}

/** The entries of a list of help entries, or null when it is not such a list. */
export function helpEntries(value: unknown): HelpEntry[] | null {
  return Array.isArray(value) && value.every(isHelpEntry) ? value : null;
}
