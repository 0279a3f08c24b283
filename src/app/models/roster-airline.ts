/** An airline offered at the roster login. */
export interface RosterAirline {
  id: number;
  code: string;
  display_name: string;
  /** "aims" for the AIMS crew system; anything else means ARMS. */
  roster_system: string;
}
