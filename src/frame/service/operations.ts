// Every service operation of the client, once: its name, its path under the service
// base, and what the client itself decides for it. The facade in index.ts is built
// from this table, so a name or a path is written nowhere else.

export interface OperationDef {
  /** Path under its base; "api/qrcode.php" picks the patient base, everything else the hospital base. */
  readonly path: string
  /** The reply is the bytes of an Excel workbook: the whole reply is handed back, never looked into. */
  readonly bytes?: true
  /** The loading overlay is not shown (polled or pre-login requests). */
  readonly noOverlay?: true
  /** Takes no arguments: the caller's record is dropped, only the client's own fields are sent. */
  readonly noArgs?: true
  /** Passwords and their digest travel in the Authorization header of a login only. */
  readonly login?: true
}

const EXCEL = { bytes: true } as const
const QUIET = { noOverlay: true } as const
const BARE = { noArgs: true } as const

export const OPERATIONS = {
  getLoginQrcode: { path: 'api/qrcode.php', ...QUIET },
  getApplyList: { path: 'apply/content' },
  applyPeriod: { path: 'apply/period' },
  commentBbsReply: { path: 'bbs/action_comment' },
  destroyBbsQuestion: { path: 'bbs/action_destroy' },
  destroyBbsComment: { path: 'bbs/action_destroy_comment' },
  destroyBbsReply: { path: 'bbs/action_destroy_reply' },
  diggBbsQuestion: { path: 'bbs/action_digg' },
  favoriteBbsQuestion: { path: 'bbs/action_favorite' },
  replyBbsQuestion: { path: 'bbs/action_reply' },
  voteBbsReply: { path: 'bbs/action_reply_vote' },
  getBbsComments: { path: 'bbs/comment' },
  getBbsContent: { path: 'bbs/content' },
  getBbsList: { path: 'bbs/index' },
  getBbsReplies: { path: 'bbs/reply' },
  getHospitalStatement: { path: 'bill/hospital' },
  getHospitalStatementExcel: { path: 'bill/hospital', ...EXCEL },
  getPatientStatement: { path: 'bill/patient' },
  getPatientStatementExcel: { path: 'bill/patient', ...EXCEL },
  addCaseHistory: { path: 'casehistory/add' },
  getCases: { path: 'casehistory/content' },
  modifyCase: { path: 'casehistory/modify' },
  modifyCaseEye: { path: 'casehistory/modify_eye' },
  logoutAccount: { path: 'doctor/logout' },
  modifyAccount: { path: 'doctor/modify' },
  getOwnHospital: { path: 'doctor/select_hospital' },
  unbindWechat: { path: 'doctor/unbind_wechat' },
  updatePassword: { path: 'doctor/update_password' },
  verifyCredentials: { path: 'doctor/verify_credentials', login: true },
  addChildHospital: { path: 'hospital/add_child_hospital' },
  addDoctor: { path: 'hospital/add_doctor' },
  getAllDoctors: { path: 'hospital/all_doctor', ...BARE },
  getAllHospitals: { path: 'hospital/all_hospital', ...BARE },
  getAllPresidents: { path: 'hospital/all_president', ...BARE },
  assignPeriods: { path: '/hospital/assign' },
  destroyChildHospital: { path: 'hospital/destroy_child_hospital' },
  destroyDoctor: { path: 'hospital/destroy_doctor' },
  modifyChildHospital: { path: 'hospital/modify_child_hospital' },
  modifyDoctor: { path: 'hospital/modify_doctor' },
  modifyPresident: { path: 'hospital/modify_doctor' },
  modifyHospital: { path: 'hospital/modify_hospital' },
  recyclePeriods: { path: 'hospital/recycling' },
  setHospitalWhitelist: { path: 'hospital/whitelist' },
  addNotice: { path: 'notice/add' },
  getNotices: { path: 'notice/content' },
  destroyNotice: { path: 'notice/destroy' },
  updateNotice: { path: 'notice/modify' },
  readNotice: { path: 'notice/read' },
  addPatientByForm: { path: 'patient/add' },
  addDossier: { path: 'patient/add_dossier' },
  addPatientPeriod: { path: 'patient/add_period' },
  addPatientPeriodByCode: { path: 'patient/add_period_by_code' },
  queryAgreementToken: { path: 'patient/agreement_token', ...QUIET },
  getPatientBill: { path: 'patient/bill' },
  getPatientList: { path: 'patient/content' },
  getPatientListExcel: { path: 'patient/content', ...EXCEL },
  destroyPatient: { path: 'patient/destroy' },
  destroyDossier: { path: 'patient/destroy_dossier' },
  getDossiers: { path: 'patient/dossier' },
  getLastCheckRecord: { path: 'patient/last_sjjc_record' },
  modifyPatient: { path: 'patient/modify' },
  getOrderStatus: { path: 'patient/order_status', ...QUIET },
  requestAgreementToken: { path: 'patient/req_agreement_token' },
  getCheckRecord: { path: 'patient/sjjc_record' },
  assignPeriodCodes: { path: 'periodcode/assign' },
  getAvailablePeriodCodes: { path: 'periodcode/available' },
  getPeriodCodes: { path: 'periodcode/content' },
  getPeriodCodesExcel: { path: 'periodcode/content', ...EXCEL },
  getAllGames: { path: 'recipe/all_game' },
  getAllParameters: { path: 'recipe/all_parameter' },
  getAllPatterns: { path: 'recipe/all_pattern' },
  antiOperateRecipe: { path: 'recipe/anti_operate' },
  getRecipe: { path: 'recipe/content' },
  customizeRecipe: { path: 'recipe/customize' },
  customizeRecipeEasy: { path: 'recipe/easy' },
  customizeRecipeLoop: { path: 'recipe/loop' },
  modifyRecipeAdvice: { path: 'recipe/modify_advice' },
  getReportByDate: { path: 'report/date' },
  getReportByPeriod: { path: 'report/period' },
  getStatAmblyopiaDegree: { path: 'stat/RSCD136' },
  getStatAmblyopiaType: { path: 'stat/RSLX136' },
  getStatTrainingAge: { path: 'stat/ZLNL136' },
  getStatTrainingTime: { path: 'stat/ZLSJ136' },
  getStatFixation: { path: 'stat/ZSXZ136' },
  getStatCompare: { path: 'stat/compare' },
  getStatDashboard: { path: 'stat/dashboard' },
  getStatOnline: { path: 'stat/online' },
  getStatOverview: { path: 'stat/overview' },
  getStatOverviewCase: { path: 'stat/overview_case' },
  getStatTrend: { path: 'stat/trend' },
  getVrDevices: { path: 'vrdevice/content' },
  getVrDevicesExcel: { path: 'vrdevice/content', ...EXCEL },
} as const satisfies Record<string, OperationDef>

export type OperationName = keyof typeof OPERATIONS

/** Names of the operations whose reply is an Excel workbook. */
export type ExcelOperationName = {
  [K in OperationName]: (typeof OPERATIONS)[K] extends { bytes: true } ? K : never
}[OperationName]
