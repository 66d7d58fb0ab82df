// The station's own Arabic texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Every Arabic text here is looked up by a dotted key, and the 35 keys are the same as in the
 * Bengali, German, Spanish, French, Hindi and Polish station files. The names in double braces are
 * filled in by name, so {{query}}, {{name}} and {{title}} must keep their Latin spelling while the
 * words around them may move. The strings are stored in reading order from the first character; an
 * editor that lays out right-to-left text can show a placeholder in another position than the one
 * it holds. In settings.auditSeveralMatches the prefix before {{name}} ends in a lengthening
 * stroke, which joins it to whatever name is inserted.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "اليوم",
  "appointments.doctorAriaLabel": "الطبيب",
  "appointments.patientAriaLabel": "المريض",
  "appointments.procedureAriaLabel": "الإجراء",
  "appointments.selectDayFirstError": "اختر يومًا من التقويم أولًا.",
  "appointments.timeAriaLabel": "الوقت",
  "billing.categoryLabel": "الفئة",
  "card.handoffLoopbackWarning": "يحمل هذا الرمز عنوان هذا الحاسوب نفسه، وهو عنوان لا يستطيع الهاتف الوصول إليه.",
  "card.printFailedFallback": "تعذّرت طباعة البطاقة",
  "doctor.nextApptAtLabel": "تاريخ الموعد القادم ووقته",
  "inventory.deleteBatchFailed": "تعذّر حذف دفعة المخزون هذه",
  "inventory.deleteFailed": "تعذّر حذف الصنف",
  "inventory.dispensePrescriberLabel": "الواصف",
  "inventory.expiryDateLabel": "تاريخ انتهاء الصلاحية",
  "inventory.nameRequired": "أدخل اسمًا",
  "lab.fileLabel": "الملف",
  "lab.patientLabel": "المريض",
  "lab.typeLabel": "نوع الملف",
  "receptionist.cryptoConfirmedRetryNote": "تم تأكيد الدفع بالعملة المشفّرة، لكن فشل إتمام تسجيل الخروج. أعد محاولة تسجيل الخروج — لا تطلب دفعة جديدة.",
  "receptionist.retryCheckoutButton": "إعادة محاولة تسجيل الخروج",
  "records.foreignRevokeConfirmMessage": "سحب المريض هذا السجل. سيُطلب من الموظفين مراجعته قبل الاعتماد عليه. لا يمكن التراجع عن ذلك من هنا.",
  "records.safety.sourceLabel": "المصدر",
  "settings.auditSeveralMatches": "يطابق \"{{query}}\" أكثر من مريض واحد؛ هذا سجل التدقيق الخاص بـ{{name}}.",
  "setup.continueUnprintedButton": "المتابعة دون طباعة",
  "setup.continueUnprintedMessage": "لا تُعرض هذه الورقة إلا مرة واحدة، وهي السبيل الوحيد لاستعادة هذه العيادة إذا تعطّل هذا الحاسوب. إذا تابعت دون طباعتها، فلن يمكن عرضها مرة أخرى.",
  "setup.continueUnprintedTitle": "هل تريد المتابعة دون ورقة مطبوعة؟",
  "setup.printFailedStatus": "تعذّرت طباعة الورقة. تحقق من الطابعة، ثم اضغط \"طباعة\" مرة أخرى — لا تُعرض هذه الورقة إلا مرة واحدة.",
  "suppliers.deleteFailed": "تعذّر حذف المورد",
  "suppliers.nameRequired": "أدخل اسمًا",
  "team.roleLabel": "الدور",
  "treatmentPlans.declineConfirmMessage": "هل تريد رفض الخطة \"{{title}}\" لهذا المريض؟",
  "treatmentPlans.declineConfirmTitle": "رفض خطة العلاج",
  "treatmentPlans.printFailedFallback": "تعذّرت طباعة التقدير",
  "treatmentPlans.procedureTypeAriaLabel": "نوع الإجراء",
  "treatmentPlans.updatePlanFailedFallback": "فشل تحديث الخطة",
};

/**
 * The table leaves the module as its default export, so an importer chooses its own name for it.
 * The local name texts is the same in each station file.
 */
export default texts;
