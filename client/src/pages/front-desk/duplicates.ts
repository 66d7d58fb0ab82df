import { api, type Patient } from '../../lib/api';

/** The most hints shown under the registration form. */
const MAX_HINTS = 3;
const MIN_HINT_LENGTH = 2;

/** Trimmed, lower-case, every run of white space one blank. */
export function normalizePatientName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/gu, ' ');
}

/** Equal, or the longer begins with the whole of the shorter and a blank: "ann" and "ann smith", never "ann" and "anna". */
export function namesOverlapByWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [shorter, longer] = a.length < b.length ? [a, b] : [b, a];
  return shorter.length < longer.length && longer.startsWith(`${shorter} `);
}

export type RosterPatient = Pick<Patient, 'id' | 'name' | 'dob' | 'contact'>;

/** The first few roster patients, in roster order, whose names overlap the typed one word by word. */
export function findPossibleDuplicates<P extends RosterPatient>(typedName: string, roster: readonly P[]): P[] {
  const typed = normalizePatientName(typedName);
  if (typed.length < MIN_HINT_LENGTH) return [];
  const hints: P[] = [];
  for (const patient of roster) {
    if (typeof patient.name !== 'string') continue;
    const name = normalizePatientName(patient.name);
    if (name !== '' && namesOverlapByWord(name, typed)) {
      hints.push(patient);
      if (hints.length === MAX_HINTS) break;
    }
  }
  return hints;
}

/** The flagged patient's name: from the roster when it holds them, else from a server search for the typed name. */
export async function resolveDuplicateName(
  flaggedId: number,
  typedName: string,
  roster: readonly RosterPatient[],
): Promise<string | null> {
  const known = roster.find((p) => p.id === flaggedId);
  if (known && typeof known.name === 'string' && known.name !== '') return known.name;
  try {
    const { patients } = await api.listPatients({ q: typedName, limit: 5 });
    const found = patients.find((p) => p.id === flaggedId);
    return found && typeof found.name === 'string' && found.name !== '' ? found.name : null;
  } catch {
    return null;
  }
}
