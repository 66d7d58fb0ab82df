import type { StaffUser } from '../../lib/api';

/** One option a doctor, valued by id: the booking, arrival and reschedule selects share them. */
export function DoctorOptions({ doctors }: { readonly doctors: readonly StaffUser[] }) {
  return (
    <>
      {doctors.map((doctor) => (
        <option key={doctor.id} value={String(doctor.id)}>
          {doctor.name}
        </option>
      ))}
    </>
  );
}
