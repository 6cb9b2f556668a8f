/** The names the device store keeps the session under, shared with the page's head script. */
export const KEYS = {
  logindata: 'logindata',
  mobile_no: 'mobile_no',
  saveduserdata: 'saveduserdata',
  iscompltefrofile: 'iscompltefrofile',
  /** What the app knows of a payment whose window was open when it last stopped. */
  payment_under_way: 'payment_under_way',
} as const;
