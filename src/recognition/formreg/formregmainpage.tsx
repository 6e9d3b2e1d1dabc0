/*
 * Draws the entry page of picture-to-table conversion and hands the pictures chosen there to the
 * batch page. The function component fetches the route entry and passes it to the class, which
 * keeps the page's behaviour. The local and computer buttons both end in
 * `FormOperatorViewHelper.onProcessImgs`, while the camera button only pushes its own page.
 * Decoded pictures are freed when this page starts and each time it is shown again.
 */
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import { Pair } from '../../frame/records/pair';
import { isIOS } from '../../platform/platform';
import { FORM_COLOR, FormOperatorViewHelper } from './formoperatorviewhelper';
import { formRegRoutes } from './formregroutes';
import { RED_ACCENT, RoundButton } from './formregviews';

/**
 * Handed to the host's picker as its limit. `TIPS_TEXT` states the same 20 in words, so change
 * both together.
 */
const MAX_PICS = 20;

const TIPS_TEXT =
  '温馨提示:\n1.为了达到最好的转换效果请保证图片中的表格是清晰，并且是正的。\n2.图片不能太大、图片越大转换的时间越长。\n3.每次最多可以本地导入20张图片。';

/** The entry page of picture to table. */
export function FormRegMainPage() {
  // A hook can't run inside a class component, so this wrapper reads the entry and passes it as a
  // prop.
  const entry = useRouteEntry();
  return <FormRegMainPageState entry={entry} />;
}

export class FormRegMainPageState extends PageState<{ entry: RouteEntry }> {
  /**
   * The `\n` breaks show because the cells use `pre-line`. The first text of each pair is also the
   * React key of its row, so it must stay unique.
   */
  readonly tips = [
    new Pair('图片中空白或\n非表格区域太大', '裁剪掉图片中的非表格区域'),
    new Pair('图片中文字太小', '放大图片，尽量让文字\n不小于40像素'),
  ];

  override initState(): void {
    super.initState();
    this.addPageVisibilityObserver();
    // the show that opened the page came before this registration
    globalUiImageLoader.dispose();
  }

  /** Coming back from the batch or camera page frees every decoded picture. */
  override onPageShow(): void {
    globalUiImageLoader.dispose();
  }

  /**
   * An arrow field, so `this` still points to the page when the button calls it. The spinner spans
   * picking and wrapping, and ends once the batch page is pushed.
   */
  private onPickLocal = (): void => {
    void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const paths = await platformSpecUtils().selectPic(MAX_PICS);
      // An empty choice leaves the user here with no page opened.
      if (paths.length) await FormOperatorViewHelper.onProcessImgs(paths);
    });
  };

  private onPickPc = async (): Promise<void> => {
    const paths = await SelectFilesViewHelper.pcPictures();
    if (paths.length) await FormOperatorViewHelper.onProcessImgs(paths);
  };

  render() {
    const red = RED_ACCENT;
    const cell = { border: `1px solid ${red}`, padding: 6, color: red, fontSize: 12, whiteSpace: 'pre-line' } as const;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '20px 0' }}>
        <RoundButton label="从本地选择图片" onPress={this.onPickLocal} style={{ margin: '10px 20px' }} />
        <RoundButton
          label="拍照选择图片"
          onPress={() => void formRegRoutes.FRTakePhotoPage.push()}
          style={{ margin: '10px 20px' }}
        />
        {isIOS() ? (
          <RoundButton label="从电脑中选择图片" onPress={() => void this.onPickPc()} style={{ margin: '10px 20px' }} />
        ) : null}
        <div style={{ fontSize: 15, whiteSpace: 'pre-line', margin: '10px 20px' }}>{TIPS_TEXT}</div>
        <div style={{ color: red, fontSize: 12, margin: '10px 20px 6px' }}>转换效果可能不太好的情况说明(更多情况待补充):</div>
        <table style={{ margin: '0 20px', borderCollapse: 'collapse', border: `1px solid ${red}` }}>
          <thead>
            <tr>
              <th style={cell}>可能的情况</th>
              <th style={cell}>解决办法</th>
            </tr>
          </thead>
          <tbody>
            {this.tips.map((t) => (
              <tr key={t.fe}>
                <td style={cell}>{t.fe}</td>
                <td style={cell}>{t.se}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('图片转表格', body, { appBarBgColor: FORM_COLOR });
  }
}
