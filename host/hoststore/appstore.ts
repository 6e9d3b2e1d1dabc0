/*
 * Keeps the simulated app's documents, cards, ID photos, picture sets, QR codes and table records
 * as one StoreData object in memory, mirrored in store.json, with the pictures as files beside it.
 * Public queries and changes first await ready(), which loads the index or seeds sample content
 * once. A change writes its files first, then edits the shared object, then saves the whole index.
 * One counter, nextId, numbers groups, items and pictures alike. hostAppStore gives each host a
 * single store, so that only one copy of the index is in use.
 */
import path from 'node:path';
import { zipSync } from 'fflate';
import QRCode from 'qrcode';
import type { SubstituteHost } from '../substitutehost';
import { JsonFile } from './jsonfile';
import { drawCard, drawDocumentPage, drawIdPhoto, drawScene, previewOf, sizeOf } from './pictures';

// The simulated Android app's own stores: documents and cards in groups, ID photos, picture
// sets, QR codes and table records. Pictures are files of the store folder; every path handed
// out lies inside the device root, and every file is read and written through the device files.

export interface StoredPic {
  /**
   * Taken from the store-wide counter, so it is unique across all items, and it is not the page
   * number.
   */
  pid: number;
  /** Relative to the store folder. */
  file: string;
  /**
   * Pixels, measured from the written bytes rather than taken from the caller.
   */
  width: number;
  height: number;
}

/**
 * Groups form a tree through parentGroupId; 0 stands for the top level and is no group's own gid,
 * as numbering starts at 1.
 */
export interface Group {
  gid: number;
  name: string;
  parentGroupId: number;
  createTime: number;
}

export interface DocItem {
  did: number;
  name: string;
  groupId: number;
  createTime: number;
  modifyTime: number;
  pics: StoredPic[];
  /**
   * A path relative to the store folder, like StoredPic.file. The preview is not one of the pics
   * and has no pid.
   */
  preview: string;
}

export interface CredItem {
  cid: number;
  name: string;
  type: string;
  groupId: number;
  createTime: number;
  pics: StoredPic[];
  preview: string;
}

/**
 * Holds exactly one picture and no separate preview, unlike documents and cards.
 */
export interface IdPhotoItem {
  iid: number;
  name: string;
  spec: string;
  groupId: number;
  createTime: number;
  pic: StoredPic;
}

export interface PicSetItem {
  psid: number;
  name: string;
  createTime: number;
  pics: StoredPic[];
  preview: string;
}

export interface QrItem {
  qid: number;
  content: string;
  createTime: number;
  file: string;
}

export interface FormRecord {
  fid: number;
  formName: string;
  createTime: number;
  picFile: string;
  excelFile: string;
}

/**
 * The exact content of store.json. nextId must stay above every id already given out, or new items
 * would reuse ids and folders.
 */
export interface StoreData {
  nextId: number;
  docGroups: Group[];
  credGroups: Group[];
  idpGroups: Group[];
  docs: DocItem[];
  creds: CredItem[];
  idps: IdPhotoItem[];
  picSets: PicSetItem[];
  qrcodes: QrItem[];
  forms: FormRecord[];
}

export type TransferKind = 'doc' | 'cred' | 'idp' | 'qrcode' | 'form';
export const TRANSFER_KINDS: TransferKind[] = ['doc', 'cred', 'idp', 'qrcode', 'form'];

/**
 * The code field lets a caller tell a missing item from other failures without reading the
 * message.
 */
export class NotFoundError extends Error {
  readonly code = 'notFound';
}

const DAY = 86_400_000;
/**
 * Tells apart two ZIPs packed within the same millisecond.
 */
let packSeq = 0;

export class HostAppStore {
  readonly dir: string;
  private data: StoreData | null = null;
  /**
   * The load in progress, shared by all who ask before it ends.
   */
  private loading: Promise<StoreData> | null = null;
  private readonly index: JsonFile<StoreData | null>;

  constructor(readonly host: SubstituteHost) {
    this.dir = path.join(host.hostDataDir, 'appstore');
    this.index = new JsonFile(host.files, path.join(this.dir, 'store.json'));
  }

  /**
   * The index holds relative paths only, so they stay valid if the host's data folder is moved.
   */
  abs(rel: string): string {
    return path.join(this.dir, rel);
  }

