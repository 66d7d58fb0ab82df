export { PatientList, type PatientListProps } from './patient-list/PatientList';
