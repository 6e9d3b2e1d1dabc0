import { useRouteEntry } from '../../frame/container/containerview';
import { PkgResultPageState } from '../formreg/pkgresultpage';
import { WORD_COLOR } from './ptowordviewhelper';

/** A package of Word documents: named by the user, then shared or saved as a copy. */
export function PToWPkgResultPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <PToWPkgResultPageState entry={entry} path={path} />;
}

export class PToWPkgResultPageState extends PkgResultPageState {
  protected override readonly appBarColor = WORD_COLOR;
  protected override readonly buttonColor = 0xff304ffe;
  protected override readonly saveLabel = '保存到本地';
  protected override readonly specCharMsg = '不能包含特殊字符';
}
