/** What the signatures of one mail show: apart from the check, so the reader thread can carry it. */
export interface SenderProof {
  /** The domains, in lower case, whose passing signatures vouch for the mail. */
  signers: string[];
  /** A key could not be looked up just now: a check that failed may pass later. */
  lookupFailed: boolean;
}
