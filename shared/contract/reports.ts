// Expenses, reports, the audit log and notifications.

import type { UserRole } from './staff';

/**
 * The compiler holds code to these eight categories, but a value read from the network is not
 * checked against them at run time.
 */
export type ExpenseCategory = 'rent' | 'supplies' | 'lab_fees' | 'payroll' | 'utilities' | 'equipment' | 'marketing' | 'other';
/**
 * The last member accepts any other string while editors still suggest the listed names. A switch
 * over this type can therefore never be exhaustive and needs a default branch.
 */
export type NotificationType =
  | 'patient_checked_in'
  | 'visit_ended'
  | 'checkout_accepted'
  | 'lab_file_ready'
  | 'visit_canceled'
  | 'treatment_plan_decided'
  | 'treatment_plan_item_completed'
  | (string & {});
export type AuditAction = string;

export interface Expense {
  id: number;
  category: ExpenseCategory;
  description: string | null;
  amount: number;
  expense_date: string;
}

export interface ExpenseList {
  expenses: Expense[];
}

export interface NewExpense {
  category: ExpenseCategory;
  description?: string;
  amount: number;
}

/**
 * Inherits category and amount as required, so even a change of the date alone has to carry both.
 * The date is written expenseDate here but read as expense_date on Expense.
 */
export interface ExpenseChanges extends NewExpense {
  expenseDate?: string;
}

export interface FinancialMonth {
  month: string;
  /** Numbers, or texts that read as numbers. */
  revenue: number | string;
  /**
   * Convert with Number before adding months up: with texts, '10' + '5' gives '105', not 15.
   */
  expenses: number | string;
}

export interface FinancialOverview {
  series: FinancialMonth[];
}

export interface DashboardSummary {
  totalPatients?: number;
  newPatientsThisWeek?: number;
  /**
   * Null and absent are both allowed, so test for both before formatting; 0 is a real value.
   */
  newPatientsWeekDeltaPct?: number | null;
  appointmentsToday?: { total: number; confirmed: number; arrived: number; canceled: number };
  todayCheckins?: number;
  pendingCheckouts?: number;
  monthlyRevenue?: number;
  treatmentsThisMonth?: number;
  treatmentAcceptanceRatePct?: number | null;
  labFilesTotal?: number;
  upcomingProceduresByType?: Array<{ procedure_type: string; c: number }>;
}

export interface AuditEntry {
  id: number;
  actor_name: string;
  actor_role: UserRole;
  action: AuditAction;
  subject: string | null;
  created_at: string;
}

export interface RecentActivity {
  activity: AuditEntry[];
}

export interface AuditLogPage {
  entries: AuditEntry[];
  /**
   * Separate from entries.length; nothing in the type ties the two together.
   */
  total: number;
}

/** Entries whose value is empty, zero or absent are not sent. */
export type AuditLogFilter = Readonly<Record<string, string | number | null | undefined>>;

export interface NotificationEntry {
  id: number;
  type: NotificationType;
  patient_name: string;
  created_at: string;
  read_at: string | null;
}

export interface NotificationList {
  notifications: NotificationEntry[];
  unreadCount: number;
}
