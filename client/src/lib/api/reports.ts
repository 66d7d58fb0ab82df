import type * as R from '../../../../shared/contract';
import { formQuery, get, nonEmpty, p, post, q, send } from './request';

export const reportsOperations = {
  // Expenses and reports

  listExpenses: () => get<{ expenses: R.Expense[] }>('/api/expenses'),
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
    get<{ series: R.FinancialMonth[] }>('/api/reports/financial-overview' + q('months', months)),
  getSummary: () => get<R.DashboardSummary>('/api/reports/summary'),
  getRecentActivity: () => get<{ activity: R.AuditEntry[] }>('/api/reports/recent-activity'),
  getAuditLog: (filter: R.AuditLogFilter = {}) =>
    get<{ entries: R.AuditEntry[]; total: number }>('/api/reports/audit-log' + formQuery(Object.entries(filter))),
  // Notifications

  listNotifications: () => get<{ notifications: R.NotificationEntry[]; unreadCount: number }>('/api/notifications'),
  markNotificationRead: (notificationId: number) => post(p`/api/notifications/${notificationId}/read`),
  markAllNotificationsRead: () => post('/api/notifications/read-all'),
};
