/** An airline of the server's list, offered on the registration and profile forms. */
export interface Airline {
  id?: number;
  name: string;
  [key: string]: unknown;
}
