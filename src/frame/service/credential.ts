// The login credential: a salted digest of the password, sent as a Basic value, so
// the password itself never leaves the workstation.
import { md5 } from 'js-md5'
import { Base64 } from 'js-base64'

/** md5(md5(password) + username + salt), its 16 characters after the first 6. */
export function credentialDigest(username: string, password: string, salt: string): string {
  return md5(md5(password) + username + salt).slice(6, 22)
}

/** "Basic " + Base64 of the UTF-8 bytes of "name:secret". */
export function basicCredential(username: string, secret: string): string {
  return 'Basic ' + Base64.encode(`${username}:${secret}`)
}

export function passwordCredential(username: string, password: string, salt: string): string {
  return basicCredential(username, credentialDigest(username, password, salt))
}
