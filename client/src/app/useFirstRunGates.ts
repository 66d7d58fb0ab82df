import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type SessionUser, type UserRole } from '../lib/api';
import { isRecord } from '../../../shared/unknown-values';

export type SheetGate = 'unknown' | 'needed' | 'done' | 'deferred';
export type CountryGate = 'unknown' | 'needed' | 'done';

/** Needed only when the answer holds the field exactly null; any other answer, whatever its shape, counts as done. */
function gateOf(answer: unknown, field: string): 'needed' | 'done' {
  return isRecord(answer) && answer[field] === null ? 'needed' : 'done';
}

/**
 * The administrator's first-run steps: the activation sheet and the clinic's country. Each is asked
 * of the server; a failed question counts as done, so a server without them never blocks sign-in.
 */
export function useFirstRunGates() {
  const [sheet, setSheet] = useState<SheetGate>('unknown');
  const [country, setCountry] = useState<CountryGate>('unknown');
  // Bumped whenever the user record is replaced or cleared; answers for an older record are dropped.
  const generation = useRef(0);
  // Who the gates were last asked for, and whether the setup is on screen for them.
  const subject = useRef<string | null>(null);
  const setupShown = useRef(false);
  useEffect(() => {
    setupShown.current = sheet === 'needed' || country === 'needed';
  }, [sheet, country]);

  const evaluate = useCallback(() => {
    const asked = generation.current;
    const current = () => asked === generation.current;
    api.getActivationSheetStatus().then(
      (status) => current() && setSheet(gateOf(status, 'printedAt')),
      () => current() && setSheet('done'),
    );
    api.getClinicCountry().then(
      (answer) => current() && setCountry(gateOf(answer, 'countryCode')),
      () => current() && setCountry('done'),
    );
  }, []);

  /**
   * For a new user record: earlier answers are forgotten, and asked again for an administrator.
   * A new record of the same administrator while the setup is on screen leaves it standing: taking
   * it down would lose the activation sheet, which the server shows only once.
   */
  const restart = useCallback(
    (next: SessionUser | null) => {
      const key = next ? `${next.id}:${next.role}` : null;
      if (key !== null && key === subject.current && setupShown.current) return;
      subject.current = key;
      generation.current += 1;
      setSheet('unknown');
      setCountry('unknown');
      if (next?.role === 'admin') evaluate();
    },
    [evaluate],
  );

  const forAdmin = (role: UserRole | undefined, test: (sheetGate: SheetGate, countryGate: CountryGate) => boolean) =>
    role === 'admin' && test(sheet, country);

  return {
    sheet,
    country,
    restart,
    /** A step waits for the administrator: the setup screen shows. */
    needed: (role: UserRole | undefined) => forAdmin(role, (s, c) => s === 'needed' || c === 'needed'),
    /** The server has not answered yet: nothing shows, so the frame does not flash before the setup. */
    pending: (role: UserRole | undefined) => forAdmin(role, (s, c) => s === 'unknown' || c === 'unknown'),
    countryDone: () => setCountry('done'),
    sheetDone: () => setSheet('done'),
    sheetDeferred: () => setSheet('deferred'),
  };
}
