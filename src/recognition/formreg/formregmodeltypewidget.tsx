import { type ReactNode, useEffect } from 'react';
import { AppHttpHelper, type FRModelTypeRes, ModelType } from '../../cloud/apphttphelper';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { ValueNotifierForRefresh } from '../../frame/canvasview/valuenotifierforrefresh';
import { argbToCss } from '../../frame/colors';
import { PopupMenuButton } from '../../frame/dialogs/popupmenubutton';
import { useNotifierValue } from '../../frame/valuenotifier';

const COLOR = 0xff45b058;

/**
 * The model to show: the first with the wanted id (the current one's, or the list's default when
 * none is current yet), else the list's first; null for an empty list.
 */
export function chooseModel(list: FRModelTypeRes, currentTypeId: string): ModelType | null {
  if (!list.models.length) return null;
  const wanted = currentTypeId || list.defaultType;
  return list.models.find((m) => m.typeId === wanted) ?? list.models[0];
}

/** The selector of the table-recognition model; its page reads `typeId` when it converts. */
export class FormRegModelTypeWidget {
  modelList: FRModelTypeRes | null = null;
  readonly refreshNotifier = new ValueNotifierForRefresh(0);
  curModelType = new ModelType('', '');
  isLoading = false;

  /** The chosen model's id; empty until a list has arrived and whenever nobody is logged in. */
  get typeId(): string {
    if (!UserLoginMgr.instance.isLogged || !this.modelList) return '';
    return this.syncCurrent()?.typeId ?? '';
  }

  /** Makes the model `chooseModel` answers the current one. */
  syncCurrent(): ModelType | null {
    if (!this.modelList) return null;
    const m = chooseModel(this.modelList, this.curModelType.typeId);
    if (m) this.curModelType = m;
    return m;
  }

  /** Chooses the first model with that id. */
  select(typeId: string): void {
    const m = this.modelList?.models.find((x) => x.typeId === typeId);
    if (!m) return;
    this.curModelType = m;
    this.refreshNotifier.refresh();
  }

  /** Fetches the list once at a time; a failed request keeps none, so the next build asks again. */
  async reqModelList(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const r = await AppHttpHelper.getConvertModelList();
      if (r.code === 200 && r.data) {
        this.modelList = r.data;
        this.refreshNotifier.refresh();
      }
    } finally {
      this.isLoading = false;
    }
  }

  build(): ReactNode {
    return <ModelTypeSelector widget={this} />;
  }
}

function ModelTypeSelector({ widget }: { widget: FormRegModelTypeWidget }) {
  useNotifierValue(widget.refreshNotifier);
  // the saved login may arrive after the first draw
  const logged = useNotifierValue(UserLoginMgr.instance.loggedNotifier);
  const needList = logged && !widget.modelList;
  useEffect(() => {
    if (needList) void widget.reqModelList();
  });
  if (!logged || !widget.modelList) return null;
  const current = widget.syncCurrent();
  if (!current) return null;
  const color = argbToCss(COLOR);
  return (
    <PopupMenuButton
      label="识别模型"
      face={
        <span data-model-type={current.typeId} style={{ color, fontSize: 13, padding: '4px 6px' }}>
          {current.typeName} ▾
        </span>
      }
      items={() =>
        (widget.modelList?.models ?? []).map((m) => ({
          value: m.typeId,
          height: 48,
          label: <span style={{ color }}>{m.typeName}</span>,
          name: m.typeName,
        }))
      }
      onSelected={(id) => widget.select(id)}
    />
  );
}