  /** Loaded from its file, or seeded on the very first start. */
  ready(): Promise<StoreData> {
    if (this.data) return Promise.resolve(this.data);
    // Callers that arrive during the first load get the same promise; without it each of them
    // would seed and write the same files.
    this.loading ??= (async () => {
      const d = (await this.index.read(null)) ?? (await this.seed());
      this.data = d;
      return d;
    })().finally(() => {
      // Cleared on failure too, so a load that failed before setting the data can be tried again
      // rather than repeating its old error.
      this.loading = null;
    });
    return this.loading;
  }

  private async save(): Promise<void> {
    // Writes the whole index each time, and does nothing while no data is loaded.
    if (this.data) await this.index.write(this.data);
  }

  /**
   * Takes the data as an argument because seeding calls it while this.data is still null. The pid
   * is drawn only after the bytes are written and measured.
   */
  private async writePic(d: StoreData, rel: string, bytes: Buffer): Promise<StoredPic> {
    await this.host.files.writeBytes(this.abs(rel), bytes);
    const { width, height } = await sizeOf(bytes);
    return { pid: d.nextId++, file: rel, width, height };
  }

  private async writePreview(rel: string, picture: Buffer): Promise<string> {
    await this.host.files.writeBytes(this.abs(rel), await previewOf(picture));
    return rel;
  }

  /**
   * Ids are handed out in a fixed order: the three document groups get 1 to 3, the first document
   * 4 and its pages 5 to 7, so its first page is docs/4/1.jpg. The index is written last; a start
   * cut short before that finds no index next time and seeds again over the same paths.
   */
  private async seed(): Promise<StoreData> {
    const now = Date.now();
    const d: StoreData = {
      nextId: 1,
      docGroups: [],
      credGroups: [],
      idpGroups: [],
      docs: [],
      creds: [],
      idps: [],
      picSets: [],
      qrcodes: [],
      forms: [],
    };
    // Answers the new gid, so that a later group or item can be placed inside it. The age is in
    // days before now.
    const group = (list: Group[], name: string, parentGroupId: number, age: number) => {
      const g = { gid: d.nextId++, name, parentGroupId, createTime: now - age * DAY };
      list.push(g);
      return g.gid;
    };
    const work = group(d.docGroups, '工作资料', 0, 30);
    const contracts = group(d.docGroups, '合同', work, 20);
    const life = group(d.docGroups, '生活', 0, 12);
    // Name, group and number of pages.
    const docs: [string, number, number][] = [
      ['会议纪要', 0, 3],
      ['读书笔记', 0, 2],
      ['项目计划书', work, 4],
      ['租房合同', contracts, 2],
      ['购物发票', life, 1],
    ];
    // Runs on through documents, cards, ID photos and scenes, so no two pictures are drawn from
    // the same number: the 12 document pages use 1 to 12, the cards start at 13.
    let seed = 1;
    for (const [i, [name, groupId, pages]] of docs.entries()) {
      const did = d.nextId++;
      const pics: StoredPic[] = [];
      let first: Buffer | null = null;
      for (let p = 0; p < pages; p++) {
        const bytes = await drawDocumentPage(seed++);
        // Only the first page is kept, as the source of the preview.
        first ??= bytes;
        pics.push(await this.writePic(d, `docs/${did}/${p + 1}.jpg`, bytes));
      }
      // The first page is set here because every entry above has at least one page; an entry with
      // 0 pages would break this.
      const preview = await this.writePreview(`docs/${did}/preview.jpg`, first!);
      // Later entries are newer: the first was created 10 days ago and modified 5 days ago, the
      // fifth 6 days and 1 day ago.
      d.docs.push({ did, name, groupId, createTime: now - (10 - i) * DAY, modifyTime: now - (5 - i) * DAY, pics, preview });
    }
    const family = group(d.credGroups, '家庭成员', 0, 40);
    // Name, type, group and number of sides; as with the pages above, at least one side is needed.
    const creds: [string, string, number, number][] = [
      ['身份证', 'idcard', 0, 2],
      ['驾驶证', 'driving', 0, 1],
      ['银行卡', 'bankcard', family, 2],
    ];
    for (const [i, [name, type, groupId, sides]] of creds.entries()) {
      const cid = d.nextId++;
      const pics: StoredPic[] = [];
      let first: Buffer | null = null;
      for (let p = 0; p < sides; p++) {
        const bytes = await drawCard(seed++);
        first ??= bytes;
        pics.push(await this.writePic(d, `creds/${cid}/${p + 1}.jpg`, bytes));
      }
      const preview = await this.writePreview(`creds/${cid}/preview.jpg`, first!);
      d.creds.push({ cid, name, type, groupId, createTime: now - (8 - i) * DAY, pics, preview });
    }
    const visa = group(d.idpGroups, '签证', 0, 25);
    // Name, spec, colour, group, then width and height as passed to the drawing.
    const idps: [string, string, string, number, number, number][] = [
      ['一寸证件照', '1inch', '#3b8fe0', 0, 295, 413],
      ['二寸证件照', '2inch', '#ffffff', 0, 413, 579],
      ['签证照', 'visa', '#f2f2f2', visa, 390, 567],
    ];
    for (const [i, [name, spec, bg, groupId, w, h]] of idps.entries()) {
      const iid = d.nextId++;
      const pic = await this.writePic(d, `idps/${iid}.jpg`, await drawIdPhoto(seed++, bg, w, h));
      d.idps.push({ iid, name, spec, groupId, createTime: now - (6 - i) * DAY, pic });
    }
    const sets: [string, number][] = [
      ['旅行相册', 4],
      ['周末风景', 3],
    ];
    for (const [i, [name, count]] of sets.entries()) {
      const psid = d.nextId++;
      const pics: StoredPic[] = [];
      let first: Buffer | null = null;
      for (let p = 0; p < count; p++) {
        const bytes = await drawScene(seed++);
        first ??= bytes;
        pics.push(await this.writePic(d, `picsets/${psid}/${p + 1}.jpg`, bytes));
      }
      const preview = await this.writePreview(`picsets/${psid}/preview.jpg`, first!);
      d.picSets.push({ psid, name, createTime: now - (4 - i) * DAY, pics, preview });
    }
    for (const [i, content] of ['扫码得到的一段文字', 'https://orla.example/share/42'].entries()) {
      const qid = d.nextId++;
      const rel = `qrcodes/${qid}.png`;
      await this.host.files.writeBytes(this.abs(rel), await QRCode.toBuffer(content, { type: 'png', width: 300, margin: 2 }));
      d.qrcodes.push({ qid, content, createTime: now - (3 - i) * DAY, file: rel });
    }
    // Must come before save(), which writes this.data and would do nothing while it is null.
    this.data = d;
    await this.save();
    return d;
  }

