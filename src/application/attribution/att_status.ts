/** The app-tracking authorisation status, in the platform's order (the index is what it reports). */
export enum ATTStatus {
  NotDetermined,
  Restricted,
  Denied,
  Authorized,
  None,
}
