// The station's API client: one table of named operations over one request function, written by
// domain beside the records each domain sends and reads.
import { administrationOperations } from './administration';
import { billingOperations } from './billing';
import { patientsOperations } from './patients';
import { reportsOperations } from './reports';
import { failingAsync } from './request';
import { staffOperations } from './staff';
import { stockOperations } from './stock';
import { visitsOperations } from './visits';

export type * from '../../../../shared/contract';
export type { LabUpload } from './patients';

/** Every server operation the station sends; screens call them by name and build no URLs. */
export const api = failingAsync({
  ...staffOperations,
  ...patientsOperations,
  ...visitsOperations,
  ...billingOperations,
  ...reportsOperations,
  ...administrationOperations,
  ...stockOperations,
});

export type Api = typeof api;
