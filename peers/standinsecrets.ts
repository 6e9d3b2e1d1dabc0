// Test values shared by the stand-in peers and the substitute host's defaults. They open
// nothing outside this machine; real deployments set their own through the host configuration.
export const STANDIN_SIGN_SECRET = 'standin0signing0secret1';
export { STANDIN_LOGIN } from './standinlogin';
