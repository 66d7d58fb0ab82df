export { PatientCard, type PatientCardProps } from './patient-card/PatientCard';
