// The station's own Chinese texts: those the screens look up with a fallback that no catalogue carries.
// Keys in code-point order.
import type { MessageCatalogue } from '../../../shared/messages';

/**
 * Chinese puts the inserted values in its own order and needs no plural forms, so each sentence is
 * translated whole instead of being joined from pieces. In the audit text {{query}} comes first,
 * inside “…”, and {{name}} follows with a space on both sides. The curly quotation marks need no
 * escaping. The print failure text names the button “打印” and has to follow that button's label.
 */
const texts: MessageCatalogue = {
  "appointments.dayAriaLabel": "日期",
  "appointments.doctorAriaLabel": "医生",
  "appointments.patientAriaLabel": "患者",
  "appointments.procedureAriaLabel": "诊疗项目",
  "appointments.selectDayFirstError": "请先在日历中选择日期。",
  "appointments.timeAriaLabel": "时间",
  "billing.categoryLabel": "类别",
  "card.handoffLoopbackWarning": "此代码指向这台电脑自身的地址，手机无法访问该地址。",
  "card.printFailedFallback": "无法打印卡片",
  "doctor.nextApptAtLabel": "下次预约日期和时间",
  "inventory.deleteBatchFailed": "无法删除此库存批次",
  "inventory.deleteFailed": "无法删除物品",
  "inventory.dispensePrescriberLabel": "开方医生",
  "inventory.expiryDateLabel": "有效期",
  "inventory.nameRequired": "请输入名称",
  "lab.fileLabel": "文件",
  "lab.patientLabel": "患者",
  "lab.typeLabel": "文件类型",
  "receptionist.cryptoConfirmedRetryNote": "加密货币付款已确认,但完成结账失败。请重试结账 — 不要要求重新付款。",
  "receptionist.retryCheckoutButton": "重试结账",
  "records.foreignRevokeConfirmMessage": "患者已撤回此记录。系统会提示员工在依据它之前先复核。此操作无法在此处撤销。",
  "records.safety.sourceLabel": "来源",
  "settings.auditSeveralMatches": "有多位患者与“{{query}}”匹配;以下是 {{name}} 的审计日志。",
  "setup.continueUnprintedButton": "不打印直接继续",
  "setup.continueUnprintedMessage": "此页只显示一次，而且是这台电脑发生故障时本诊所唯一的恢复途径。如果不打印就继续，此页将无法再次显示。",
  "setup.continueUnprintedTitle": "不打印此页就继续吗？",
  "setup.printFailedStatus": "此页未能打印。请检查打印机，然后再次点击“打印”——此页只显示一次。",
  "suppliers.deleteFailed": "无法删除供应商",
  "suppliers.nameRequired": "请输入名称",
  "team.roleLabel": "角色",
  "treatmentPlans.declineConfirmMessage": "确定要拒绝该患者的方案“{{title}}”吗?",
  "treatmentPlans.declineConfirmTitle": "拒绝治疗方案",
  "treatmentPlans.printFailedFallback": "无法打印预估单",
  "treatmentPlans.procedureTypeAriaLabel": "诊疗项目类型",
  "treatmentPlans.updatePlanFailedFallback": "方案更新失败",
};

/**
 * A screen that asks for a key absent from this table has to get its text from elsewhere, such as
 * the fallback it passes with the lookup.
 */
export default texts;
