/*
 * Builds the client's calls for expenses, financial reports, the audit log and notifications. The
 * readers are made once when the module loads, and each reading call hands its own reader to
 * `get`, which runs the parsed answer through it. The writing calls pass no reader, so their
 * answers come back as `unknown`. Paths with an id go through the `p` tag, which encodes the
 * argument as one segment.
 */
import type * as R from '../../../../shared/contract';
import { listOf, record } from './decode';
import { formQuery, get, nonEmpty, p, post, q, send } from './request';

type ProcedureCount = NonNullable<R.DashboardSummary['upcomingProceduresByType']>[number];

const readExpenses = record<R.ExpenseList>({}, { expenses: listOf(record<R.Expense>({ category: '', description: null, expense_date: '' })) });
const readOverview = record<R.FinancialOverview>({}, { series: listOf(record<R.FinancialMonth>({ month: '' })) });
const readSummary = record<R.DashboardSummary>({}, { upcomingProceduresByType: listOf(record<ProcedureCount>({ procedure_type: '' })) });
/**
 * Shared by the recent activity list and the audit log page, so a change here alters how both are
 * read.
 */
const readAuditEntry = record<R.AuditEntry>({ actor_name: '', actor_role: '', action: '', subject: null, created_at: '' });
const readActivity = record<R.RecentActivity>({}, { activity: listOf(readAuditEntry) });
const readAuditPage = record<R.AuditLogPage>({}, { entries: listOf(readAuditEntry) });
const readNotifications = record<R.NotificationList>(
  {},
  { notifications: listOf(record<R.NotificationEntry>({ type: '', patient_name: '', created_at: '', read_at: null })) },
);

export const reportsOperations = {
  // Expenses and reports

  listExpenses: () => get('/api/expenses', readExpenses),
  createExpense: (expense: R.NewExpense) =>
    post('/api/expenses', { category: expense.category, description: nonEmpty(expense.description), amount: expense.amount }),
  // `nonEmpty` turns an empty text into undefined and JSON leaves such keys out, so a blank
  // description or date is absent from the PATCH body instead of arriving as ''.
  updateExpense: (expenseId: number, expense: R.ExpenseChanges) =>
    send('PATCH', p`/api/expenses/${expenseId}`, {
      category: expense.category,
      description: nonEmpty(expense.description),
      amount: expense.amount,
      expenseDate: nonEmpty(expense.expenseDate),
    }),
  deleteExpense: (expenseId: number) => send('DELETE', p`/api/expenses/${expenseId}`),
  // The default also replaces an explicit undefined, so a bare call asks for `?months=6`.
  getFinancialOverview: (months = 6) => get('/api/reports/financial-overview' + q('months', months), readOverview),
  getSummary: () => get('/api/reports/summary', readSummary),
  getRecentActivity: () => get('/api/reports/recent-activity', readActivity),
  // `formQuery` skips undefined, null, '' and 0; with nothing left it returns '', and the path
  // carries no question mark.
  getAuditLog: (filter: R.AuditLogFilter = {}) => get('/api/reports/audit-log' + formQuery(Object.entries(filter)), readAuditPage),
  // Notifications

  listNotifications: () => get('/api/notifications', readNotifications),
  markNotificationRead: (notificationId: number) => post(p`/api/notifications/${notificationId}/read`),
  markAllNotificationsRead: () => post('/api/notifications/read-all'),
};