  // ---- queries of the PC browser mode ----

  private groupsIn(groups: Group[], parentGroupId: number, count: (gid: number) => number) {
    // Direct children only. What itemCount covers is decided by the caller's count function.
    return groups
      .filter((g) => g.parentGroupId === parentGroupId)
      .map((g) => ({
        gid: g.gid,
        name: g.name,
        parentGroupId: g.parentGroupId,
        itemCount: count(g.gid),
        createTime: g.createTime,
      }));
  }

  private async picInfo(p: StoredPic) {
    // The byte size is read from the file now, while width and height come from the index. A
    // missing file throws, which fails the whole info call.
    const st = await this.host.files.stat(this.abs(p.file));
    if (!st) throw new Error(`the file of picture ${p.pid} is missing: ${p.file}`);
    return { pid: p.pid, width: p.width, height: p.height, size: st.size };
  }

  async docList(parentGroupId: number) {
    const d = await this.ready();
    // Counts the documents and subgroups directly inside, not deeper ones. In the seeded data the
    // first group holds one document and one subgroup, so it shows 2. An unknown parent id gives
    // empty lists, not an error.
    const inGroup = (gid: number) =>
      d.docs.filter((x) => x.groupId === gid).length + d.docGroups.filter((g) => g.parentGroupId === gid).length;
    return {
      parentGroupId,
      groups: this.groupsIn(d.docGroups, parentGroupId, inGroup),
      items: d.docs.filter((x) => x.groupId === parentGroupId).map((x) => docSummary(x)),
    };
  }

  /**
   * Answers the live object of the index, not a copy: a change made to it would be written with
   * the next save.
   */
  async doc(did: number): Promise<DocItem> {
    const x = (await this.ready()).docs.find((v) => v.did === did);
    if (!x) throw new NotFoundError(`no document ${did}`);
    return x;
  }

