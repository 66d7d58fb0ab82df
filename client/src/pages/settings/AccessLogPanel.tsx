/*
 * Searches the audit log by patient name and lists who did what and when. Pressing the button or
 * Enter stores a numbered search, and that number is the query key, so typing alone sends nothing.
 * The search looks the name up first and then asks for that patient's log, or for everyone's when
 * the text is blank. Its answer carries the query it belongs to, so messages quote what was
 * searched and not what the input holds now.
 */
import { useId, useState } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, type StatusValue } from '../../components/status';
import { api, type AuditEntry, type Patient } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { actionText, roleLabel } from './settingsScreen';
import './settings.css';

interface AuditResult {
  readonly entries: readonly AuditEntry[];
  /**
   * The count the server reports, which can exceed the entries, as one search asks for at most
   * 100.
   */
  readonly total: number;
  /** The patient whose log this is, when the name matched more than one. */
  readonly ofSeveral: Patient | null;
  /** True when the name matched nobody, so no log was asked for. */
  readonly nobody: boolean;
  /**
   * The trimmed text this answer belongs to; the input may have changed since.
   */
  readonly query: string;
}

/** A blank query asks for all recent activity; a name, for the log of the first patient it matches. */
async function searchAccessLog(query: string): Promise<AuditResult> {
  // Stays undefined for a blank query, which is how the log of all patients is asked for.
  let patientId: number | undefined;
  let ofSeveral: Patient | null = null;
  if (query) {
    // Two rows are enough to tell a single match from several; with more than one, the first is
    // used and reported in ofSeveral.
    const { patients } = await api.listPatients({ q: query, limit: 2 });
    const first = patients[0];
    // Must return before the log request: without an id that request would fetch everyone's
    // activity and show it under a name that matched nobody.
    if (!first) return { entries: [], total: 0, ofSeveral: null, nobody: true, query };
    patientId = first.id;
    if (patients.length > 1) ofSeveral = first;
  }
  const { entries, total } = await api.getAuditLog({ patientId, limit: 100 });
  return { entries, total, ofSeveral, nobody: false, query };
}

/**
 * A failed request outranks the "nobody" answer, because keepPrevious can leave an older result in
 * view beside the new error.
 */
function searchFailure(error: unknown, result: AuditResult | undefined): StatusValue | null {
  if (error !== null) return errorStatus(messageOr(error, translate('settings.auditLoadFailedFallback')));
  return result?.nobody ? errorStatus(translate('settings.noPatientMatchError', { query: result.query })) : null;
}

interface Search {
  /** Each press searches anew, even for the same text; only the newest press's answer shows. */
  readonly press: number;
  readonly query: string;
}

/** Who looked at or changed which record. */
export function AccessLogPanel() {
  const id = useId();
  const [query, setQuery] = useState('');
  // Null until the first press, which keeps the query disabled, so opening the panel loads no log.
  const [search, setSearch] = useState<Search | null>(null);
  // The last answer stays in view while the next search runs.
  const log = useQuery({
    key: search?.press ?? 0,
    enabled: search !== null,
    keepPrevious: true,
    // Reads the stored search and not the live input, so edits made after the press do not change
    // what is asked for.
    fetch: () => searchAccessLog(search?.query ?? ''),
  });
  const searching = log.loading;
  const result = log.data;

  // Raising press gives the query a new key even when the text is unchanged: the first press is 1,
  // the next is 2. The text is trimmed here, so an input of spaces becomes the blank query for all
  // activity.
  const startSearch = () => setSearch((previous) => ({ press: (previous?.press ?? 0) + 1, query: query.trim() }));

  // A search under way hides the last one's failure.
  const failure = searching ? null : searchFailure(log.error, result);

  return (
    <section className="settings-card" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>{translate('settings.accessLogTitle')}</h2>
      <p className="muted">{translate('settings.accessLogDescription')}</p>
      <div className="settings-row">
        <input
          type="search"
          value={query}
          placeholder={translate('settings.auditPatientPlaceholder')}
          aria-label={translate('settings.auditPatientPlaceholder')}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') startSearch();
          }}
        />
        <button type="button" className="btn-primary" disabled={searching} onClick={startSearch}>
          {searching ? translate('settings.searchingButton') : translate('settings.searchButton')}
        </button>
      </div>
      <StatusMessage status={failure} />
      {result?.ofSeveral && (
        <p role="status">
          {translateOrFill('settings.auditSeveralMatches', 'More than one patient matches "{{query}}"; this is the log of {{name}}.', {
            query: result.query,
            name: result.ofSeveral.name,
          })}
        </p>
      )}
      {result && result.entries.length > 0 && (
        <>
          <p className="muted">{translate('settings.showingOfTotal', { shown: result.entries.length, total: result.total })}</p>
          <ul className="settings-audit-list">
            {result.entries.map((entry) => (
              <li key={entry.id}>
                <span>
                  <strong>{entry.actor_name || translate('settings.unknownUserFallback')}</strong>
                  {entry.actor_role && <span className="settings-badge">{roleLabel(entry.actor_role)}</span>}{' '}
                  {actionText(entry.action)}
                  {entry.subject ? ` — ${entry.subject}` : ''}
                </span>
                <span className="muted">{formatDateTime(entry.created_at)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {result && result.entries.length === 0 && !failure && <p className="muted">{translate('settings.noMatchingActivity')}</p>}
    </section>
  );
}
