export { TreatmentPlans, type TreatmentPlansProps } from './treatment-plans/TreatmentPlans';
