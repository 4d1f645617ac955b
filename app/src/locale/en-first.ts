/**
 * The English texts the launch film and the welcome page show (with its
 * language chooser). They ship with the app; the whole English table (en.ts)
 * is fetched behind the first screen, before any other page opens.
 */
const first = {
  'app.app-name': 'Pacemoor',
  // Shown over any page, the welcome page too, when a start finds no network.
  'app.offline': 'Offline: steps sync when the network returns',
  'common.confirm': 'Confirm',
  'common.cancel': 'Cancel',
  'common.ok': 'OK',
  'common.signup': 'Sign up',
  'common.login': 'Login',
  'common.reminder': 'Reminder',
  'msg.language-change': 'App need to restart to change language?',
  'welcome.subtitle': 'Every Step counts',
  'welcome.account-info': 'Create a free account,\nit usually takes a few minutes',
} satisfies Record<string, string>;

export default first;
