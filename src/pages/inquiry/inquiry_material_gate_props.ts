/** The gate page's arguments, each taken from its route's query and trimmed. */
export interface MaterialGateArgs {
  orderId: string;
  doctorName: string;
  appUserId: string;
  token: string;
  phoneNum: string;
}
