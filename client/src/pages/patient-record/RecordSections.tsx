// The record's read-only cards: visits, treatments, plans and lab files.
import { useState } from 'react';
import { snakeToTitle } from '../../../../shared/products';
import { LabFileViewer } from '../../components/LabFileViewer';
import { Modal } from '../../components/Modal';
import { formatDate, formatDateTime } from '../../components/serverTime';
import type { LabFile, Treatment, TreatmentPlan, VisitHistoryEntry } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { formatMoneyOrDash, recordBadgeClass, recordLabTypeLabel, recordPlanStatusLabel, visitStatusLabel } from './recordLabels';

/**
 * True when the record's redacted list names the field. A record without that list, or with
 * something that is not an array, counts as having nothing withheld. For { redacted: ['notes'] }
 * the answer is true for 'notes' and false for 'procedure'. Callers ask this before they look at
 * the value, so that a redacted field shows the notice instead of passing for an empty one.
 */
const withheld = (record: { redacted?: readonly string[] }, field: string) =>
  Array.isArray(record.redacted) && record.redacted.includes(field);

/**
 * Takes the place of a field named in the record's redacted list. An empty field renders nothing
 * at all, so this text is what lets a reader tell hidden from absent.
 */
export function Withheld() {
  return <span className="muted">{translate('records.redactedForRoleEmptyState')}</span>;
}

/**
 * Turns null, undefined and whatever else is not an array into an empty array, so the cards can
 * read length and call map without checks, even when an answer does not match its type. The comma
 * in the type parameter keeps the TSX parser from reading it as an opening tag.
 */
const list = <T,>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/**
 * The heading doubles as the empty state: with rows it carries their count, without rows it says
 * there are none and the list below stays empty. Procedure and notes each go through three cases
 * in order: withheld shows the notice, a value shows its label, an empty one shows nothing. A
 * visit with both fields redacted therefore shows the notice twice.
 */
export function VisitsCard({ visits }: { readonly visits: readonly VisitHistoryEntry[] }) {
  const rows = list(visits);
  return (
    <section className="card" aria-labelledby="pr-visits">
      <h2 className="card-title" id="pr-visits">
        {rows.length > 0 ? translate('records.visitHistoryHeading', { count: rows.length }) : translate('records.noVisitsEmptyState')}
      </h2>
      <ul className="pr-rows">
        {rows.map((visit) => (
          <li key={visit.id} className="pr-row">
            <div className="pr-row-text">
              <strong>{formatDateTime(visit.checked_in_at)}</strong>
              {visit.reason ? <span>{visit.reason}</span> : null}
              {withheld(visit, 'procedure') ? (
                <Withheld />
              ) : visit.procedure ? (
                <span>{translate('records.visitProcedureLabel', { procedure: visit.procedure })}</span>
              ) : null}
              {withheld(visit, 'notes') ? (
                <Withheld />
              ) : visit.notes ? (
                <span>{translate('records.visitNotesLabel', { notes: visit.notes })}</span>
              ) : null}
            </div>
            <span className={recordBadgeClass(visit.status)}>{visitStatusLabel(visit.status)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A withheld description gives way to the notice while the cost still shows in its own column. The
 * cost passes through formatMoneyOrDash, so a treatment whose cost is missing or is not a finite
 * number reads as a dash, not as zero.
 */
export function TreatmentsCard({ treatments }: { readonly treatments: readonly Treatment[] }) {
  const rows = list(treatments);
  return (
    <section className="card" aria-labelledby="pr-treatments">
      <h2 className="card-title" id="pr-treatments">
        {rows.length > 0 ? translate('records.treatmentsHeading', { count: rows.length }) : translate('records.noneRecordedEmptyState')}
      </h2>
      <ul className="pr-rows">
        {rows.map((treatment) => (
          <li key={treatment.id} className="pr-row">
            <span className="pr-row-text">{withheld(treatment, 'description') ? <Withheld /> : treatment.description}</span>
            <span>{formatMoneyOrDash(treatment.cost)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Each plan is an article with its own item list, and the heading counts plans, not items. The
 * decision date joins the creation date on one line only once the plan has one. The items pass
 * through the same array check as the plans, so a plan that arrives without items renders an empty
 * list instead of throwing. An item's procedure type goes through snakeToTitle, while its status
 * is printed as the code itself.
 */
export function PlansCard({ plans }: { readonly plans: readonly TreatmentPlan[] }) {
  const rows = list(plans);
  return (
    <section className="card" aria-labelledby="pr-plans">
      <h2 className="card-title" id="pr-plans">
        {rows.length > 0 ? translate('records.treatmentPlansHeading', { count: rows.length }) : translate('records.noPlansEmptyState')}
      </h2>
      {rows.map((plan) => (
        <article key={plan.id} className="pr-plan" aria-label={plan.title}>
          <div className="pr-plan-head">
            <strong>{plan.title}</strong>
            <span className={recordBadgeClass(plan.status)}>{recordPlanStatusLabel(plan.status)}</span>
          </div>
          <p className="muted pr-small">
            {translate('records.planCreatedLabel', { date: formatDate(plan.created_at) })}
            {plan.decided_at ? ` · ${translate('records.planDecidedLabel', { date: formatDate(plan.decided_at) })}` : null}
          </p>
          {withheld(plan, 'notes') ? (
            <p>
              <Withheld />
            </p>
          ) : plan.notes ? (
            <p>{plan.notes}</p>
          ) : null}
          <ul className="pr-items">
            {list(plan.items).map((item) => (
              <li key={item.id} className="pr-row">
                <span className="pr-row-text">
                  {item.description} ({snakeToTitle(item.procedure_type)})
                </span>
                <span>
                  {formatMoneyOrDash(item.estimated_cost)} · {item.status}
                </span>
              </li>
            ))}
          </ul>
        </article>
      ))}
    </section>
  );
}

/**
 * One modal serves the whole list: a row's button only records which file was picked, and the
 * modal after the list renders from that.
 */
export function LabFilesCard({ files }: { readonly files: readonly LabFile[] }) {
  const rows = list(files);
  // The picked file itself, with null meaning that no preview is open. Because the object is kept
  // and not its position, an open preview stays on the same file when the list changes order.
  const [previewing, setPreviewing] = useState<LabFile | null>(null);
  return (
    <section className="card" aria-labelledby="pr-lab-files">
      <h2 className="card-title" id="pr-lab-files">
        {rows.length > 0 ? translate('records.labFilesHeading', { count: rows.length }) : translate('records.noLabFilesEmptyState')}
      </h2>
      <ul className="pr-rows">
        {rows.map((file) => (
          <li key={file.id} className="pr-row">
            <div className="pr-row-text">
              <strong>{recordLabTypeLabel(file.type)}</strong>
              <span className="muted">{formatDateTime(file.created_at)}</span>
            </div>
            <button type="button" className="btn-primary" onClick={() => setPreviewing(file)}>
              {translate('records.previewButton')}
            </button>
          </li>
        ))}
      </ul>
      {previewing ? (
        <Modal title={recordLabTypeLabel(previewing.type)} width={560} onClose={() => setPreviewing(null)} labelledBy="pr-preview-title">
          <LabFileViewer file={previewing} />
        </Modal>
      ) : null}
    </section>
  );
}
