/** Login body for an AIMS crew portal; the fields are derived from the user name and password. */
export interface AimsRosterLogin {
  Crew_Id: string;
  Crew_Psw: string;
  Crm: string;
}

/** Login body for an ARMS crew portal. */
export interface ArmsRosterLogin {
  username: string;
  password: string;
}

/** The crew-portal login; it holds credentials, so it is kept encrypted at rest. */
export type RosterLogin = AimsRosterLogin | ArmsRosterLogin;
