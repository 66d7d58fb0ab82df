// The station's own Bengali texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * In settings.auditSeveralMatches the Bengali case ending follows {{query}} and {{name}} after a
 * hyphen, because the inserted value is not known here and the ending cannot be fused with it.
 * Keep the hyphen outside the braces: anything typed inside them becomes part of the placeholder's
 * name. The quotation marks around {{query}} and {{title}} are plain double quotes, escaped
 * because the strings are delimited by the same character. The retry note for a confirmed crypto
 * payment must go on telling staff not to ask for a new payment, since the money has already
 * arrived when it is shown.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "দিন",
  "appointments.doctorAriaLabel": "ডাক্তার",
  "appointments.patientAriaLabel": "রোগী",
  "appointments.procedureAriaLabel": "প্রক্রিয়া",
  "appointments.selectDayFirstError": "আগে ক্যালেন্ডারে একটি দিন বেছে নিন।",
  "appointments.timeAriaLabel": "সময়",
  "billing.categoryLabel": "শ্রেণি",
  "card.handoffLoopbackWarning": "এই কোডে এই কম্পিউটারের নিজস্ব ঠিকানা রয়েছে, যেখানে ফোন পৌঁছাতে পারে না।",
  "card.printFailedFallback": "কার্ড প্রিন্ট করা যায়নি",
  "doctor.nextApptAtLabel": "পরের অ্যাপয়েন্টমেন্টের তারিখ ও সময়",
  "inventory.deleteBatchFailed": "এই স্টক ব্যাচটি মোছা যায়নি",
  "inventory.deleteFailed": "আইটেম মোছা যায়নি",
  "inventory.dispensePrescriberLabel": "প্রেসক্রাইবার",
  "inventory.expiryDateLabel": "মেয়াদ শেষের তারিখ",
  "inventory.nameRequired": "একটি নাম লিখুন",
  "lab.fileLabel": "ফাইল",
  "lab.patientLabel": "রোগী",
  "lab.typeLabel": "ফাইলের ধরন",
  "receptionist.cryptoConfirmedRetryNote": "ক্রিপ্টো পেমেন্ট নিশ্চিত হয়েছে, কিন্তু চেকআউট সম্পন্ন করতে ব্যর্থ হয়েছে। আবার চেকআউট করুন — নতুন পেমেন্ট চাইবেন না।",
  "receptionist.retryCheckoutButton": "আবার চেকআউট করুন",
  "records.foreignRevokeConfirmMessage": "রোগী এই রেকর্ডটি প্রত্যাহার করেছেন। এর ওপর নির্ভর করার আগে কর্মীদের এটি পর্যালোচনা করতে বলা হবে। এখান থেকে এটি আর ফেরানো যাবে না।",
  "records.safety.sourceLabel": "উৎস",
  "settings.auditSeveralMatches": "\"{{query}}\"-এর সাথে একাধিক রোগী মিলেছে; এটি {{name}}-এর অডিট লগ।",
  "setup.continueUnprintedButton": "প্রিন্ট না করে চালিয়ে যান",
  "setup.continueUnprintedMessage": "এই শিটটি শুধু একবারই দেখানো হয়, এবং এই কম্পিউটার নষ্ট হলে এই ক্লিনিক ফিরিয়ে আনার এটিই একমাত্র উপায়। প্রিন্ট না করে চালিয়ে গেলে এটি আর দেখানো যাবে না।",
  "setup.continueUnprintedTitle": "প্রিন্ট করা শিট ছাড়াই চালিয়ে যাবেন?",
  "setup.printFailedStatus": "শিটটি প্রিন্ট করা যায়নি। প্রিন্টার পরীক্ষা করুন, তারপর আবার \"প্রিন্ট করুন\" চাপুন — এই শিটটি শুধু একবারই দেখানো হয়।",
  "suppliers.deleteFailed": "সরবরাহকারী মুছে ফেলা যায়নি",
  "suppliers.nameRequired": "একটি নাম লিখুন",
  "team.roleLabel": "ভূমিকা",
  "treatmentPlans.declineConfirmMessage": "এই রোগীর জন্য \"{{title}}\" পরিকল্পনাটি প্রত্যাখ্যান করবেন?",
  "treatmentPlans.declineConfirmTitle": "চিকিৎসা পরিকল্পনা প্রত্যাখ্যান করুন",
  "treatmentPlans.printFailedFallback": "আনুমানিক খরচ প্রিন্ট করা যায়নি",
  "treatmentPlans.procedureTypeAriaLabel": "প্রক্রিয়ার ধরন",
  "treatmentPlans.updatePlanFailedFallback": "পরিকল্পনা হালনাগাদ করতে ব্যর্থ হয়েছে",
};

/**
 * One object is built when the module is first loaded, and each importer gets that same object, so
 * a change made to it at run time would be seen by all of them.
 */
export default texts;
