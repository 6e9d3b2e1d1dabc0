/*
 * Lists the saved tables that the formRecords service returns and sends one or several of them to
 * module routes. The component keeps the loaded rows and the ticked fids apart, and derives the
 * picked records from both on each render. Every route goes through one helper that waits for the
 * page to close and then loads the list again, so changes made on that page show up here.
 */
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../../src/platform/platform';
import { type NativeUi, registerNativeScreen } from '../nativescreens';
import { NativeTitle } from './nativetitle';

// The app's own list of saved tables ("表格记录"): what "saveFRResult" stored. It opens a record
// on the module's result page and hands chosen records to the joining and packaging pages with
// plain values, as the phone app does.

export const FORM_RECORDS = 'formRecords';

export interface FormRecordRow {
  fid: number;
  formName: string;
  createTime: number;
  picPath: string;
  excelPath: string;
}

interface FormRecordsService {
  list(): Promise<FormRecordRow[]>;
}

function FormRecords({ ui, close }: { ui: NativeUi; close: () => void }) {
  // Null means the first load has not finished and shows the loading line; an empty array means it
  // finished and there are no records.
  const [rows, setRows] = useState<FormRecordRow[] | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  const reload = useCallback(async () => {
    const list = await ui.remote<FormRecordsService>('formRecords').list();
    setRows(list);
    // Ticks on records that are gone are dropped: chosen [3, 5, 7] against a list holding only 3
    // and 7 becomes [3, 7].
    setChosen((c) => c.filter((fid) => list.some((r) => r.fid === fid)));
  }, [ui]);
  // The shell's present builds this element once, so ui keeps its identity and the load runs on
  // mount. A ui object made anew for each render of the parent would change reload and fetch
  // again.
  useEffect(() => {
    void reload();
  }, [reload]);

  // For a container the wait lasts until it closes. When the shell shows a native page instead,
  // openRoute answers at once, so the reload runs while that page is still open.
  const open = async (route: string, args: Record<string, unknown>) => {
    await ui.openRoute(route, args);
    await reload();
  };
  // The order is that of the rows, not of the ticks: ticking 7 and then 3 in a list 3, 7 gives 3,
  // 7. Joining needs at least two picked records, packaging at least one.
  const picked = (rows ?? []).filter((r) => chosen.includes(r.fid));
  // Both arrays come from the same picked list, as does picfiles for the joining page, so index i
  // means the same record in each of them.
  const lists = () => ({ formnames: picked.map((r) => r.formName), excelfiles: picked.map((r) => r.excelPath) });

  return (
    <>
      <NativeTitle onClose={close}>表格记录</NativeTitle>
      <div className="native-body" data-native-page={FORM_RECORDS}>
        {rows === null ? <div>加载中…</div> : null}
        {rows?.length === 0 ? <div data-empty>还没有保存的表格</div> : null}
        {rows?.map((r) => (
          <div
            key={r.fid}
            data-form-record={r.formName}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
          >
            <input
              type="checkbox"
              aria-label={`选择 ${r.formName}`}
              checked={chosen.includes(r.fid)}
              onChange={(e) => setChosen((c) => (e.target.checked ? [...c, r.fid] : c.filter((x) => x !== r.fid)))}
            />
            <img src={platform().files.fileUrl(r.picPath)} alt="" width={48} height={48} style={{ objectFit: 'cover' }} />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {r.formName}
            </span>
            <button
              type="button"
              onClick={() =>
                void open('FRRegResultPage', { picfilepath: r.picPath, formName: r.formName, excelfilepath: r.excelPath })
              }
            >
              打开
            </button>
          </div>
        ))}
        <div style={{ marginTop: 12 }}>
          <button
            type="button"
            disabled={picked.length < 2}
            onClick={() => void open('PreJointExcelPage', { picfiles: picked.map((r) => r.picPath), ...lists() })}
          >
            拼接所选
          </button>
          <button
            type="button"
            disabled={!picked.length}
            onClick={() => void open('TmpPrePage', { tmpKey: 'pkgform', ...lists() })}
          >
            打包所选
          </button>
        </div>
      </div>
    </>
  );
}

registerNativeScreen(FORM_RECORDS, (_data, ui) =>
  ui.present((close) => <FormRecords ui={ui} close={() => close(null)} />, { label: FORM_RECORDS }),
);
