// The station's own French texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Apostrophes in the French texts are the plain kind and need no escape, because the strings are
 * delimited by double quotes. Quoted values stand between « and » with a space on the inner side
 * of each mark, and that space is part of the text. Checkout is called "règlement" in both
 * receptionist entries, so the note and the button it goes with speak of the same step. "Patient"
 * and "Source" match the English words and are translations all the same. The setup texts say the
 * sheet is shown only once, a warning that a shorter wording must not lose.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Jour",
  "appointments.doctorAriaLabel": "Médecin",
  "appointments.patientAriaLabel": "Patient",
  "appointments.procedureAriaLabel": "Intervention",
  "appointments.selectDayFirstError": "Choisissez d'abord un jour dans le calendrier.",
  "appointments.timeAriaLabel": "Heure",
  "billing.categoryLabel": "Catégorie",
  "card.handoffLoopbackWarning": "Ce code désigne l'adresse propre de cet ordinateur, qu'un téléphone ne peut pas atteindre.",
  "card.printFailedFallback": "Impossible d'imprimer la carte",
  "doctor.nextApptAtLabel": "Date et heure du prochain rendez-vous",
  "inventory.deleteBatchFailed": "Impossible de supprimer ce lot",
  "inventory.deleteFailed": "Impossible de supprimer l'article",
  "inventory.dispensePrescriberLabel": "Prescripteur",
  "inventory.expiryDateLabel": "Date de péremption",
  "inventory.nameRequired": "Saisissez un nom",
  "lab.fileLabel": "Fichier",
  "lab.patientLabel": "Patient",
  "lab.typeLabel": "Type de fichier",
  "receptionist.cryptoConfirmedRetryNote": "Le paiement crypto est confirmé, mais la finalisation du règlement a échoué. Réessayez le règlement — ne demandez pas de nouveau paiement.",
  "receptionist.retryCheckoutButton": "Réessayer le règlement",
  "records.foreignRevokeConfirmMessage": "Le patient a retiré ce dossier. Le personnel sera invité à le vérifier avant de s'y fier. Cette action est irréversible depuis cet écran.",
  "records.safety.sourceLabel": "Source",
  "settings.auditSeveralMatches": "Plusieurs patients correspondent à « {{query}} » ; voici le journal des accès de {{name}}.",
  "setup.continueUnprintedButton": "Continuer sans imprimer",
  "setup.continueUnprintedMessage": "Cette fiche n'est affichée qu'une fois, et elle est le seul recours de ce cabinet si cet ordinateur tombe en panne. Si vous continuez sans l'imprimer, elle ne pourra plus être affichée.",
  "setup.continueUnprintedTitle": "Continuer sans fiche imprimée ?",
  "setup.printFailedStatus": "Impossible d'imprimer la fiche. Vérifiez l'imprimante, puis appuyez de nouveau sur « Imprimer » — cette fiche n'est affichée qu'une fois.",
  "suppliers.deleteFailed": "Impossible de supprimer le fournisseur",
  "suppliers.nameRequired": "Saisissez un nom",
  "team.roleLabel": "Rôle",
  "treatmentPlans.declineConfirmMessage": "Refuser le plan « {{title}} » pour ce patient ?",
  "treatmentPlans.declineConfirmTitle": "Refuser le plan de traitement",
  "treatmentPlans.printFailedFallback": "Impossible d'imprimer le devis",
  "treatmentPlans.procedureTypeAriaLabel": "Type d'intervention",
  "treatmentPlans.updatePlanFailedFallback": "Échec de la mise à jour du plan",
};

/**
 * An entry is added here by placing its key where plain character comparison puts it:
 * inventory.deleteBatchFailed comes before inventory.deleteFailed because B sorts before F. The
 * same key then belongs in the other station files, whose key lists run in parallel.
 */
export default texts;
