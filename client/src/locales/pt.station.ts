// The station's own Portuguese texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * The keys match those of the pt-BR, ru and zh station tables, so a key added, renamed or removed
 * here needs the same change in the other three. Some texts depend on each other: the crypto note
 * tells the reader to retry the "saída", the word the retry button also uses, and it must keep
 * saying that no new payment is to be requested. The print failure text quotes a button as
 * "Imprimir", so it has to follow that button's label. Inner double quotes are escaped because the
 * strings themselves are double-quoted.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Dia",
  "appointments.doctorAriaLabel": "Médico",
  "appointments.patientAriaLabel": "Paciente",
  "appointments.procedureAriaLabel": "Procedimento",
  "appointments.selectDayFirstError": "Escolha primeiro um dia no calendário.",
  "appointments.timeAriaLabel": "Hora",
  "billing.categoryLabel": "Categoria",
  "card.handoffLoopbackWarning": "Este código indica o endereço do próprio computador, que um telemóvel não consegue alcançar.",
  "card.printFailedFallback": "Não foi possível imprimir o cartão",
  "doctor.nextApptAtLabel": "Data e hora da próxima consulta",
  "inventory.deleteBatchFailed": "Não foi possível eliminar este lote",
  "inventory.deleteFailed": "Não foi possível eliminar o artigo",
  "inventory.dispensePrescriberLabel": "Prescritor",
  "inventory.expiryDateLabel": "Data de validade",
  "inventory.nameRequired": "Introduza um nome",
  "lab.fileLabel": "Ficheiro",
  "lab.patientLabel": "Paciente",
  "lab.typeLabel": "Tipo de ficheiro",
  "receptionist.cryptoConfirmedRetryNote": "O pagamento em cripto está confirmado, mas não foi possível concluir o registo de saída. Tente novamente a saída — não peça um novo pagamento.",
  "receptionist.retryCheckoutButton": "Tentar novamente a saída",
  "records.foreignRevokeConfirmMessage": "O paciente retirou este registo. A equipa será avisada para o rever antes de se basear nele. Esta ação não pode ser anulada a partir daqui.",
  "records.safety.sourceLabel": "Origem",
  "settings.auditSeveralMatches": "Mais do que um paciente corresponde a \"{{query}}\"; este é o registo de auditoria de {{name}}.",
  "setup.continueUnprintedButton": "Continuar sem imprimir",
  "setup.continueUnprintedMessage": "Esta folha só é mostrada uma vez e é a única forma de recuperar esta clínica se este computador avariar. Se continuar sem a imprimir, não poderá voltar a ser mostrada.",
  "setup.continueUnprintedTitle": "Continuar sem uma folha impressa?",
  "setup.printFailedStatus": "Não foi possível imprimir a folha. Verifique a impressora e prima novamente \"Imprimir\" — esta folha só é mostrada uma vez.",
  "suppliers.deleteFailed": "Não foi possível eliminar o fornecedor",
  "suppliers.nameRequired": "Introduza um nome",
  "team.roleLabel": "Função",
  "treatmentPlans.declineConfirmMessage": "Recusar o plano \"{{title}}\" para este paciente?",
  "treatmentPlans.declineConfirmTitle": "Recusar o plano de tratamento",
  "treatmentPlans.printFailedFallback": "Não foi possível imprimir o orçamento",
  "treatmentPlans.procedureTypeAriaLabel": "Tipo de procedimento",
  "treatmentPlans.updatePlanFailedFallback": "Falha ao atualizar o plano",
};

/**
 * As a default export the table carries no name of its own, and the importing module picks one.
 * All four station tables call theirs `texts`, so only the import path tells one language from
 * another.
 */
export default texts;
