// The station's own Hindi texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Hindi puts its case words after the noun, so in settings.auditSeveralMatches they follow
 * {{query}} and {{name}} as separate words with a space between, and the inserted value itself
 * needs no change. Sentences end with the danda, not a full stop, while the closing question mark
 * is the ordinary one. The label in quotation marks inside setup.printFailedStatus tells the user
 * which button to press again, so its wording has to agree with that button. The two delete
 * failures for an item and a stock batch are separate entries and should stay distinguishable to
 * the reader.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "दिन",
  "appointments.doctorAriaLabel": "डॉक्टर",
  "appointments.patientAriaLabel": "मरीज़",
  "appointments.procedureAriaLabel": "प्रक्रिया",
  "appointments.selectDayFirstError": "पहले कैलेंडर में कोई दिन चुनें।",
  "appointments.timeAriaLabel": "समय",
  "billing.categoryLabel": "श्रेणी",
  "card.handoffLoopbackWarning": "यह कोड इसी कंप्यूटर का अपना पता बताता है, जिस तक फ़ोन नहीं पहुंच सकता।",
  "card.printFailedFallback": "कार्ड प्रिंट नहीं किया जा सका",
  "doctor.nextApptAtLabel": "अगली अपॉइंटमेंट की तारीख़ और समय",
  "inventory.deleteBatchFailed": "यह स्टॉक बैच नहीं हटाया जा सका",
  "inventory.deleteFailed": "आइटम नहीं हटाया जा सका",
  "inventory.dispensePrescriberLabel": "पर्चा लिखने वाला",
  "inventory.expiryDateLabel": "समाप्ति तिथि",
  "inventory.nameRequired": "नाम दर्ज करें",
  "lab.fileLabel": "फ़ाइल",
  "lab.patientLabel": "मरीज़",
  "lab.typeLabel": "फ़ाइल का प्रकार",
  "receptionist.cryptoConfirmedRetryNote": "क्रिप्टो भुगतान की पुष्टि हो गई है, लेकिन चेकआउट पूरा करना विफल रहा। चेकआउट का फिर से प्रयास करें — नया भुगतान न मांगें।",
  "receptionist.retryCheckoutButton": "चेकआउट का फिर से प्रयास करें",
  "records.foreignRevokeConfirmMessage": "मरीज़ ने यह रिकॉर्ड वापस ले लिया है। स्टाफ़ से कहा जाएगा कि इस पर भरोसा करने से पहले इसकी समीक्षा करें। इसे यहां से पूर्ववत नहीं किया जा सकता।",
  "records.safety.sourceLabel": "स्रोत",
  "settings.auditSeveralMatches": "\"{{query}}\" से एक से अधिक मरीज़ मेल खाते हैं; यह {{name}} का ऑडिट लॉग है।",
  "setup.continueUnprintedButton": "प्रिंट किए बिना जारी रखें",
  "setup.continueUnprintedMessage": "यह शीट केवल एक बार दिखाई जाती है, और अगर यह कंप्यूटर खराब हो जाए तो इस क्लीनिक को वापस लाने का यही एकमात्र तरीका है। अगर आप इसे प्रिंट किए बिना जारी रखते हैं, तो इसे फिर से नहीं दिखाया जा सकेगा।",
  "setup.continueUnprintedTitle": "प्रिंट की गई शीट के बिना जारी रखें?",
  "setup.printFailedStatus": "शीट प्रिंट नहीं की जा सकी। प्रिंटर जांचें, फिर \"प्रिंट करें\" दोबारा दबाएं — यह शीट केवल एक बार दिखाई जाती है।",
  "suppliers.deleteFailed": "आपूर्तिकर्ता नहीं हटाया जा सका",
  "suppliers.nameRequired": "नाम दर्ज करें",
  "team.roleLabel": "भूमिका",
  "treatmentPlans.declineConfirmMessage": "इस मरीज़ के लिए योजना \"{{title}}\" अस्वीकार करें?",
  "treatmentPlans.declineConfirmTitle": "उपचार योजना अस्वीकार करें",
  "treatmentPlans.printFailedFallback": "अनुमान प्रिंट नहीं किया जा सका",
  "treatmentPlans.procedureTypeAriaLabel": "प्रक्रिया का प्रकार",
  "treatmentPlans.updatePlanFailedFallback": "योजना अपडेट करना विफल रहा",
};

/**
 * None of the keys ends in a plural form such as .one or .other, so these entries are plain texts
 * that do not vary with a number. A text that depends on a count would need forms of its own.
 */
export default texts;
