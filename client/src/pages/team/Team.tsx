/*
 * Draws the staff administration screen: a form for new accounts, the list of existing ones with
 * PIN reset, deactivation and reactivation, and a grid of weekday availability. A single query
 * loads users and availability together, and a successful change asks for a reload instead of
 * editing the lists locally. Requests go through `run` under a string key, and `isBusy` with the
 * same key disables the matching button while one is under way. Deactivation takes two steps: the
 * row button stores a target, and the dialog's confirmation sends the request. PIN resets report
 * under the staff list, while the other actions report under the add form.
 */
import { useId, useState, type FormEvent } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, errorStatus, failureStatus, successStatus } from '../../components/status';
import { api, type SessionUser, type StaffUser, type UserRole } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission } from '../../lib/useSubmission';
import {
  STAFF_ROLES,
  STATUS_CLEAR_MS,
  WEEKDAYS,
  addStaffAuthHint,
  deactivatedWithBookings,
  hasOpenWork,
  isAvailable,
  isResetPin,
  needsActingPin,
  openWorkOf,
  orphanWarning,
  reactivateAuthHint,
  resetPinAuthHint,
  workAnswerOf,
  type OpenWork,
} from './team';
import './team.css';

export interface TeamProps {
  /**
   * Of this user just the `id` is read, to find the viewer's own row in the staff list.
   */
  readonly user: SessionUser;
}

/**
 * A copy of the row taken when Deactivate is pressed. The dialog builds its text from it, so a
 * reload behind the open dialog changes neither the name nor the counts being confirmed.
 */
interface PendingDeactivation {
  readonly id: number;
  readonly name: string;
  readonly active: boolean;
  readonly work: OpenWork;
}

/**
 * The raw role doubles as the fallback text, so a role without a translated label still shows
 * something readable.
 */
const roleLabel = (role: string) => translateOr(`common.role.${role}`, role);

/** The server's text inside the screen's "Error: …", or the action's own text when it carries none. */
const failed = (failure: unknown, fallbackKey: string) => failureStatus(failure, translate(fallbackKey), 'team.errorWithMessage');

// Both lists or neither: a failed load keeps the lists as they were.
async function loadTeam() {
  // The two requests start together, and `Promise.all` rejects as soon as one fails, so the return
  // below runs only with both answers in hand.
  const [staff, days] = await Promise.all([api.listAllUsers(), api.listStaffAvailability()]);
  // An answer whose list is missing or not an array counts as an empty list, because the screen
  // calls `map`, `filter` and `some` on both.
  return { users: Array.isArray(staff.users) ? staff.users : [], availability: Array.isArray(days.availability) ? days.availability : [] };
}

