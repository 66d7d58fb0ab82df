// The station's own Polish texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Polish nouns change with their case, which an inserted name cannot do by itself. In
 * settings.auditSeveralMatches the word "pacjenta" before {{name}} carries the genitive, so the
 * name can stay in its basic form; removing that word would leave the sentence ungrammatical for
 * many names. Quoted values open with „ and close with ”, a different closing mark from the German
 * file's. The word "karta" serves both for the card in card.printFailedFallback and for the
 * recovery sheet in the setup entries, so go by the key and not by the word when changing one of
 * them.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Dzień",
  "appointments.doctorAriaLabel": "Lekarz",
  "appointments.patientAriaLabel": "Pacjent",
  "appointments.procedureAriaLabel": "Zabieg",
  "appointments.selectDayFirstError": "Najpierw wybierz dzień w kalendarzu.",
  "appointments.timeAriaLabel": "Godzina",
  "billing.categoryLabel": "Kategoria",
  "card.handoffLoopbackWarning": "Ten kod wskazuje własny adres tego komputera, do którego telefon nie ma dostępu.",
  "card.printFailedFallback": "Nie udało się wydrukować karty",
  "doctor.nextApptAtLabel": "Data i godzina następnej wizyty",
  "inventory.deleteBatchFailed": "Nie udało się usunąć tej partii towaru",
  "inventory.deleteFailed": "Nie udało się usunąć pozycji",
  "inventory.dispensePrescriberLabel": "Lekarz zlecający",
  "inventory.expiryDateLabel": "Data ważności",
  "inventory.nameRequired": "Wpisz nazwę",
  "lab.fileLabel": "Plik",
  "lab.patientLabel": "Pacjent",
  "lab.typeLabel": "Typ pliku",
  "receptionist.cryptoConfirmedRetryNote": "Płatność kryptowalutą została potwierdzona, ale nie udało się dokończyć rozliczenia. Ponów rozliczenie — nie proś o nową płatność.",
  "receptionist.retryCheckoutButton": "Ponów rozliczenie",
  "records.foreignRevokeConfirmMessage": "Pacjent wycofał ten rekord. Personel zostanie poproszony o sprawdzenie go, zanim zacznie na nim polegać. Tej operacji nie można tu cofnąć.",
  "records.safety.sourceLabel": "Źródło",
  "settings.auditSeveralMatches": "Do „{{query}}” pasuje więcej niż jeden pacjent; to dziennik dostępu pacjenta {{name}}.",
  "setup.continueUnprintedButton": "Kontynuuj bez drukowania",
  "setup.continueUnprintedMessage": "Ta karta jest wyświetlana tylko raz i jest jedynym sposobem na odzyskanie tej placówki, jeśli ten komputer ulegnie awarii. Jeśli przejdziesz dalej bez jej wydrukowania, nie będzie można jej ponownie wyświetlić.",
  "setup.continueUnprintedTitle": "Kontynuować bez wydrukowanej karty?",
  "setup.printFailedStatus": "Nie udało się wydrukować karty. Sprawdź drukarkę, a potem ponownie naciśnij „Drukuj” — ta karta jest wyświetlana tylko raz.",
  "suppliers.deleteFailed": "Nie udało się usunąć dostawcy",
  "suppliers.nameRequired": "Wpisz nazwę",
  "team.roleLabel": "Rola",
  "treatmentPlans.declineConfirmMessage": "Odrzucić plan „{{title}}” dla tego pacjenta?",
  "treatmentPlans.declineConfirmTitle": "Odrzuć plan leczenia",
  "treatmentPlans.printFailedFallback": "Nie udało się wydrukować kosztorysu",
  "treatmentPlans.procedureTypeAriaLabel": "Rodzaj zabiegu",
  "treatmentPlans.updatePlanFailedFallback": "Nie udało się zaktualizować planu",
};

/**
 * The annotation on the constant has the compiler check the literal where it is written, so an
 * entry of the wrong type is reported in this file and not at the place that imports it. A key
 * written twice in the literal is a compile error as well.
 */
export default texts;
