/*
 * Hands out one converted document under a name the user can edit. The typed name lives in the
 * component state; sharing, opening and saving each go through withCopy, which first makes a copy
 * under that name and then runs the action on the copy. Saving to the history works on the item
 * itself instead. The back arrow and the back key both lead to the exit question, and the page
 * closes by itself when the document no longer exists.
 */
import { Component } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { WillPopScope } from '../../frame/container/willpopscope';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { closePage } from '../../frame/navigation/navpushutil';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { showExitQuestion } from '../exitquestion';
import { ButtonRow, NameField, pushNamed, RaisedButton, SaveCopyButtons } from '../formreg/formregviews';
import { copyUnderTypedName, onCopy } from '../formreg/frregresultpage';
import type { PToWordPicItem } from './ptowordpicitem';
import { PToWordViewHelper, WORD_COLOR } from './ptowordviewhelper';

/** One converted document: named, shared, opened, saved, kept in the history; its picture viewed. */
export function PToWResultPage({ item }: { item: PToWordPicItem }) {
  const entry = useRouteEntry();
  return <PToWResultPageState entry={entry} item={item} />;
}

/** The name given to the copies handed out; the item keeps its own name. */
export class PToWResultPageState extends Component<{ entry: RouteEntry; item: PToWordPicItem }, { name: string }> {
  state = { name: this.props.item.itemName };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // a document that is gone leaves nothing to show: the page closes at once
    this.timer = setTimeout(async () => {
      // The mounted flag is read after the file check has been awaited, because the user may have
      // left the page meanwhile and its entry must not be removed again.
      if (!(await this.props.item.hasWordFile()) && this.mounted)
        this.props.entry.container.removeEntry(this.props.entry, undefined);
    }, 0);
  }

  componentWillUnmount(): void {
    // Clearing the timer stops a check that has not begun; the flag covers one already waiting for
    // the file.
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
  }

  /** A copy of the document under the typed name in the cache folder; null when the name is refused. */
  checkAndRenameFile(): Promise<string | null> {
    return copyUnderTypedName(this.props.item.wordFilepath, this.state.name, '.docx');
  }

  private withCopy(action: (copy: string) => unknown) {
    // The copy is requested inside an arrow function, so the name is read when the copy is made
    // and not when the button is drawn.
    return onCopy(() => this.checkAndRenameFile(), action);
  }

  private onSaveRecord = async (): Promise<void> => {
    const item = this.props.item;
    // Without this branch a second press would end with no message, since saveToHistory skips a
    // saved item and answers true.
    if (item.saved) {
      PlumeToast.showToast('已保存');
      return;
    }
    // The record takes the item's own name: for an item called scan with draft typed in the field,
    // it is kept as scan.
    const ok = await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.saveToHistory([item]));
    if (!ok) PlumeToast.showToast('保存失败');
  };

  onBack = (): void => {
    void showExitQuestion(this.props.entry, () => closePage(this.props.entry));
  };

  /** The back key never closes the page itself. */
  private willPop = (): boolean => {
    if (!OverlaySpinner.isShow) this.onBack();
    return false;
  };

  render() {
    const item = this.props.item;
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    // Shared by the wide buttons; "as const" keeps the literal types, which would otherwise widen
    // to string and number.
    const wide = { width: 'auto', height: 40, fontSize: 18, color: WORD_COLOR, style: { margin: '6px 20px' } } as const;
    // The spacers have flex 1 above and 2 below, so with 300 px to spare 100 go above the content
    // and 200 below. Using minHeight lets the column grow past the screen when there is no room to
    // spare.
    const body = (
      <div
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', paddingBottom: bottom, boxSizing: 'border-box' }}
      >
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>{SvgUtils.getSvgCommon('ic_word', WORD_COLOR, 100, 100)}</div>
        <NameField value={this.state.name} onChange={(name) => this.setState({ name })} ext=".docx" />
        <RaisedButton label="分享" {...wide} onPress={this.withCopy((c) => DataExportUtils.shareDocxFile(c))} />
        <RaisedButton label="打开" {...wide} onPress={this.withCopy((c) => DataExportUtils.openDocxFile(c))} />
        <SaveCopyButtons
          withCopy={(a) => this.withCopy(a)}
          saveLocal={(c) => DataExportUtils.saveDocxFile(c, true)}
          look={wide}
        />
        <ButtonRow>
          <RaisedButton label="保存转换记录" color={WORD_COLOR} onPress={this.onSaveRecord} />
          <RaisedButton
            label="查看原图"
            color={WORD_COLOR}
            onPress={() => void pushNamed('ViewPicPage', { p1: item.picFilepath })}
          />
        </ButtonRow>
        <div style={{ flex: 2 }} />
      </div>
    );
    return (
      <WillPopScope onWillPop={this.willPop}>
        {CommonViewHelper.buildDefaultScaffold('转换成功', body, { appBarBgColor: WORD_COLOR, backPress: this.onBack })}
      </WillPopScope>
    );
  }
}
