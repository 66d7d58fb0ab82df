/*
 * Shows one patient's treatment plans and lets a doctor or admin propose new ones. The chosen
 * patient id drives the screen: it keys the plans query, gates both the form and the list, and
 * goes to the server when a plan is created or an item needs a visit. Creating a plan, changing
 * its status and completing an item each run through a submission hook, and success ends in a
 * reload of the plans, not in an edit of the local list. Declining waits for a confirmation
 * dialog, while accepting and starting are sent at once. Outcomes of these actions share a single
 * status line.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { currentProduct, snakeToTitle } from '../../../../shared/products';
import { AmountField } from '../../components/AmountField';
import { ConfirmDialog } from '../../components/Modal';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { formatDate, formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, failureStatus, successStatus } from '../../components/status';
import { api, type ClinicSettings, type Patient, type SessionUser, type TreatmentPlan, type TreatmentPlanItem } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { isRefusedAmount } from '../../lib/money';
import { ApiError } from '../../lib/transport';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { printEstimate } from './estimate';
import {
  blankPlanItem,
  estimateInputFor,
  firstOpenVisit,
  planBadgeClass,
  planCost,
  planCreateRequest,
  planStatusLabel,
  type PlanItemDraft,
} from './plans';
import './treatment-plans.css';

export interface TreatmentPlansProps {
  /**
   * Only the role is read here, to decide which controls are shown.
   */
  readonly user: SessionUser;
}

/**
 * Milliseconds handed to the status line. Creating uses the 3000 for success and failure alike,
 * failed changes and failed printing use 4000, and the hint about a missing open visit stays
 * longest with 5000.
 */
const CREATE_STATUS_MS = 3000;
const ERROR_STATUS_MS = 4000;
const OPEN_VISIT_STATUS_MS = 5000;
const FAILURE_TEXT = 'treatmentPlans.errorWithMessage';

/**
 * Roles that get the proposal form, the start button and the button that completes an item. Anyone
 * else who reaches the screen can still print a plan and accept or decline a proposed one.
 */
const PLANNERS = new Set(['doctor', 'admin']);
const NO_PATIENTS: readonly Patient[] = [];
const NO_PLANS: readonly TreatmentPlan[] = [];
const NO_SETTINGS: Partial<ClinicSettings> = {};

/** Prints a plan's estimate with the clinic's letterhead, dated now. */
export function printPlanEstimate(plan: TreatmentPlan, patientName: string, settings: Partial<ClinicSettings>): void {
  // The clock is read at the call, so printing the same plan twice gives each estimate its own
  // issue time.
  printEstimate(estimateInputFor(plan, patientName, settings, formatDateTime(new Date().toISOString())));
}

/**
 * Completes an item. One the server will bill only against a visit is sent once more with the
 * patient's first open visit; any failure on that way is reported as the first one.
 */
async function completeItem(itemId: number, patientId: number | null): Promise<'completed' | 'no open visit'> {
  try {
    // The first attempt names no visit, so an item that needs none costs a single request. For
    // item 7 of patient 3 with open visit 12, a refusal here leads to reading the records of
    // patient 3 and then sending item 7 again with visit 12.
    await api.setTreatmentPlanItemStatus(itemId, 'completed');
    return 'completed';
  } catch (first) {
    // Only this one refusal code starts the second attempt, and only with a patient to look up. A
    // network failure or another server error goes straight to the caller.
    if (!(first instanceof ApiError && first.code === 'visit_required_for_completion') || patientId === null) throw first;
    try {
      const records = await api.getPatientRecords(patientId);
      // An answer without a visits array is treated as a patient with no visits, so it does not
      // raise an error of its own.
      const visitId = firstOpenVisit(Array.isArray(records.visits) ? records.visits : []);
      // Returned, not thrown, so the caller can ask for an open visit to be created instead of
      // showing a general failure.
      if (visitId === null) return 'no open visit';
      await api.setTreatmentPlanItemStatus(itemId, 'completed', visitId);
      return 'completed';
    } catch {
      throw first;
    }
  }
}

