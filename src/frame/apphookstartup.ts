import { AndroidSpecUtils } from './androidspecutils';
import { startupHooks } from './plumeapplication';

// Start-up's first step stores the app's host hook.
startupHooks.makeSpecUtils = () => new AndroidSpecUtils();
