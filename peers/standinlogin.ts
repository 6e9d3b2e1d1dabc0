// The stand-in user centre's own account: the host's login screen shows it to whoever tries the
// shell, so it sits apart from the signing secret and travels in the page's built files alone.

/** The account of the stand-in user centre's own login (the host's login screen). */
export const STANDIN_LOGIN = { userName: 'demo', password: 'standin-demo-pass' };
