import { CommonViewHelper } from '../../frame/commonviewhelper';
import { useRouteEntry } from '../../frame/container/containerview';
import { MultiTakePreviewState } from '../multitakepreview';
import { FormOperatorViewHelper } from './formoperatorviewhelper';

/** The table camera's shots: delete some, or hand the series to the batch page over the camera. */
export function FormMultiTakePreviewPage({ shots }: { shots: string[] }) {
  const entry = useRouteEntry();
  return (
    <MultiTakePreviewState
      entry={entry}
      shots={shots}
      onFinish={(copy, preview) =>
        void CommonViewHelper.asyncWrapWithLoadingEx(() =>
          FormOperatorViewHelper.onProcessImgs(copy, { beforePush: () => preview.close() }),
        )
      }
    />
  );
}
