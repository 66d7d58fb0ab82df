import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { currentProduct, snakeToTitle } from '../../../../shared/products';
import { ConfirmDialog } from '../../components/Modal';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { formatDate, formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type ClinicSettings, type Patient, type SessionUser, type TreatmentPlan, type TreatmentPlanItem } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { ApiError } from '../../lib/transport';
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
  readonly user: SessionUser;
}

const CREATE_STATUS_MS = 3000;
const ERROR_STATUS_MS = 4000;
const OPEN_VISIT_STATUS_MS = 5000;

const PLANNERS = new Set(['doctor', 'admin']);

/** Prints a plan's estimate with the clinic's letterhead, dated now. */
export function printPlanEstimate(plan: TreatmentPlan, patientName: string, settings: Partial<ClinicSettings>): void {
  printEstimate(estimateInputFor(plan, patientName, settings, formatDateTime(new Date().toISOString())));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

function failureStatus(error: unknown, fallback: string): StatusValue {
  const message = messageOf(error);
  return errorStatus(message ? translate('treatmentPlans.errorWithMessage', { message }) : fallback);
}

export function TreatmentPlans({ user }: TreatmentPlansProps) {
  const product = currentProduct;
  const planner = PLANNERS.has(user.role);
  const [roster, setRoster] = useState<Patient[]>([]);
  const [settings, setSettings] = useState<Partial<ClinicSettings>>({});
  const [patientId, setPatientId] = useState<number | null>(null);
  const [plans, setPlans] = useState<TreatmentPlan[]>([]);
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  const [rows, setRows] = useState<PlanItemDraft[]>(() => [blankPlanItem(product)]);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [declining, setDeclining] = useState<TreatmentPlan | null>(null);

  // The choice as of now: answers and actions begun for another patient must not touch this one's list.
  const chosen = useRef<number | null>(null);
  const mounted = useRef(true);
  const statusTimer = useRef<number | undefined>(undefined);
  const running = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(statusTimer.current);
    };
  }, []);

  const showStatus = useCallback((next: StatusValue, ms: number) => {
    if (!mounted.current) return;
    window.clearTimeout(statusTimer.current);
    setStatus(next);
    statusTimer.current = window.setTimeout(() => setStatus(null), ms);
  }, []);

  const loadPlans = useCallback((forPatient: number | null) => {
    if (forPatient === null) return;
    api.listTreatmentPlans(forPatient).then(
      (answer) => {
        if (mounted.current && chosen.current === forPatient) setPlans(Array.isArray(answer.plans) ? answer.plans : []);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    api.listPatients({ limit: 1000 }).then(
      (answer) => mounted.current && setRoster(Array.isArray(answer.patients) ? answer.patients : []),
      () => undefined,
    );
    api.getSettings().then(
      (answer) => mounted.current && setSettings(answer.settings ?? {}),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (patientId === null) return;
    loadPlans(patientId);
    return reloadOnLinkEvents(['treatment_plan_updated', 'connect'], () => loadPlans(patientId));
  }, [patientId, loadPlans]);

  const choosePatient = (next: number | null) => {
    if (next === chosen.current) return;
    chosen.current = next;
    setPatientId(next);
    setPlans([]);
    setDeclining(null);
  };

  /** Runs one change at a time per key: a second press while it runs sends nothing. */
  const once = async (key: string, work: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await work();
    } finally {
      running.current.delete(key);
      if (mounted.current) setBusy(new Set(running.current));
    }
  };

  const createPlan = (event: FormEvent) => {
    event.preventDefault();
    const forPatient = chosen.current;
    if (forPatient === null) return;
    void once('create', async () => {
      try {
        await api.createTreatmentPlan(planCreateRequest(forPatient, { title, notes, items: rows }));
        showStatus(successStatus(translate('treatmentPlans.createdStatus')), CREATE_STATUS_MS);
        if (!mounted.current) return;
        setTitle('');
        setNotes('');
        setRows([blankPlanItem(product)]);
        loadPlans(chosen.current);
      } catch (error) {
        showStatus(failureStatus(error, translate('treatmentPlans.createPlanFailedFallback')), CREATE_STATUS_MS);
      }
    });
  };

  const setPlanStatus = (plan: TreatmentPlan, next: 'accepted' | 'declined' | 'in_progress') =>
    void once(`plan:${plan.id}`, async () => {
      try {
        await api.setTreatmentPlanStatus(plan.id, next);
        loadPlans(chosen.current);
      } catch (error) {
        showStatus(failureStatus(error, translateOr('treatmentPlans.updatePlanFailedFallback', 'Failed to update plan')), ERROR_STATUS_MS);
      }
    });

  const setItemStatus = (item: TreatmentPlanItem) => {
    // The item belongs to the patient chosen when it was pressed; a retry bills that patient's visit only.
    const forPatient = chosen.current;
    void once(`item:${item.id}`, async () => {
      try {
        await api.setTreatmentPlanItemStatus(item.id, 'completed');
        loadPlans(chosen.current);
        return;
      } catch (first) {
        if (first instanceof ApiError && first.code === 'visit_required_for_completion' && forPatient !== null) {
          try {
            const records = await api.getPatientRecords(forPatient);
            const visitId = firstOpenVisit(Array.isArray(records.visits) ? records.visits : []);
            if (visitId === null) {
              showStatus(errorStatus(translate('treatmentPlans.openVisitRequiredError')), OPEN_VISIT_STATUS_MS);
              return;
            }
            await api.setTreatmentPlanItemStatus(item.id, 'completed', visitId);
            loadPlans(chosen.current);
            return;
          } catch {
            // Reported below with the first failure's message.
          }
        }
        showStatus(failureStatus(first, translate('treatmentPlans.updateItemFailedFallback')), ERROR_STATUS_MS);
      }
    });
  };

  const patientName = roster.find((p) => p.id === patientId)?.name ?? '';

  const print = (plan: TreatmentPlan) => {
    try {
      printPlanEstimate(plan, patientName, settings);
    } catch (error) {
      showStatus(failureStatus(error, translateOr('treatmentPlans.printFailedFallback', 'Could not print the estimate')), ERROR_STATUS_MS);
    }
  };

  const options = useMemo(() => roster.map(patientOption), [roster]);
  const siteLabel = product.siteReferenceLabel;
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
              <input
                type="number"
                className="tp-cost"
                value={row.estimatedCost}
                onChange={(event) => updateRow(row.key, { estimatedCost: event.target.value })}
                placeholder={translate('treatmentPlans.estCostPlaceholder')}
                aria-label={translate('treatmentPlans.estCostPlaceholder')}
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
            <button type="submit" className="btn-primary" disabled={busy.has('create')}>
              {translate('treatmentPlans.createPlanButton')}
            </button>
          </div>
          <StatusMessage status={status} />
        </form>
      ) : null}

      {patientId !== null ? (
        <div className="tp-card">
          <h2 className="tp-card-title">{translate('treatmentPlans.plansForPatientTitle')}</h2>
          {!planner ? <StatusMessage status={status} /> : null}
          {plans.length === 0 ? <p className="muted">{translate('treatmentPlans.noPlansEmptyState')}</p> : null}
          {plans.map((plan) => (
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
                        disabled={busy.has(`item:${item.id}`)}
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
                    disabled={busy.has(`plan:${plan.id}`)}
                    onClick={() => setPlanStatus(plan, 'accepted')}
                  >
                    {translate('treatmentPlans.acceptButton')}
                  </button>
                  <button type="button" className="btn-danger" disabled={busy.has(`plan:${plan.id}`)} onClick={() => setDeclining(plan)}>
                    {translate('treatmentPlans.declineButton')}
                  </button>
                </div>
              ) : null}
              {planner && plan.status === 'accepted' ? (
                <div className="tp-actions">
                  <button
                    type="button"
                    className="btn-primary"
                    disabled={busy.has(`plan:${plan.id}`)}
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
          const plan = declining;
          setDeclining(null);
          if (plan) setPlanStatus(plan, 'declined');
        }}
      />
    </section>
  );
}
