/** The signed-in account, as "/me/" returns it. */
export interface UserInfo {
  id: number;
  email: string;
}
