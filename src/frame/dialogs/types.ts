/** The account the service has just created, as the new-account dialog shows it once. */
export interface NewAccountInfo {
  /** The person's name, or the unit's name for a new sub-unit. */
  realname: string
  username: string
  /** Initial password: kept only by the opener, for showing it. */
  password: string
}