  async docInfo(did: number) {
    const x = await this.doc(did);
    // Sizes are fetched in parallel, yet the pictures keep their page order.
    return { ...docSummary(x), pics: await Promise.all(x.pics.map((p) => this.picInfo(p))) };
  }

  async credList(parentGroupId: number) {
    const d = await this.ready();
    const inGroup = (gid: number) =>
      d.creds.filter((x) => x.groupId === gid).length + d.credGroups.filter((g) => g.parentGroupId === gid).length;
    return {
      parentGroupId,
      groups: this.groupsIn(d.credGroups, parentGroupId, inGroup),
      items: d.creds.filter((x) => x.groupId === parentGroupId).map((x) => credSummary(x)),
    };
  }

  async cred(cid: number): Promise<CredItem> {
    const x = (await this.ready()).creds.find((v) => v.cid === cid);
    if (!x) throw new NotFoundError(`no card ${cid}`);
    return x;
  }

  async credInfo(cid: number) {
    const x = await this.cred(cid);
    return { ...credSummary(x), pics: await Promise.all(x.pics.map((p) => this.picInfo(p))) };
  }

  async idpList(parentGroupId: number) {
    const d = await this.ready();
    // The count function here takes photos only, where those for documents and cards also add the
    // subgroups.
    return {
      parentGroupId,
      groups: this.groupsIn(d.idpGroups, parentGroupId, (gid) => d.idps.filter((x) => x.groupId === gid).length),
      items: d.idps
        .filter((x) => x.groupId === parentGroupId)
        .map((x) => ({
          iid: x.iid,
          name: x.name,
          spec: x.spec,
          groupId: x.groupId,
          width: x.pic.width,
          height: x.pic.height,
          createTime: x.createTime,
        })),
    };
  }

  async idp(iid: number): Promise<IdPhotoItem> {
    const x = (await this.ready()).idps.find((v) => v.iid === iid);
    if (!x) throw new NotFoundError(`no ID photo ${iid}`);
    return x;
  }

  async picSetList() {
    const d = await this.ready();
    return { items: d.picSets.map((x) => ({ psid: x.psid, name: x.name, picCount: x.pics.length, createTime: x.createTime })) };
  }

  async picSet(psid: number): Promise<PicSetItem> {
    const x = (await this.ready()).picSets.find((v) => v.psid === psid);
    if (!x) throw new NotFoundError(`no picture set ${psid}`);
    return x;
  }

  static picOf(pics: StoredPic[], pid: number, what: string): StoredPic {
    // Searches only the list it is given, which ties a pid to its owner; the last argument just
    // names that owner in the message.
    const p = pics.find((v) => v.pid === pid);
    if (!p) throw new NotFoundError(`no picture ${pid} in ${what}`);
    return p;
  }

  // ---- changes ----

  /** Copies a table record's picture and workbook into the store. Answers the stored workbook. */
  async saveForm(picPath: string, excelPath: string, formName: string): Promise<FormRecord> {
    const d = await this.ready();
    // The number is taken with no await after loading, so two saves at once get different folders.
    // If a copy then fails, the number is simply skipped.
    const fid = d.nextId++;
    const dir = `forms/${fid}`;
    const rec: FormRecord = {
      fid,
      formName,
      createTime: Date.now(),
      picFile: `${dir}/pic${path.extname(picPath) || '.jpg'}`,
      excelFile: `${dir}/${fid}.xlsx`,
    };
    // Both files are in place before the record joins the list, so a failed copy leaves no record
    // pointing at a missing file.
    await this.host.files.copy(picPath, this.abs(rec.picFile));
    await this.host.files.copy(excelPath, this.abs(rec.excelFile));
    d.forms.push(rec);
    await this.save();
    return rec;
  }

  /** The stored table records, newest first, with the real paths of their files. */
  async formList(): Promise<{ fid: number; formName: string; createTime: number; picPath: string; excelPath: string }[]> {
    const d = await this.ready();
    // Records are appended in order of saving. The copy matters because reverse() works in place
    // and would turn the stored list around.
    return [...d.forms].reverse().map((f) => ({
      fid: f.fid,
      formName: f.formName,
      createTime: f.createTime,
      picPath: this.abs(f.picFile),
      excelPath: this.abs(f.excelFile),
    }));
  }

