import type * as R from '../../../../shared/contract';
import { formQuery, get, nonEmpty, p, post, q, send } from './request';

export const reportsOperations = {
  // Expenses and reports

  listExpenses: () => get<R.ExpenseList>('/api/expenses'),
  createExpense: (expense: R.NewExpense) =>
    post('/api/expenses', { category: expense.category, description: nonEmpty(expense.description), amount: expense.amount }),
  updateExpense: (expenseId: number, expense: R.ExpenseChanges) =>
    send('PATCH', p`/api/expenses/${expenseId}`, {
      category: expense.category,
      description: nonEmpty(expense.description),
      amount: expense.amount,
      expenseDate: nonEmpty(expense.expenseDate),
    }),
  deleteExpense: (expenseId: number) => send('DELETE', p`/api/expenses/${expenseId}`),
  getFinancialOverview: (months = 6) =>
    get<R.FinancialOverview>('/api/reports/financial-overview' + q('months', months)),
  getSummary: () => get<R.DashboardSummary>('/api/reports/summary'),
  getRecentActivity: () => get<R.RecentActivity>('/api/reports/recent-activity'),
  getAuditLog: (filter: R.AuditLogFilter = {}) =>
    get<R.AuditLogPage>('/api/reports/audit-log' + formQuery(Object.entries(filter))),
  // Notifications

  listNotifications: () => get<R.NotificationList>('/api/notifications'),
  markNotificationRead: (notificationId: number) => post(p`/api/notifications/${notificationId}/read`),
  markAllNotificationsRead: () => post('/api/notifications/read-all'),
};
