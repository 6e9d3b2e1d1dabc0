import { MultiTakePreviewPage } from '../multitakepreview';
import { FormOperatorViewHelper } from './formoperatorviewhelper';

/** The table camera's shots: delete some, or hand the series to the batch page over the camera. */
export function FormMultiTakePreviewPage({ shots }: { shots: string[] }) {
  return (
    <MultiTakePreviewPage
      shots={shots}
      onFinish={(copy, preview) => FormOperatorViewHelper.onProcessImgs(copy, { beforePush: () => preview.close() })}
    />
  );
}
