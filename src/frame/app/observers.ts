import type { ContainerLifecycleObserver, PageContainer, PageVisibilityObserver } from '../container/containerlib';
import { LogUtils } from '../logging/logutils';

/** Registered for every page; takes no action. */
export class AppGlobalPageVisibilityObserver implements PageVisibilityObserver {}

/** Empties the picture cache each time a native container closes. */
export class MyContainerLifecycleObserver implements ContainerLifecycleObserver {
  constructor(private readonly releaseMemory: () => void) {}

  onContainerDidPop(_c: PageContainer): void {
    LogUtils.v('try to release memory');
    this.releaseMemory();
  }
}