export function TreatmentPlans({ user }: TreatmentPlansProps) {
  const product = currentProduct;
  // Also decides where the status line is drawn, because the form that holds it exists for
  // planners only.
  const planner = PLANNERS.has(user.role);
  // Null means that no patient is chosen: the plans query is disabled, and neither the form nor
  // the list is rendered.
  const [patientId, setPatientId] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  // The initialiser is a function, so the first blank row is made at mount and not on each render.
  // The list never becomes empty: the remove button appears only with two or more rows, and a
  // created plan resets the form to one blank row.
  const [rows, setRows] = useState<PlanItemDraft[]>(() => [blankPlanItem(product)]);
  // Holds the whole plan, not just its id, because the dialog shows the title and the confirmation
  // needs the plan itself. Null keeps the dialog closed.
  const [declining, setDeclining] = useState<TreatmentPlan | null>(null);
  // One status serves all actions. With a patient chosen it is rendered once: inside the form for
  // planners, at the top of the plan list for everyone else.
  const status = useStatusLine(CREATE_STATUS_MS);
  const creating = useSubmission();
  // Keys carry a prefix, so plan 5 and item 5 count as separate submissions and a busy one
  // disables only its own buttons.
  const changes = useKeyedSubmission<string>();

  const roster = useQuery({
    key: 'roster',
    fetch: async () => {
      // One request feeds both the patient selector and the name printed on an estimate.
      const answer = await api.listPatients({ limit: 1000 });
      return Array.isArray(answer.patients) ? answer.patients : [];
    },
  }).data ?? NO_PATIENTS;
  // An empty object stands in until the settings arrive, so the print path needs no null case.
  const settings =
    useQuery<Partial<ClinicSettings>>({ key: 'settings', fetch: async () => (await api.getSettings()).settings ?? {} }).data ?? NO_SETTINGS;
  // Keyed on the patient: a change empties the list and drops every answer still coming for the one before.
  const plans = useQuery({
    key: patientId,
    enabled: patientId !== null,
    fetch: async () => {
      // Narrows the id to a number inside this closure; the enabled flag tells the type checker
      // nothing.
      if (patientId === null) return [];
      const answer = await api.listTreatmentPlans(patientId);
      return Array.isArray(answer.plans) ? answer.plans : [];
    },
    reloadOn: ['treatment_plan_updated', 'connect'],
  });
  // The promise is discarded, so a submission's onDone does not wait for the reload.
  const reloadPlans = () => void plans.reload();
  // Callers choose the fallback text and the duration, while the surrounding message key is the
  // same for all of them.
  const showFailure = (error: unknown, fallback: string, ms: number) => status.show(failureStatus(error, fallback, FAILURE_TEXT), ms);

  const choosePatient = (next: number | null) => {
    // Picking the same patient again changes nothing, so an open decline dialog stays open.
    if (next === patientId) return;
    setPatientId(next);
    // A plan waiting for confirmation belongs to the previous patient, so its dialog closes with
    // the switch.
    setDeclining(null);
  };

  const createPlan = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    // A refused cost says why in its field.
    if (patientId === null || rows.some((row) => isRefusedAmount(row.estimatedCost))) return;
    // Built before the submission starts, from the values of the render in which the form was
    // submitted. Edits made while the request is under way do not reach it.
    const request = planCreateRequest(patientId, { title, notes, items: rows });
    void creating.run(() => api.createTreatmentPlan(request), {
      onDone: () => {
        status.show(successStatus(translate('treatmentPlans.createdStatus')), CREATE_STATUS_MS);
        // The draft is cleared only here, after success. When the request fails, title, notes and
        // rows stay as typed and can be sent again.
        setTitle('');
        setNotes('');
        setRows([blankPlanItem(product)]);
        reloadPlans();
      },
      onError: (error) => showFailure(error, translate('treatmentPlans.createPlanFailedFallback'), CREATE_STATUS_MS),
    });
  };

  // Used by the accept and start buttons directly and by the decline dialog after confirmation.
  // The key names the plan, so its status buttons are disabled during the change while those of
  // other plans stay usable.
  const setPlanStatus = (plan: TreatmentPlan, next: 'accepted' | 'declined' | 'in_progress') =>
    void changes.run(`plan:${plan.id}`, () => api.setTreatmentPlanStatus(plan.id, next), {
      onDone: reloadPlans,
      onError: (error) => showFailure(error, translateOr('treatmentPlans.updatePlanFailedFallback', 'Failed to update plan'), ERROR_STATUS_MS),
    });

  const setItemStatus = (item: TreatmentPlanItem) => {
    // The item belongs to the patient chosen when it was pressed; a retry bills that patient's visit only.
    const forPatient = patientId;
    void changes.run(`item:${item.id}`, () => completeItem(item.id, forPatient), {
      // Both results of completeItem arrive here, since a missing open visit is a return value and
      // not an error. In that case the item was not completed, so the plans are not reloaded and
      // the user is told what is needed.
      onDone: (outcome) => {
        if (outcome === 'completed') reloadPlans();
        else status.show(errorStatus(translate('treatmentPlans.openVisitRequiredError')), OPEN_VISIT_STATUS_MS);
      },
      onError: (error) => showFailure(error, translate('treatmentPlans.updateItemFailedFallback'), ERROR_STATUS_MS),
    });
  };

  // Falls back to an empty string when no patient is chosen or the id is not in the roster.
  const patientName = roster.find((p) => p.id === patientId)?.name ?? '';

  const print = (plan: TreatmentPlan) => {
    // Printing has no submission hook around it, so an error thrown during the call is caught here
    // and shown in the status line.
    try {
      printPlanEstimate(plan, patientName, settings);
    } catch (error) {
      showFailure(error, translateOr('treatmentPlans.printFailedFallback', 'Could not print the estimate'), ERROR_STATUS_MS);
    }
  };

  // Rebuilt only when the roster reference changes, not on each keystroke in the form.
  const options = useMemo(() => roster.map(patientOption), [roster]);
  const shownPlans = plans.data ?? NO_PLANS;
  // Null means the product records no site: the site input disappears from the form and the
  // reference from the item lines. With a label of "Tooth" and a reference of 14, the input's hint
  // reads "Tooth #" and the item line ends in "tooth 14".
  const siteLabel = product.siteReferenceLabel;
  // Works on the current list, not the rendered one, so two edits made before the next render are
  // both kept. Rows are matched by key because positions shift when a row is removed. Rows with
  // another key are passed on as the same objects.
  const updateRow = (key: number, change: Partial<PlanItemDraft>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  return (
    <section className="tp-screen" data-screen="treatment-plans">
      <div className="tp-card">
        <h2 className="tp-card-title">{translate('treatmentPlans.selectPatientTitle')}</h2>
        <SearchSelect
          options={options}
          value={patientId}
          onChange={choosePatient}
          placeholder={translate('treatmentPlans.selectPatientPlaceholder')}
          ariaLabel={translate('treatmentPlans.selectPatientTitle')}
        />
      </div>

      {planner && patientId !== null ? (
        <form className="tp-card" onSubmit={createPlan}>
          <h2 className="tp-card-title">{translate('treatmentPlans.proposeTitle')}</h2>
          <div className="tp-fields">
            <input
              required
              value={title}
              onChange={(event) => setTitle(event.target.value)}
              placeholder={translate('treatmentPlans.planTitlePlaceholder')}
              aria-label={translate('treatmentPlans.planTitlePlaceholder')}
            />
            <input
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
              placeholder={translate('treatmentPlans.notesPlaceholder')}
              aria-label={translate('treatmentPlans.notesPlaceholder')}
            />
          </div>
          {rows.map((row) => (
            <div className="tp-item-row" key={row.key}>
              <select
                value={row.procedureType}
                onChange={(event) => updateRow(row.key, { procedureType: event.target.value })}
                aria-label={translateOr('treatmentPlans.procedureTypeAriaLabel', 'Procedure type')}
              >
                {product.procedureTypes.map((code) => (
                  <option key={code} value={code}>
                    {snakeToTitle(code)}
                  </option>
                ))}
              </select>
              <input
                className="tp-description"
                value={row.description}
                onChange={(event) => updateRow(row.key, { description: event.target.value })}
                placeholder={translate('treatmentPlans.descriptionPlaceholder')}
                aria-label={translate('treatmentPlans.descriptionPlaceholder')}
              />
              <AmountField
                className="tp-cost"
                label={translate('treatmentPlans.estCostPlaceholder')}
                value={row.estimatedCost}
                onChange={(estimatedCost) => updateRow(row.key, { estimatedCost })}
              />
              {siteLabel !== null ? (
                <input
                  className="tp-site"
                  value={row.toothReference}
                  onChange={(event) => updateRow(row.key, { toothReference: event.target.value })}
                  placeholder={`${siteLabel} #`}
                  aria-label={`${siteLabel} #`}
                />
              ) : null}
              {rows.length > 1 ? (
                <button
                  type="button"
                  className="btn"
                  aria-label={translate('treatmentPlans.removeItemAriaLabel')}
                  onClick={() => setRows((current) => current.filter((r) => r.key !== row.key))}
                >
                  {translate('treatmentPlans.removeButton')}
                </button>
              ) : null}
            </div>
          ))}
          <div className="tp-actions">
            <button type="button" className="btn-primary" onClick={() => setRows((current) => [...current, blankPlanItem(product)])}>
              {translate('treatmentPlans.addItemButton')}
            </button>
            <button type="submit" className="btn-primary" disabled={creating.busy}>
              {translate('treatmentPlans.createPlanButton')}
            </button>
          </div>
          <StatusMessage status={status.status} />
        </form>
      ) : null}

      {patientId !== null ? (
        <div className="tp-card">
          <h2 className="tp-card-title">{translate('treatmentPlans.plansForPatientTitle')}</h2>
          {!planner ? <StatusMessage status={status.status} /> : null}
          {shownPlans.length === 0 ? <p className="muted">{translate('treatmentPlans.noPlansEmptyState')}</p> : null}
          {shownPlans.map((plan) => (
            <article className="tp-plan" key={plan.id} aria-label={plan.title}>
              <div className="tp-plan-head">
                <strong>{plan.title}</strong>
                <span className={planBadgeClass(plan.status)}>{planStatusLabel(plan.status)}</span>
                <button type="button" className="btn tp-push" onClick={() => print(plan)}>
                  {translate('treatmentPlans.printEstimateButton')}
                </button>
              </div>
              <p className="muted tp-plan-dates">
                {translate('treatmentPlans.proposedOnLabel', { date: formatDate(plan.created_at) })}
                {plan.decided_at ? translate('treatmentPlans.decidedOnLabel', { date: formatDateTime(plan.decided_at) }) : null}
              </p>
              {plan.redacted?.includes('notes') ? (
                <p className="muted">{translate('treatmentPlans.redactedForRoleEmptyState')}</p>
              ) : plan.notes ? (
                <p>{plan.notes}</p>
              ) : null}
              <ul className="tp-items">
                {(plan.items ?? []).map((item) => (
                  <li key={item.id} className="tp-item">
                    <span>
                      {item.description} ({snakeToTitle(item.procedure_type)})
                      {siteLabel !== null && item.tooth_reference ? ` — ${siteLabel.toLowerCase()} ${item.tooth_reference}` : null}
                    </span>
                    <span className="tp-push">{planCost(item.estimated_cost)}</span>
                    <span className={planBadgeClass(item.status)}>{item.status}</span>
                    {planner && plan.status !== 'proposed' && item.status !== 'completed' ? (
                      <button
                        type="button"
                        className="btn-primary"
                        disabled={changes.isBusy(`item:${item.id}`)}
                        onClick={() => setItemStatus(item)}
                      >
                        {translate('treatmentPlans.markCompletedButton')}
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
              {plan.status === 'proposed' ? (
                <div className="tp-actions">
                  <button
                    type="button"
                    className="btn-primary"
                    disabled={changes.isBusy(`plan:${plan.id}`)}
                    onClick={() => setPlanStatus(plan, 'accepted')}
                  >
                    {translate('treatmentPlans.acceptButton')}
                  </button>
                  <button type="button" className="btn-danger" disabled={changes.isBusy(`plan:${plan.id}`)} onClick={() => setDeclining(plan)}>
                    {translate('treatmentPlans.declineButton')}
                  </button>
                </div>
              ) : null}
              {planner && plan.status === 'accepted' ? (
                <div className="tp-actions">
                  <button
                    type="button"
                    className="btn-primary"
                    disabled={changes.isBusy(`plan:${plan.id}`)}
                    onClick={() => setPlanStatus(plan, 'in_progress')}
                  >
                    {translate('treatmentPlans.startTreatmentButton')}
                  </button>
                </div>
              ) : null}
            </article>
          ))}
        </div>
      ) : null}

      <ConfirmDialog
        open={declining !== null}
        danger
        title={translateOr('treatmentPlans.declineConfirmTitle', 'Decline treatment plan')}
        message={translateOrFill('treatmentPlans.declineConfirmMessage', 'Decline the plan “{{title}}” for this patient?', {
          title: declining?.title ?? '',
        })}
        confirmLabel={translate('treatmentPlans.declineButton')}
        cancelLabel={translate('common.cancel')}
        onCancel={() => setDeclining(null)}
        onConfirm={() => {
          // The dialog closes at once, before the server has answered; a failed decline then shows
          // in the status line and the plan keeps its buttons.
          const plan = declining;
          setDeclining(null);
          // The check narrows the type, and a confirmation with no plan pending sends nothing.
          if (plan) setPlanStatus(plan, 'declined');
        }}
      />
    </section>
  );
}
