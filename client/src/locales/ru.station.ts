// The station's own Russian texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Inserted values arrive as they stand and cannot be declined, so the sentences put a Russian noun
 * before them: "пациента {{name}}" and "план «{{title}}»" stay grammatical whatever name or title
 * comes in. Keep such a noun when rewording. Quotation marks here are «…», which need no escaping
 * inside the double-quoted strings. Checkout is "выписка" both in the crypto note and on its retry
 * button, and the two should change together. The text about continuing unprinted has to keep both
 * of its facts: the sheet is shown once, and nothing else can restore the clinic.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "День",
  "appointments.doctorAriaLabel": "Врач",
  "appointments.patientAriaLabel": "Пациент",
  "appointments.procedureAriaLabel": "Процедура",
  "appointments.selectDayFirstError": "Сначала выберите день в календаре.",
  "appointments.timeAriaLabel": "Время",
  "billing.categoryLabel": "Категория",
  "card.handoffLoopbackWarning": "Этот код указывает на собственный адрес этого компьютера, недоступный для телефона.",
  "card.printFailedFallback": "Не удалось распечатать карту",
  "doctor.nextApptAtLabel": "Дата и время следующего приёма",
  "inventory.deleteBatchFailed": "Не удалось удалить эту партию товара",
  "inventory.deleteFailed": "Не удалось удалить товар",
  "inventory.dispensePrescriberLabel": "Назначивший врач",
  "inventory.expiryDateLabel": "Срок годности",
  "inventory.nameRequired": "Введите название",
  "lab.fileLabel": "Файл",
  "lab.patientLabel": "Пациент",
  "lab.typeLabel": "Тип файла",
  "receptionist.cryptoConfirmedRetryNote": "Оплата криптовалютой подтверждена, но завершить выписку не удалось. Повторите выписку — не запрашивайте новую оплату.",
  "receptionist.retryCheckoutButton": "Повторить выписку",
  "records.foreignRevokeConfirmMessage": "Пациент отозвал эту запись. Сотрудникам будет предложено проверить её, прежде чем опираться на неё. Отменить это действие отсюда нельзя.",
  "records.safety.sourceLabel": "Источник",
  "settings.auditSeveralMatches": "Под «{{query}}» подходит несколько пациентов; это журнал доступа пациента {{name}}.",
  "setup.continueUnprintedButton": "Продолжить без печати",
  "setup.continueUnprintedMessage": "Этот лист показывается только один раз, и это единственный способ восстановить клинику, если этот компьютер выйдет из строя. Если продолжить, не распечатав его, показать его снова будет нельзя.",
  "setup.continueUnprintedTitle": "Продолжить без распечатанного листа?",
  "setup.printFailedStatus": "Не удалось распечатать лист. Проверьте принтер и снова нажмите «Печать» — этот лист показывается только один раз.",
  "suppliers.deleteFailed": "Не удалось удалить поставщика",
  "suppliers.nameRequired": "Введите название",
  "team.roleLabel": "Роль",
  "treatmentPlans.declineConfirmMessage": "Отклонить план «{{title}}» для этого пациента?",
  "treatmentPlans.declineConfirmTitle": "Отклонение плана лечения",
  "treatmentPlans.printFailedFallback": "Не удалось распечатать смету",
  "treatmentPlans.procedureTypeAriaLabel": "Тип процедуры",
  "treatmentPlans.updatePlanFailedFallback": "Не удалось обновить план",
};

/**
 * Nothing is computed when this module loads: the default export is a plain table of finished
 * strings, with the double-brace names still unfilled. Filling them is left to whoever looks a
 * text up.
 */
export default texts;
