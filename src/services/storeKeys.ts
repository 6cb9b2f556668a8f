/** The names the device store keeps the session under, shared with the page's head script. */
export const KEYS = {
  logindata: 'logindata',
  mobile_no: 'mobile_no',
  saveduserdata: 'saveduserdata',
  iscompltefrofile: 'iscompltefrofile',
} as const;
