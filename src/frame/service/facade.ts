// The facade over a client: one method per row of the operations table.
import { SOURCE, type ServiceClient, type ServiceReply, type WholeReply } from './client'
import type { RequestFields } from './encode'
import { OPERATIONS, type ExcelOperationName, type OperationName } from './operations'

type EnvelopeCall = (fields?: RequestFields) => Promise<ServiceReply>
type ExcelCall = (fields?: RequestFields) => Promise<WholeReply<ArrayBuffer>>

export type ServiceApi = {
  [K in OperationName]: K extends ExcelOperationName ? ExcelCall : EnvelopeCall
}

/** 1 when the caller's `agree` is set; a caller that already gives `agree_agreement` keeps it. */
function consent(fields: RequestFields): RequestFields[string] {
  if (fields.agree === undefined && fields.agree_agreement !== undefined) return fields.agree_agreement
  return fields.agree ? 1 : 0
}

export function createApi(client: () => ServiceClient): ServiceApi {
  const out: Record<string, (fields?: RequestFields) => Promise<unknown>> = {}
  for (const [name, op] of Object.entries(OPERATIONS)) {
    out[name] = (fields = {}) => client().request(op, fields)
  }
  // A password login sends the consent flag; the password only feeds the credential.
  out.verifyCredentials = (fields = {}) => {
    const record: RequestFields =
      fields.password !== undefined
        ? { password: fields.password, source: SOURCE, username: fields.username, agree_agreement: consent(fields) }
        : fields
    return client().request(OPERATIONS.verifyCredentials, record)
  }
  return out as ServiceApi
}
