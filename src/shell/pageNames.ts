/** Every page of the app. Pages name the page they open; the shell's registry turns the name into a page. */
export type PageName =
  | 'LoginPage'
  | 'SignupPage'
  | 'UserloginPage'
  | 'LoginotpPage'
  | 'DashboardPage'
  | 'CategoriesPage'
  | 'PaymnetselectPage'
  | 'PaymntinfoPage'
  | 'OnlinepayPage'
  | 'UserprofilePage'
  | 'DetailPage'
  | 'EntertainmentPage'
  | 'GolivePage'
  | 'AboutusPage'
  | 'ContactusPage';