  async counts(): Promise<Record<TransferKind, number>> {
    const d = await this.ready();
    return { doc: d.docs.length, cred: d.creds.length, idp: d.idps.length, qrcode: d.qrcodes.length, form: d.forms.length };
  }

  /** A ZIP of the chosen kinds: one folder per kind with its pictures and an index, and a manifest. */
  async packTransfer(kinds: TransferKind[]): Promise<string> {
    const d = await this.ready();
    // ZIP entry names to bytes; everything is held in memory until the archive is built.
    const entries: Record<string, Uint8Array> = {};
    const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v, null, 1));
    const add = async (name: string, rel: string) => {
      entries[name] = await this.host.files.readBytes(this.abs(rel));
    };
    // Previews are not packed, so the index in the ZIP must not name them. It builds a new object,
    // leaving the stored item untouched.
    const strip = <T extends { preview?: string }>(x: T) => {
      const { preview: _p, ...rest } = x;
      return rest;
    };
    if (kinds.includes('doc')) {
      entries['doc/groups.json'] = json(d.docGroups);
      entries['doc/items.json'] = json(d.docs.map(strip));
      // Named by pid, not by the stored file name: the seeded docs/4/1.jpg is packed as
      // doc/4/5.jpg. A reader of the ZIP finds it through did and pid, as the "file" field still
      // holds the store's path.
      for (const x of d.docs) for (const p of x.pics) await add(`doc/${x.did}/${p.pid}.jpg`, p.file);
    }
    if (kinds.includes('cred')) {
      entries['cred/groups.json'] = json(d.credGroups);
      entries['cred/items.json'] = json(d.creds.map(strip));
      for (const x of d.creds) for (const p of x.pics) await add(`cred/${x.cid}/${p.pid}.jpg`, p.file);
    }
    if (kinds.includes('idp')) {
      entries['idp/groups.json'] = json(d.idpGroups);
      // No strip here, as ID photos have no preview field.
      entries['idp/items.json'] = json(d.idps);
      for (const x of d.idps) await add(`idp/${x.iid}.jpg`, x.pic.file);
    }
    if (kinds.includes('qrcode')) {
      entries['qrcode/items.json'] = json(d.qrcodes);
      for (const x of d.qrcodes) await add(`qrcode/${x.qid}.png`, x.file);
    }
    if (kinds.includes('form')) {
      entries['form/items.json'] = json(d.forms);
      for (const x of d.forms) {
        // Record files keep their stored base names, which differ within one record, so the two
        // entries cannot collide.
        await add(`form/${x.fid}/${path.basename(x.picFile)}`, x.picFile);
        await add(`form/${x.fid}/${path.basename(x.excelFile)}`, x.excelFile);
      }
    }
    // The manifest lists the chosen kinds only, each with its number of items, not of pictures.
    const counts = await this.counts();
    entries['manifest.json'] = json({
      createTime: Date.now(),
      kinds,
      counts: Object.fromEntries(kinds.map((k) => [k, counts[k]])),
    });
    const out = path.join(this.host.hostDataDir, 'transfer', `transfer_${Date.now()}_${++packSeq}.zip`);
    await this.host.files.writeBytes(out, zipSync(entries, { level: 6 }));
    return out;
  }
}

/**
 * Weak keys, so an entry here does not keep a discarded host alive.
 */
const stores = new WeakMap<SubstituteHost, HostAppStore>();

/** The one store of a host. */
export function hostAppStore(host: SubstituteHost): HostAppStore {
  let s = stores.get(host);
  // Two stores on one host would each hold their own index and nextId, and the later save would
  // overwrite the other's changes.
  if (!s) {
    s = new HostAppStore(host);
    stores.set(host, s);
  }
  return s;
}

/**
 * The list form of a document: the pictures are reduced to their number and the preview path stays
 * out. docInfo adds the picture details to it.
 */
function docSummary(x: DocItem) {
  return {
    did: x.did,
    name: x.name,
    groupId: x.groupId,
    picCount: x.pics.length,
    createTime: x.createTime,
    modifyTime: x.modifyTime,
  };
}

function credSummary(x: CredItem) {
  return { cid: x.cid, name: x.name, type: x.type, groupId: x.groupId, picCount: x.pics.length, createTime: x.createTime };
}
