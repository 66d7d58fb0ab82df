export { DoctorQueue, type DoctorQueueProps } from './doctor-queue/DoctorQueue';
