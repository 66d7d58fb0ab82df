// The station's own Brazilian Portuguese texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Each key is one flat string, dots included: "records.safety.sourceLabel" is a single property,
 * not a path through nested objects. The names in double braces are filled in by the caller, so
 * {{query}}, {{name}} and {{title}} may move within a sentence but must keep their spelling. The
 * type also accepts an empty catalogue, so the type checker does not report a key that is left out
 * here. The wording is kept apart from the pt table even where the meaning is the same, for
 * example "excluir" and "celular" here against "eliminar" and "telemóvel" there.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "Dia",
  "appointments.doctorAriaLabel": "Médico",
  "appointments.patientAriaLabel": "Paciente",
  "appointments.procedureAriaLabel": "Procedimento",
  "appointments.selectDayFirstError": "Escolha um dia no calendário primeiro.",
  "appointments.timeAriaLabel": "Horário",
  "billing.categoryLabel": "Categoria",
  "card.handoffLoopbackWarning": "Este código indica o endereço do próprio computador, que um celular não consegue acessar.",
  "card.printFailedFallback": "Não foi possível imprimir o cartão",
  "doctor.nextApptAtLabel": "Data e horário do próximo agendamento",
  "inventory.deleteBatchFailed": "Não foi possível excluir este lote",
  "inventory.deleteFailed": "Não foi possível excluir o item",
  "inventory.dispensePrescriberLabel": "Prescritor",
  "inventory.expiryDateLabel": "Data de validade",
  "inventory.nameRequired": "Digite um nome",
  "lab.fileLabel": "Arquivo",
  "lab.patientLabel": "Paciente",
  "lab.typeLabel": "Tipo de arquivo",
  "receptionist.cryptoConfirmedRetryNote": "O pagamento em cripto está confirmado, mas não foi possível concluir o checkout. Tente o checkout novamente — não peça um novo pagamento.",
  "receptionist.retryCheckoutButton": "Tentar o checkout novamente",
  "records.foreignRevokeConfirmMessage": "O paciente retirou este registro. A equipe será avisada para revisá-lo antes de se basear nele. Isso não pode ser desfeito por aqui.",
  "records.safety.sourceLabel": "Origem",
  "settings.auditSeveralMatches": "Mais de um paciente corresponde a \"{{query}}\"; este é o registro de auditoria de {{name}}.",
  "setup.continueUnprintedButton": "Continuar sem imprimir",
  "setup.continueUnprintedMessage": "Esta folha é mostrada uma única vez e é a única forma de recuperar esta clínica se este computador apresentar defeito. Se você continuar sem imprimi-la, ela não poderá ser mostrada novamente.",
  "setup.continueUnprintedTitle": "Continuar sem uma folha impressa?",
  "setup.printFailedStatus": "Não foi possível imprimir a folha. Verifique a impressora e clique em \"Imprimir\" novamente — esta folha é mostrada uma única vez.",
  "suppliers.deleteFailed": "Não foi possível excluir o fornecedor",
  "suppliers.nameRequired": "Digite um nome",
  "team.roleLabel": "Função",
  "treatmentPlans.declineConfirmMessage": "Recusar o plano \"{{title}}\" para este paciente?",
  "treatmentPlans.declineConfirmTitle": "Recusar plano de tratamento",
  "treatmentPlans.printFailedFallback": "Não foi possível imprimir o orçamento",
  "treatmentPlans.procedureTypeAriaLabel": "Tipo de procedimento",
  "treatmentPlans.updatePlanFailedFallback": "Falha ao atualizar o plano",
};

/**
 * The importer receives this very object, not a copy, and `const` only prevents rebinding the
 * name. Code that adds or overrides a text should therefore build a new object, or the change
 * shows up wherever the table is used.
 */
export default texts;
