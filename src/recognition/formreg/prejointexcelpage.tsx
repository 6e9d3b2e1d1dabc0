/*
 * Lets the user drag the chosen tables into order and then has them joined in that order. A drop
 * changes the shared list in place, the start button sends the list as it then stands, and the
 * result page takes this page's place.
 */
import { Component } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { dropMove, SortableGrid } from '../../frame/controls/sortablegrid';
import { LogUtils } from '../../frame/logging/logutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { FileImageView } from '../../frame/pictures/fileimageview';
import { FormOperatorViewHelper } from './formoperatorviewhelper';
import type { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { FORM_COLOR_CSS, RoundButton } from './formregviews';

const COLUMNS = 3;
const GAP = 5;
const EDGE = 8;

/** Puts the chosen tables in order by dragging, then has the server join them. */
export function PreJointExcelPage({ make }: { make: () => FormRegPicItem[] }) {
  const entry = useRouteEntry();
  return <PreJointExcelPageState entry={entry} make={make} />;
}

/**
 * Gives each item object a lasting key for the grid: the first one asked about gets j1, the next
 * j2, and asking again repeats the answer. A position would not do, as dragging changes it. The
 * weak map does not keep items alive after the page has let them go.
 */
const ids = new WeakMap<FormRegPicItem, string>();
let nextId = 1;
function idOf(item: FormRegPicItem): string {
  let id = ids.get(item);
  if (!id) {
    id = `j${nextId++}`;
    ids.set(item, id);
  }
  return id;
}

export class PreJointExcelPageState extends Component<{ entry: RouteEntry; make: () => FormRegPicItem[] }> {
  /** The list it was handed, reordered in place: the opener's selection follows. */
  readonly items = this.props.make();

  onDragAccept = (from: number, to: number): void => {
    LogUtils.v(`onDragAccept: ${from} -> ${to}`);
    // The array stays the same object, so React cannot notice the change and the redraw is forced;
    // a drop that moved nothing skips it.
    if (dropMove(this.items, from, to)) this.forceUpdate();
  };

  onStart = (): Promise<void> =>
    FormOperatorViewHelper.startJointExcels(this.items, (path) => {
      // Replacing the page, where a push would stack on it, keeps the ordering page from lying
      // beneath the result.
      void formRegRoutes.FRJointResultPage.replaceOP(path);
    });

  render() {
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <SortableGrid
          items={this.items}
          keyOf={idOf}
          columns={COLUMNS}
          gap={GAP}
          edge={EDGE}
          renderCell={(item) => (
            <FileImageView path={item.picFilepath} alt={item.formName} style={{ width: '100%', height: '100%' }} />
          )}
          onDrop={this.onDragAccept}
        />
        <div style={{ textAlign: 'right', color: FORM_COLOR_CSS, fontSize: 13, padding: '4px 12px' }}>拖拽图片可调整顺序</div>
        <RoundButton label="开始合并" onPress={this.onStart} style={{ margin: '10px 20px' }} />
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('', body);
  }
}
