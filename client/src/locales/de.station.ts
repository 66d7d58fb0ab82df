// The station's own German texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * The German texts address the reader formally with "Sie", and a new entry should do the same.
 * Quoted values stand between „ and “, which are ordinary characters inside a double-quoted string
 * and need no escape; a plain double quote typed in their place would end the string. "Patient" is
 * the same word in English, so those two labels are translated even though they look untouched.
 * With a query of "Meier", settings.auditSeveralMatches begins "Mehrere Patienten passen zu
 * „Meier“", and {{name}} then says whose log is on screen.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Tag",
  "appointments.doctorAriaLabel": "Arzt",
  "appointments.patientAriaLabel": "Patient",
  "appointments.procedureAriaLabel": "Behandlung",
  "appointments.selectDayFirstError": "Wählen Sie zuerst einen Tag im Kalender.",
  "appointments.timeAriaLabel": "Uhrzeit",
  "billing.categoryLabel": "Kategorie",
  "card.handoffLoopbackWarning": "Dieser Code nennt die eigene Adresse dieses Computers, die ein Telefon nicht erreichen kann.",
  "card.printFailedFallback": "Karte konnte nicht gedruckt werden",
  "doctor.nextApptAtLabel": "Datum und Uhrzeit des nächsten Termins",
  "inventory.deleteBatchFailed": "Diese Charge konnte nicht gelöscht werden",
  "inventory.deleteFailed": "Artikel konnte nicht gelöscht werden",
  "inventory.dispensePrescriberLabel": "Verordner",
  "inventory.expiryDateLabel": "Ablaufdatum",
  "inventory.nameRequired": "Geben Sie einen Namen ein",
  "lab.fileLabel": "Datei",
  "lab.patientLabel": "Patient",
  "lab.typeLabel": "Dateityp",
  "receptionist.cryptoConfirmedRetryNote": "Die Krypto-Zahlung ist bestätigt, aber der Checkout konnte nicht abgeschlossen werden. Versuchen Sie den Checkout erneut — fordern Sie keine neue Zahlung an.",
  "receptionist.retryCheckoutButton": "Checkout erneut versuchen",
  "records.foreignRevokeConfirmMessage": "Der Patient hat diesen Datensatz widerrufen. Die Mitarbeiter werden aufgefordert, ihn zu prüfen, bevor sie sich darauf verlassen. Das lässt sich hier nicht rückgängig machen.",
  "records.safety.sourceLabel": "Quelle",
  "settings.auditSeveralMatches": "Mehrere Patienten passen zu „{{query}}“; dies ist das Zugriffsprotokoll von {{name}}.",
  "setup.continueUnprintedButton": "Ohne Ausdruck fortfahren",
  "setup.continueUnprintedMessage": "Dieses Blatt wird nur einmal angezeigt und ist der einzige Weg zurück für diese Praxis, falls dieser Computer ausfällt. Wenn Sie ohne Ausdruck fortfahren, kann es nicht erneut angezeigt werden.",
  "setup.continueUnprintedTitle": "Ohne gedrucktes Blatt fortfahren?",
  "setup.printFailedStatus": "Das Blatt konnte nicht gedruckt werden. Prüfen Sie den Drucker und klicken Sie dann erneut auf „Drucken“ — dieses Blatt wird nur einmal angezeigt.",
  "suppliers.deleteFailed": "Lieferant konnte nicht gelöscht werden",
  "suppliers.nameRequired": "Geben Sie einen Namen ein",
  "team.roleLabel": "Rolle",
  "treatmentPlans.declineConfirmMessage": "Den Plan „{{title}}“ für diesen Patienten ablehnen?",
  "treatmentPlans.declineConfirmTitle": "Behandlungsplan ablehnen",
  "treatmentPlans.printFailedFallback": "Kostenvoranschlag konnte nicht gedruckt werden",
  "treatmentPlans.procedureTypeAriaLabel": "Behandlungsart",
  "treatmentPlans.updatePlanFailedFallback": "Plan konnte nicht aktualisiert werden",
};

/**
 * Only the table is exported, without any lookup or filling of placeholders: the strings go out
 * with their double braces still in them. Whoever reads an entry with {{title}}, {{query}} or
 * {{name}} has to supply the value under exactly that name.
 */
export default texts;
