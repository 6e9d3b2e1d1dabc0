/*
 * Runs a packaging job described by the route's arguments behind a blank white page. On success
 * the package page takes its place; an unknown key, a failed result or an exception makes the page
 * remove itself.
 */
import { Component } from 'react';
import type { RouteArgs, RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { LogUtils } from '../../frame/logging/logutils';
import { reqTextList } from '../../frame/navigation/routeargs';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { FormOperatorViewHelper } from './formoperatorviewhelper';
import { formRegRoutes } from './formregroutes';

/** The host's packaging of workbooks it keeps itself: builds the package, then shows it. */
export function TmpPrePage({ args }: { args: RouteArgs }) {
  const entry = useRouteEntry();
  return <TmpPrePageState entry={entry} args={args} />;
}

export class TmpPrePageState extends Component<{ entry: RouteEntry; args: RouteArgs }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    this.timer = setTimeout(() => void CommonViewHelper.asyncWrapWithLoadingEx(() => this.pack()), 0);
  }

  componentWillUnmount(): void {
    // This stops only a job that has not begun; packaging already under way runs on after the page
    // is gone.
    if (this.timer) clearTimeout(this.timer);
  }

  private async pack(): Promise<void> {
    const { entry, args } = this.props;
    try {
      if (args.tmpKey === 'pkgform') {
        const r = await FormOperatorViewHelper.pkgExcelsV2(reqTextList(args, 'formnames'), reqTextList(args, 'excelfiles'));
        if (r.success) {
          void formRegRoutes.PkgResultPage.replaceOP(r.data);
          // Leaving here skips the removal at the end, which is meant for the outcomes where no
          // other page has replaced this one.
          return;
        }
      }
    } catch (e) {
      // The exception is logged and goes no further, so control still reaches the removal below
      // and the blank page does not stay open.
      LogUtils.w(`TmpPrePage: ${String(e)}`);
    }
    entry.container.removeEntry(entry, undefined);
  }

  render() {
    return CommonViewHelper.buildWillPopScope(<div style={{ width: '100%', height: '100%', background: '#fff' }} />);
  }
}
