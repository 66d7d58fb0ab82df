/*
 * Draws the dashboard screen for the signed-in user: a greeting, the figures of the user's role,
 * the stations card, shortcut buttons and the recent activity. Three queries keyed on the role
 * bring the summary, the activity feed and the settings. Their answers go through the helpers in
 * figures, which turn them into finished texts, so the markup here does no arithmetic. Unusable or
 * absent answers become null, a default or an empty list before drawing, so the screen renders
 * from the first moment. Navigation is left to the parent through onNavigate.
 */
import type { ReactElement } from 'react';
import {
  AppointmentsIcon,
  BillingIcon,
  CheckCircleIcon,
  FrontDeskIcon,
  InboxIcon,
  LabFileIcon,
  PatientsIcon,
  TreatmentPlansIcon,
  TrendIcon,
} from '../../components/icons';
import { translateIsolated } from '../../components/isolated';
import { formatDateTime } from '../../components/serverTime';
import { api, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { DEFAULT_ACCEPTANCE_TARGET, acceptanceTargetOf, activityLine, statCardsFor, type StatCardId } from './figures';
import { StationsCard } from './StationsCard';
import './dashboard.css';

export interface DashboardProps {
  readonly user: SessionUser;
  readonly onNavigate: (key: string) => void;
}

/**
 * Typed as a full record over StatCardId, so a new card id does not compile until it has an icon
 * here. Two ids may share an icon, as both patient cards do.
 */
const CARD_ICONS: Readonly<Record<StatCardId, () => ReactElement>> = {
  newPatients: PatientsIcon,
  appointmentsToday: AppointmentsIcon,
  upcomingProcedures: TreatmentPlansIcon,
  acceptanceRate: CheckCircleIcon,
  pendingCheckout: BillingIcon,
  monthlyRevenue: TrendIcon,
  todayCheckins: FrontDeskIcon,
  treatmentsThisMonth: TreatmentPlansIcon,
  labFiles: LabFileIcon,
  totalPatients: PatientsIcon,
};

interface QuickAction {
  readonly labelKey: string;
  readonly route: string;
}

/**
 * Keyed by plain string because the role is looked up at run time. Within one role the routes must
 * differ, since the route also serves as the React key of its button.
 */
const QUICK_ACTIONS: Readonly<Record<string, readonly QuickAction[]>> = {
  receptionist: [{ labelKey: 'dashboard.goToFrontDesk', route: 'front-desk' }],
  doctor: [{ labelKey: 'dashboard.viewPatients', route: 'patients' }],
  lab: [{ labelKey: 'dashboard.uploadLabFile', route: 'uploads' }],
  admin: [
    { labelKey: 'dashboard.manageTeam', route: 'team' },
    { labelKey: 'dashboard.settingsAction', route: 'settings' },
  ],
};

export function Dashboard({ user, onNavigate }: DashboardProps) {
  const role = user.role;
  // Loaded again for each role; until the new role's answers arrive the earlier ones stay, and an answer
  // for an earlier role is dropped.
  const summary = useQuery({ key: role, fetch: () => api.getSummary(), keepPrevious: true, clearOnError: true });
  // No activity is asked for the lab, so nothing of another role's feed may show for it.
  const activity = useQuery({ key: role, fetch: () => api.getRecentActivity(), enabled: role !== 'lab', keepPrevious: true, clearOnError: true });
  // A failed load keeps the target as it was.
  const settings = useQuery({ key: role, fetch: () => api.getSettings(), keepPrevious: true });

  // Until the settings arrive the default of 85 stands. Once they are there, acceptanceTargetOf
  // also covers an absent or blank entry, so the card has a target to name in both cases.
  const target = settings.data ? acceptanceTargetOf(settings.data.settings?.treatment_acceptance_target) : DEFAULT_ACCEPTANCE_TARGET;
  // A null summary still yields the role's cards, with "—" as their values, so the grid keeps its
  // shape while the figures load.
  const cards = statCardsFor(role, summary.data ?? null, target);
  // An answer whose activity is not an array counts as empty and leads to the empty state, where
  // calling map on it would throw.
  const lines = Array.isArray(activity.data?.activity) ? activity.data.activity : [];
  // The own-property check matters for a role such as "constructor": a plain lookup would return
  // an inherited function, and actions.map below would throw. An unlisted role gets no buttons.
  const actions = Object.hasOwn(QUICK_ACTIONS, role) ? QUICK_ACTIONS[role]! : [];

  return (
    <section className="dashboard" data-screen="dashboard">
      <p className="dashboard-greeting">{translateIsolated('dashboard.welcomeBack', { name: user.name })}</p>

      {cards.length > 0 && (
        <div className="stat-grid">
          {cards.map((card) => {
            // The capital letter is needed: JSX reads a lower-case tag as an HTML element, not as
            // a component held in a variable.
            const Icon = CARD_ICONS[card.id];
            return (
              <div key={card.id} className="card stat-card" data-card={card.id}>
                <div className="stat-card-text">
                  <span className="stat-card-label">{card.label}</span>
                  <span className="stat-card-value">{card.value}</span>
                  {card.secondLine !== null && <span className="stat-card-second muted">{card.secondLine}</span>}
                </div>
                <span className="stat-card-icon">
                  <Icon />
                </span>
              </div>
            );
          })}
        </div>
      )}

      <StationsCard />

      <div className="card">
        <h2 className="card-title">{translate('dashboard.quickActionsHeading')}</h2>
        <div className="quick-actions">
          {actions.map((action) => (
            <button key={action.route} type="button" className="btn-primary" onClick={() => onNavigate(action.route)}>
              {translate(action.labelKey)}
            </button>
          ))}
        </div>
      </div>

      <div className="card">
        <h2 className="card-title">{translate('dashboard.recentActivityHeading')}</h2>
        {lines.length === 0 ? (
          <div className="empty-state muted">
            <InboxIcon />
            <p>{translate('dashboard.activityEmptyState')}</p>
          </div>
        ) : (
          <ul className="activity-list">
            {lines.map((entry, index) => {
              const line = activityLine(entry);
              // An entry without an id is keyed by its position, "at-0" for the first; the prefix
              // keeps such keys apart from numeric ids.
              return (
                <li key={entry.id ?? `at-${index}`} className="activity-line">
                  {/* Names in isolates: a direction override one leaves open must not turn the verb around. */}
                  <span>
                    <strong>
                      <bdi>{line.actor}</bdi>
                    </strong>{' '}
                    {line.verb}
                    {line.subject !== null && (
                      <>
                        {' '}
                        <bdi>{line.subject}</bdi>
                      </>
                    )}
                  </span>
                  <span className="activity-time muted">{formatDateTime(entry.created_at)}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
