import { api, type Patient } from '../../lib/api';

/** Most hints shown under the add form. */
export const MAX_SIMILAR_NAMES = 3;

/**
 * Listed patients whose name equals, contains or is contained in the typed one, compared trimmed and
 * lower-cased; inner white space stands as typed. Under two characters gives none.
 */
export function findSimilarNames<T extends Pick<Patient, 'name'>>(typedName: string, rows: readonly T[]): T[] {
  const typed = typedName.trim().toLowerCase();
  if (typed.length < 2) return [];
  const matches: T[] = [];
  for (const row of rows) {
    if (typeof row.name !== 'string') continue;
    const name = row.name.trim().toLowerCase();
    if (name === '') continue;
    if (name.includes(typed) || typed.includes(name)) {
      matches.push(row);
      if (matches.length === MAX_SIMILAR_NAMES) break;
    }
  }
  return matches;
}

/** The name of the flagged patient among the first five answers for the typed name; none on failure. */
export async function lookupPatientName(patientId: number, typedName: string): Promise<string | null> {
  try {
    const answer = await api.listPatients({ q: typedName, limit: 5 });
    const row = (Array.isArray(answer.patients) ? answer.patients : []).find((p) => p.id === patientId);
    return row ? row.name : null;
  } catch {
    return null;
  }
}
