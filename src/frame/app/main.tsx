/*
 * Starts the module once: it registers the observers, launches the start-up task, configures the
 * spinner and error reporting, and finally installs the routes. The start-up task gets its
 * subsystem steps through startupSteps and runs on while the rest continues, so the routes may be
 * installed before it has finished.
 */
import '../frame.css';
import { cloudLoginStartup } from '../../cloud/loginstartup';
import { containerLib } from '../container/containerlib';
import { OverlaySpinner } from '../dialogs/overlayspinner';
import { makeDetails, reportErrorAndLog } from '../logging/reporterror';
import { releasePictureMemory, setRunningPictureCacheBudget } from '../pictures/picturestartup';
import { overlaySpinnerSettings } from '../toasts/spinnersettings';
import { AndroidSpecUtils } from './apphosthook';
import { MyAppState, setOverlayBuilder } from './myapp';
import { AppGlobalPageVisibilityObserver, MyContainerLifecycleObserver } from './observers';
import { PlumeApplication, type StartupSteps } from './plumeapplication';

let started = false;

/** The subsystems' own start-up steps; PlumeApplication.init runs them in its order. */
const startupSteps: StartupSteps = {
  makeSpecUtils: () => new AndroidSpecUtils(),
  setPictureCacheBudget: setRunningPictureCacheBudget,
  login: cloudLoginStartup,
};

/** The module's entry: observers, start-up task (not awaited), error reporting, root view. */
export function main(): void {
  // A second call would register the observers again and repeat the start-up task.
  if (started) return;
  started = true;
  containerLib.globalPageObservers.add(new AppGlobalPageVisibilityObserver());
  containerLib.lifecycleObservers.push(new MyContainerLifecycleObserver(releasePictureMemory));
  PlumeApplication.init(startupSteps).catch((e) => console.error('PlumeApplication.init:', e));
  overlaySpinnerSettings.configured = true;
  setOverlayBuilder(OverlaySpinner.builder);
  containerLib.onBuildError = (error, stack) => reportErrorAndLog(makeDetails(error, stack));
  if (typeof window !== 'undefined') {
    // An error event can come without an error object; its message is then reported with a null
    // stack.
    window.addEventListener('error', (ev) => reportErrorAndLog(makeDetails(ev.error ?? ev.message, ev.error?.stack ?? null)));
    window.addEventListener('unhandledrejection', (ev) =>
      reportErrorAndLog(makeDetails(ev.reason, (ev.reason as Error)?.stack ?? null)),
    );
  }
  MyAppState.build();
}
