// The station's own Spanish texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * The Spanish texts use the formal address, as in "Elija" and "Compruebe", and open questions with
 * "¿", which must stay in front of the whole question when a text is reworded. Quoted values use
 * plain double quotes and are therefore escaped in the source; the backslash is not part of the
 * text shown. For a plan titled "Corona", treatmentPlans.declineConfirmMessage reads: ¿Rechazar el
 * plan "Corona" para este paciente? "Doctor" is spelt as in English and is a finished translation.
 * Checkout is "la salida" in both the retry note and the retry button, so the two should change
 * together.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Día",
  "appointments.doctorAriaLabel": "Doctor",
  "appointments.patientAriaLabel": "Paciente",
  "appointments.procedureAriaLabel": "Procedimiento",
  "appointments.selectDayFirstError": "Elija primero un día en el calendario.",
  "appointments.timeAriaLabel": "Hora",
  "billing.categoryLabel": "Categoría",
  "card.handoffLoopbackWarning": "Este código indica la dirección propia de este ordenador, a la que un teléfono no puede llegar.",
  "card.printFailedFallback": "No se pudo imprimir la tarjeta",
  "doctor.nextApptAtLabel": "Fecha y hora de la próxima cita",
  "inventory.deleteBatchFailed": "No se pudo eliminar este lote de stock",
  "inventory.deleteFailed": "No se pudo eliminar el artículo",
  "inventory.dispensePrescriberLabel": "Prescriptor",
  "inventory.expiryDateLabel": "Fecha de vencimiento",
  "inventory.nameRequired": "Introduzca un nombre",
  "lab.fileLabel": "Archivo",
  "lab.patientLabel": "Paciente",
  "lab.typeLabel": "Tipo de archivo",
  "receptionist.cryptoConfirmedRetryNote": "El pago en cripto está confirmado, pero no se pudo completar la salida. Reintente la salida — no pida un nuevo pago.",
  "receptionist.retryCheckoutButton": "Reintentar la salida",
  "records.foreignRevokeConfirmMessage": "El paciente ha retirado este registro. Se pedirá al personal que lo revise antes de basarse en él. Esto no se puede deshacer desde aquí.",
  "records.safety.sourceLabel": "Fuente",
  "settings.auditSeveralMatches": "Más de un paciente coincide con \"{{query}}\"; este es el registro de auditoría de {{name}}.",
  "setup.continueUnprintedButton": "Continuar sin imprimir",
  "setup.continueUnprintedMessage": "Esta hoja solo se muestra una vez y es la única forma de recuperar esta clínica si este ordenador falla. Si continúa sin imprimirla, no podrá volver a mostrarse.",
  "setup.continueUnprintedTitle": "¿Continuar sin una hoja impresa?",
  "setup.printFailedStatus": "No se pudo imprimir la hoja. Compruebe la impresora y vuelva a pulsar \"Imprimir\" — esta hoja solo se muestra una vez.",
  "suppliers.deleteFailed": "No se pudo eliminar el proveedor",
  "suppliers.nameRequired": "Introduzca un nombre",
  "team.roleLabel": "Rol",
  "treatmentPlans.declineConfirmMessage": "¿Rechazar el plan \"{{title}}\" para este paciente?",
  "treatmentPlans.declineConfirmTitle": "Rechazar el plan de tratamiento",
  "treatmentPlans.printFailedFallback": "No se pudo imprimir el presupuesto",
  "treatmentPlans.procedureTypeAriaLabel": "Tipo de procedimiento",
  "treatmentPlans.updatePlanFailedFallback": "No se pudo actualizar el plan",
};

/**
 * The import above is type-only and disappears when the code is compiled, so at run time this
 * module depends on no other and can be loaded in any order relative to the other language files.
 */
export default texts;