export function Team({ user: me }: TeamProps) {
  const team = useQuery({ key: 'team', fetch: loadTeam });
  // Before the first load delivers there is no data, and the empty lists let the screen draw
  // without rows.
  const users = team.data?.users ?? [];
  const availability = team.data?.availability ?? [];
  // Drops the promise, so it can be handed over directly as an `onDone` callback.
  const reload = () => void team.reload();

  const [name, setName] = useState('');
  const [role, setRole] = useState<UserRole>('receptionist');
  // Two PINs sit side by side in the add form: this one belongs to the signed-in user, `pin` to
  // the account being created.
  const [actingPin, setActingPin] = useState('');
  const [pin, setPin] = useState('');

  // Id of the row whose PIN form is open, or null for none. One id means one open form at a time,
  // and both PIN fields below are shared by all rows.
  const [pinFor, setPinFor] = useState<number | null>(null);
  const [newPin, setNewPin] = useState('');
  const [pinActing, setPinActing] = useState('');

  // Separate from `pinFor`, so an inactive row can have its PIN form and its reactivation form
  // open together.
  const [reactivateFor, setReactivateFor] = useState<number | null>(null);
  const [reactivatePin, setReactivatePin] = useState('');

  // Doubles as the dialog's open flag: null means closed.
  const [deactivating, setDeactivating] = useState<PendingDeactivation | null>(null);

  // Each report's own timer clears whatever the line shows then.
  const addLine = useStatusLine(STATUS_CLEAR_MS, 'each');
  const staffLine = useStatusLine(STATUS_CLEAR_MS, 'each');
  // The key decides how far a busy state reaches. `pin` or `active` covers that action for all
  // rows at once, while a key such as `day:3:1` covers one cell of the grid, so the other days
  // stay clickable during its request.
  const { isBusy, run } = useKeyedSubmission();
  const ids = useId();

  const submitAddStaff = (event: FormEvent) => {
    event.preventDefault();
    const withActingPin = needsActingPin(role);
    // The acting PIN field is not `required`, and `minLength` lets an empty field through in the
    // browser, so this check is what stops a doctor or admin account from being submitted without
    // it.
    if (withActingPin && actingPin === '') {
      addLine.show(errorStatus(addStaffAuthHint()));
      return;
    }
    // Keeps the submitted name for the success text, whatever is typed into the field while the
    // request runs.
    const added = name;
    // For `lab` or `receptionist` the request carries `currentPin` as undefined; for `doctor` or
    // `admin` it carries the typed acting PIN.
    void run('add', () => api.createUser({ name, role, pin, currentPin: withActingPin ? actingPin : undefined }), {
      onDone: () => {
        addLine.show(successStatus(translate('team.addedStatus', { name: added })));
        // The role stays selected, so several accounts of one kind can be added in a row. After a
        // failure none of the fields is emptied, and the entry can be corrected and sent again.
        setName('');
        setPin('');
        setActingPin('');
        reload();
      },
      onError: (failure) => addLine.show(failed(failure, 'team.addStaffFailedStatus')),
    });
  };

  // Both fields are emptied on opening because the rows share them: otherwise digits typed for one
  // user would turn up in the next user's form.
  const openPinForm = (userId: number) => {
    setPinFor(userId);
    setNewPin('');
    setPinActing('');
  };
  // Emptying the fields here as well keeps typed PINs from staying in state once the form is gone.
  const closePinForm = () => {
    setPinFor(null);
    setNewPin('');
    setPinActing('');
  };

  // Binds the row's user at render time and returns the submit handler. The new PIN is checked
  // before the acting one, so with both fields wrong the message is about the new PIN: `123` and
  // `12a4` stop at the first check, while `0412` goes on to the second.
  const submitPinReset = (target: StaffUser) => (event: FormEvent) => {
    event.preventDefault();
    if (!isResetPin(newPin)) {
      staffLine.show(errorStatus(translate('team.pinMinLengthError')));
      return;
    }
    if (pinActing === '') {
      staffLine.show(errorStatus(resetPinAuthHint(target.name)));
      return;
    }
    void run('pin', () => api.setUserPin(target.id, newPin, pinActing), {
      onDone: () => {
        staffLine.show(successStatus(translate('team.pinUpdatedStatus', { name: target.name })));
        closePinForm();
        reload();
      },
      // The form stays open with both PINs in place, so a refused reset can be retried.
      onError: (failure) => staffLine.show(failed(failure, 'team.pinUpdateFailedStatus')),
    });
  };

  const openReactivateForm = (userId: number) => {
    setReactivateFor(userId);
    setReactivatePin('');
  };
  const closeReactivateForm = () => {
    setReactivateFor(null);
    setReactivatePin('');
  };

  // Sends `true` together with the typed PIN as third argument. The opposite direction runs
  // through `toggleUserActive`, which passes no PIN.
  const submitReactivate = (target: StaffUser) => (event: FormEvent) => {
    event.preventDefault();
    if (reactivatePin === '') {
      addLine.show(errorStatus(reactivateAuthHint(target.name)));
      return;
    }
    void run('reactivate', () => api.setUserActive(target.id, true, reactivatePin), {
      onDone: () => {
        // The form would vanish anyway once the reload marks the user active. Resetting the id
        // also keeps it from springing open again if the same account is deactivated later.
        closeReactivateForm();
        reload();
        // Reports nothing, yet ends the add card's line as a failure would.
        addLine.clearLater();
      },
      onError: (failure) => addLine.show(failed(failure, 'team.accountUpdateFailedStatus')),
    });
  };

  // Takes the state as it is now and sends the opposite, so `active` true asks for `false`. The
  // dialog is opened from active rows only, which makes this the deactivating path.
  const toggleUserActive = (userId: number, active: boolean) =>
    run('active', () => api.setUserActive(userId, !active), {
      onDone: (answer) => {
        // These counts come from the answer and may differ from the ones the dialog showed, which
        // were taken from the loaded list. A missing count reads as 0: an answer with 2
        // appointments and no visit count gives 2 + 0, and the warning appears.
        const work = workAnswerOf(answer);
        // No timer of its own: whoever deactivated must still hand that work on.
        if (active && hasOpenWork(work)) addLine.show(errorStatus(deactivatedWithBookings(work)), null);
        reload();
      },
      onError: (failure) => addLine.show(failed(failure, 'team.accountUpdateFailedStatus')),
    });

  // The dialog closes before the request starts, so a failure shows on the status line and not
  // inside the dialog. With no target stored, nothing is sent.
  const confirmDeactivation = () => {
    const target = deactivating;
    setDeactivating(null);
    if (target) void toggleUserActive(target.id, target.active);
  };

  // `available` is the state the cell shows now, and its opposite is sent. The cell changes when
  // the reload brings the new entry, so after a failure it simply keeps its old look.
  const toggleAvailability = (userId: number, weekday: number, available: boolean) =>
    run(`day:${userId}:${weekday}`, () => api.setUserAvailability(userId, { weekday, available: !available }), {
      onDone: reload,
      onError: (failure) => addLine.show(failed(failure, 'team.availabilityUpdateFailedStatus')),
    });

  // Inactive accounts stay in the staff list but get no row in the availability grid.
  const activeUsers = users.filter((u) => Boolean(u.active));
  // The day buttons contain no text. Each is named through `aria-labelledby` by its row header and
  // column header together, so these ids must match the ones on the `th` elements; the `useId`
  // prefix keeps them unique on the page.
  const dayHeaderId = (weekday: number) => `${ids}-day-${weekday}`;
  const rowHeaderId = (userId: number) => `${ids}-staff-${userId}`;

  return (
    <section className="team" data-screen="team">
      <div className="card">
        <h2 className="card-title">{translate('team.addStaffTitle')}</h2>
        <form className="team-add" onSubmit={submitAddStaff}>
          <input
            type="text"
            required
            value={name}
            aria-label={translate('team.namePlaceholder')}
            placeholder={translate('team.namePlaceholder')}
            onChange={(event) => setName(event.target.value)}
          />
          <select
            value={role}
            aria-label={translateOr('team.roleLabel', 'Role')}
            onChange={(event) => {
              setRole(event.target.value as UserRole);
              // A role change discards the acting PIN, so going from `doctor` to `lab` and back
              // starts with an empty field instead of bringing back digits typed earlier.
              setActingPin('');
            }}
          >
            {STAFF_ROLES.map((r) => (
              <option key={r} value={r}>
                {translate(`common.role.${r}`)}
              </option>
            ))}
          </select>
          {needsActingPin(role) && (
            <>
              <p className="team-hint muted">{addStaffAuthHint()}</p>
              <input
                type="password"
                autoComplete="off"
                minLength={4}
                value={actingPin}
                aria-label={translateOr('team.actingPinPlaceholder', 'Your own PIN')}
                placeholder={translateOr('team.actingPinPlaceholder', 'Your own PIN')}
                onChange={(event) => setActingPin(event.target.value)}
              />
            </>
          )}
          <input
            type="password"
            autoComplete="new-password"
            required
            minLength={4}
            value={pin}
            aria-label={translate('team.pinPlaceholder')}
            placeholder={translate('team.pinPlaceholder')}
            onChange={(event) => setPin(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={isBusy('add')}>
            {translate('team.addButton')}
          </button>
        </form>
        <StatusMessage status={addLine.status} />
      </div>

      <div className="card">
        <h2 className="card-title">{translate('team.staffTitle')}</h2>
        <ul className="team-staff">
          {users.map((u) => {
            // The viewer's own row shows a hint in place of the buttons and draws neither inline
            // form, so nobody resets their own PIN or deactivates themselves from this list.
            const own = u.id === me.id;
            const active = Boolean(u.active);
            return (
              <li key={u.id} className="team-row">
                <div className="team-row-main">
                  <div className="team-row-name">
                    <strong>{u.name}</strong> <span className="badge">{roleLabel(u.role)}</span>
                    {own && <span className="badge badge-muted">{translate('team.youBadge')}</span>}
                    {!active && <span className="badge badge-danger">{translate('team.inactiveBadge')}</span>}
                  </div>
                  {own ? (
                    <span className="muted">{translateOr('team.ownPinInSettingsHint', 'Change your own PIN in Settings.')}</span>
                  ) : (
                    <div className="team-row-actions">
                      <button type="button" className="btn" onClick={() => openPinForm(u.id)}>
                        {translate('team.setPinButton')}
                      </button>
                      {active ? (
                        <button
                          type="button"
                          className="btn-danger"
                          disabled={isBusy('active')}
                          onClick={() => setDeactivating({ id: u.id, name: u.name, active, work: openWorkOf(u) })}
                        >
                          {translate('team.deactivateButton')}
                        </button>
                      ) : (
                        <button type="button" className="btn-primary" onClick={() => openReactivateForm(u.id)}>
                          {translate('team.reactivateButton')}
                        </button>
                      )}
                    </div>
                  )}
                </div>
                {!own && pinFor === u.id && (
                  <form className="team-inline-form" onSubmit={submitPinReset(u)}>
                    <p className="team-hint muted">{resetPinAuthHint(u.name)}</p>
                    <input
                      type="password"
                      autoComplete="off"
                      autoFocus
                      value={pinActing}
                      aria-label={translateOr('team.ownPinPlaceholder', 'Your own PIN')}
                      placeholder={translateOr('team.ownPinPlaceholder', 'Your own PIN')}
                      onChange={(event) => setPinActing(event.target.value)}
                    />
                    <input
                      type="password"
                      autoComplete="new-password"
                      value={newPin}
                      aria-label={translate('team.newPinPlaceholder')}
                      placeholder={translate('team.newPinPlaceholder')}
                      onChange={(event) => setNewPin(event.target.value)}
                    />
                    <button type="submit" className="btn-primary" disabled={isBusy('pin')}>
                      {translate('common.save')}
                    </button>
                    <button type="button" className="btn" onClick={closePinForm}>
                      {translate('common.cancel')}
                    </button>
                  </form>
                )}
                {!own && !active && reactivateFor === u.id && (
                  <form className="team-inline-form" onSubmit={submitReactivate(u)}>
                    <p className="team-hint muted">{reactivateAuthHint(u.name)}</p>
                    <input
                      type="password"
                      autoComplete="off"
                      autoFocus
                      value={reactivatePin}
                      aria-label={translateOr('team.reactivatePinPlaceholder', 'Your own PIN')}
                      placeholder={translateOr('team.reactivatePinPlaceholder', 'Your own PIN')}
                      onChange={(event) => setReactivatePin(event.target.value)}
                    />
                    <button type="submit" className="btn-primary" disabled={isBusy('reactivate')}>
                      {translate('team.reactivateButton')}
                    </button>
                    <button type="button" className="btn" onClick={closeReactivateForm}>
                      {translate('common.cancel')}
                    </button>
                  </form>
                )}
              </li>
            );
          })}
        </ul>
        <StatusMessage status={staffLine.status} />
      </div>

      <div className="card">
        <h2 className="card-title">{translate('team.availabilityTitle')}</h2>
        <div className="team-availability-scroll">
          <table className="team-availability">
            <thead>
              <tr>
                <th scope="col">{translate('team.staffColumnHeader')}</th>
                {WEEKDAYS.map((day, weekday) => (
                  <th key={day} scope="col" id={dayHeaderId(weekday)}>
                    {translate(`team.weekday.${day.toLowerCase()}`)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {activeUsers.map((u) => (
                <tr key={u.id}>
                  <th scope="row" id={rowHeaderId(u.id)}>
                    {u.name}
                  </th>
                  {WEEKDAYS.map((day, weekday) => {
                    // The column index is the weekday number, 0 being Sunday. An entry for user 3
                    // with weekday 1 and available 1 lights that user's Monday; with available 0,
                    // or with no entry at all, the cell is off.
                    const on = isAvailable(availability, u.id, weekday);
                    return (
                      <td key={day}>
                        <button
                          type="button"
                          className={on ? 'team-day team-day-on' : 'team-day'}
                          aria-pressed={on}
                          aria-labelledby={`${rowHeaderId(u.id)} ${dayHeaderId(weekday)}`}
                          disabled={isBusy(`day:${u.id}:${weekday}`)}
                          onClick={() => void toggleAvailability(u.id, weekday, on)}
                        />
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>

      <ConfirmDialog
        open={deactivating !== null}
        danger
        title={translate('team.confirmDeactivateTitle')}
        confirmLabel={translate('team.deactivateButton')}
        message={
          deactivating === null
            ? ''
            : translate('team.confirmDeactivateMessage', { name: deactivating.name }) +
              (hasOpenWork(deactivating.work) ? ` ${orphanWarning(deactivating.work)}` : '')
        }
        onConfirm={confirmDeactivation}
        onCancel={() => setDeactivating(null)}
      />
    </section>
  );
}
