export { Appointments, type AppointmentsProps } from './appointments/Appointments';
