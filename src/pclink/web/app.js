// The PC side of the phone's browser mode: browses the phone's documents, cards, ID photos and
// picture sets, and runs the phone's recognitions and picture tools on pictures of this PC.
// Everything it shows comes from the phone; texts are set as text, never as markup.

const $ = (sel, root = document) => root.querySelector(sel);

/** An element with attributes (on* as listeners) and children (texts become text nodes). */
function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Lets callers pass optional attributes without a check of their own. 0 and the empty text
    // still count as values and are set.
    if (v === undefined || v === null || v === false) continue;
    // The event's name is what follows "on": "onclick" listens for "click".
    if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
    else if (k === 'dataset') Object.assign(node.dataset, v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  // Opens one level of arrays, so a list of nodes can be passed as a single child. An array inside
  // that list would end up as text.
  for (const c of children.flat()) {
    if (c === null || c === undefined || c === false) continue;
    node.append(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return node;
}

/**
 * For answers with an HTTP status outside 2xx. Its message is shown to the user as it stands.
 */
class HttpError extends Error {
  constructor(status) {
    super(`请求失败 (HTTP ${status})`);
    this.status = status;
  }
}

// The phone's token came in this page's address; it stays in this page (no cookie: a browser
// would hand that to every port of the phone's address) and goes with every request.
const TOKEN = new URLSearchParams(location.search).get('k') ?? '';
/**
 * Has to be the same name as the one the server's access check reads.
 */
const TOKEN_HEADER = 'x-uq-token';

/** A path of the phone with the token in it, for loads that cannot send a header (pictures, links). */
function withToken(path) {
  // Going through URL keeps a query the path may already have: "/a/b" becomes "/a/b?k=...", and
  // "/a/b?x=1" becomes "/a/b?x=1&k=...". The origin is dropped again on return.
  const u = new URL(path, location.origin);
  u.searchParams.set('k', TOKEN);
  return `${u.pathname}${u.search}`;
}

/**
 * Checks the HTTP status only. The phone reports its own failures with status 200 and a "code" in
 * the body, so callers that care have to look at that as well.
 */
async function getJson(path) {
  const r = await fetch(path, { headers: { [TOKEN_HEADER]: TOKEN } });
  if (!r.ok) throw new HttpError(r.status);
  return r.json();
}

async function postJson(path, body) {
  const r = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: TOKEN },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new HttpError(r.status);
  return r.json();
}

/**
 * Sets no content-type on purpose: the browser writes the multipart one itself, with the boundary
 * that separates the parts.
 */
async function postForm(path, form) {
  const r = await fetch(path, { method: 'POST', body: form, headers: { [TOKEN_HEADER]: TOKEN } });
  if (!r.ok) throw new HttpError(r.status);
  return r.json();
}

/**
 * The "code" of an answer that needs a login on the phone first.
 */
const NEED_LOGIN = 50000;

function showLoginBanner(show) {
  $('#login-banner').hidden = !show;
}

/**
 * Any code but 200 shows the login banner and 200 hides it. When the request itself fails, the
 * banner stays as it was, since nothing is known about the login.
 */
async function checkState() {
  try {
    const r = await getJson('/checkState');
    showLoginBanner(r.code !== 200);
    return r.code === 200;
  } catch {
    return false;
  }
}

/**
 * In the PC's own time zone. Months count from 0, hence the + 1; anything but a number gives an
 * empty text, so a missing time leaves a gap and no "NaN".
 */
function dateText(ms) {
  if (typeof ms !== 'number') return '';
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A name the PC may save a file under. */
function fileName(name, ext) {
  // Each run of characters that file names may not hold, white space included, becomes one "_":
  // "a/b: c" with ".jpg" gives "a_b_c.jpg". A missing or empty name becomes "图片".
  const base = String(name ?? '').replace(/[\\/:*?"<>|\s]+/g, '_') || '图片';
  return `${base}${ext}`;
}

/**
 * SVG elements must be made in their own namespace; el() makes HTML elements, which would not
 * draw. currentColor takes the text colour of the card.
 */
function folderIcon() {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '64');
  svg.setAttribute('height', '64');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', 'M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z');
  svg.append(path);
  return el('span', { class: 'folder' }, svg);
}

// ---- the viewer of one item's pictures ----

function openViewer(title, figures) {
  $('#viewer-title').textContent = title;
  const body = $('#viewer-body');
  body.replaceChildren(...figures);
  $('#viewer').hidden = false;
}

function closeViewer() {
  $('#viewer').hidden = true;
  // Takes the pictures out of the page as well, so the hidden viewer does not hold on to them.
  $('#viewer-body').replaceChildren();
}

/** One picture with a link that saves it under the given name. */
function pictureFigure(path, saveName, caption) {
  // Neither the picture nor the link can send the header, so both use the address with the token
  // in it.
  const url = withToken(path);
  return el(
    'figure',
    { dataset: { pic: saveName } },
    el('img', { src: url, alt: caption, loading: 'lazy' }),
    el('figcaption', {}, caption, ' ', el('a', { href: url, download: saveName, class: 'save' }, '保存图片')),
  );
}

// ---- the stores: documents, cards, ID photos in groups; picture sets ----

/** The pictures of a document or card, from its details, each saved as "<name>_<n>.jpg". */
function picturesFromInfo(group, infoRoute, picRoute, id, caption) {
  // Gives back the store's open function; the details are fetched only when an item is clicked.
  // `id` is the name of the item's id field, such as "did".
  return async (x) => {
    const info = await getJson(`/${group}/${infoRoute}/${x[id]}`);
    return (info.data?.pics ?? []).map((p, i) => {
      // Numbered from 1: the first two pictures of "Rent" are saved as "Rent_1.jpg" and
      // "Rent_2.jpg". In the path the name is encoded, as a "#" or "%" in it would otherwise break
      // the address.
      const name = fileName(`${x.name}_${i + 1}`, '.jpg');
      return pictureFigure(`/${group}/${picRoute}/${x[id]}/${p.pid}/${encodeURIComponent(name)}`, name, caption(i));
    });
  };
}

/**
 * What showStore needs to know of each store: the route of its list, the picture on an item's
 * card, the figures for the viewer and the line below the name. The keys also name the tabs, the
 * "view-" elements and the trails, so a new store needs all of them.
 */
const KINDS = {
  doc: {
    list: '/doc/getDocItemList',
    preview: (x) => `/doc/getDocPreview/${x.did}`,
    open: picturesFromInfo('doc', 'getDocInfo', 'getDocPicData', 'did', (i) => `第 ${i + 1} 页`),
    meta: (x) => `${x.picCount ?? 0} 页 · ${dateText(x.modifyTime ?? x.createTime)}`,
  },
  cred: {
    list: '/cred/getCredItemList',
    preview: (x) => `/cred/getCredPreview/${x.cid}`,
    open: picturesFromInfo('cred', 'getCredInfo', 'getCredPicData', 'cid', (i) => (i === 0 ? '正面' : `第 ${i + 1} 面`)),
    meta: (x) => `${x.picCount ?? 0} 面 · ${dateText(x.createTime)}`,
  },
  idp: {
    list: '/idp/getIdpItemList',
    // The card loads the ID photo from the same route as the viewer does.
    preview: (x) => `/idp/getIDPPic/${x.iid}/${encodeURIComponent(fileName(x.name, '.jpg'))}`,
    open: async (x) => {
      const name = fileName(x.name, '.jpg');
      return [pictureFigure(`/idp/getIDPPic/${x.iid}/${encodeURIComponent(name)}`, name, `${x.width ?? ''} x ${x.height ?? ''}`)];
    },
    meta: (x) => `${x.width ?? ''} x ${x.height ?? ''} · ${dateText(x.createTime)}`,
  },
  picset: {
    list: '/picset/getPicSetItemList',
    preview: (x) => `/picset/getPicSetPreview/${x.psid}`,
    // Asks the phone for no details: the addresses follow from picCount alone. The path counts
    // from 0, the file name and caption from 1, so index 0 is saved as "<name>_1.jpg".
    open: async (x) => {
      const out = [];
      for (let i = 0; i < (x.picCount ?? 0); i++) {
        const name = fileName(`${x.name}_${i + 1}`, '.jpg');
        out.push(pictureFigure(`/picset/getPicSetPicData/${x.psid}/${i}/${encodeURIComponent(name)}`, name, `第 ${i + 1} 张`));
      }
      return out;
    },
    meta: (x) => `${x.picCount ?? 0} 张 · ${dateText(x.createTime)}`,
  },
};

/** Where each store view is: the group path from the top. */
const trails = { doc: [], cred: [], idp: [], picset: [] };

/**
 * Draws the view anew from the store's trail. Moving between groups means changing the trail and
 * calling this again.
 */
async function showStore(kind) {
  const view = $(`#view-${kind}`);
  const k = KINDS[kind];
  const trail = trails[kind];
  // The last group on the trail is the one shown; 0 stands for the top.
  const parentGroupId = trail.length ? trail[trail.length - 1].gid : 0;
  view.replaceChildren(el('p', { class: 'empty' }, '加载中...'));
  let answer;
  try {
    // Picture sets are listed without groups, so their request names no parent.
    answer = await postJson(k.list, kind === 'picset' ? {} : { parentGroupId });
  } catch (e) {
    view.replaceChildren(el('p', { class: 'error' }, e.message));
    return;
  }
  const data = answer.data ?? {};
  const crumbs = el(
    'div',
    { class: 'crumbs' },
    el(
      'button',
      {
        type: 'button',
        onclick: () => {
          // Emptied in place, because `trail` is the very array kept in `trails`; a new array here
          // would not be seen by the next call.
          trail.length = 0;
          void showStore(kind);
        },
      },
      '全部',
    ),
    // one level of pieces: the element helper flattens no deeper
    trail.flatMap((g, i) => [
      ' › ',
      el(
        'button',
        {
          type: 'button',
          onclick: () => {
            // Keeps the clicked group and what lies above it: in A › B › C a click on B (i = 1)
            // leaves A and B.
            trail.length = i + 1;
            void showStore(kind);
          },
        },
        g.name,
      ),
    ]),
  );
  const groups = (data.groups ?? []).map((g) =>
    el(
      'button',
      {
        type: 'button',
        class: 'card',
        dataset: { group: g.name },
        onclick: () => {
          // As the last entry, this group becomes the parent of the next request.
          trail.push({ gid: g.gid, name: g.name });
          void showStore(kind);
        },
      },
      folderIcon(),
      el('span', {}, g.name),
      el('span', { class: 'meta' }, `${g.itemCount ?? 0} 项`),
    ),
  );
  const items = (data.items ?? []).map((x) =>
    el(
      'button',
      {
        type: 'button',
        class: 'card',
        dataset: { item: x.name },
        onclick: async () => {
          try {
            // The viewer opens only when its figures are ready. If fetching them fails, it opens
            // with the message in their place.
            openViewer(x.name, await k.open(x));
          } catch (e) {
            openViewer(x.name, [el('p', { class: 'error' }, e.message)]);
          }
        },
      },
      el('img', { src: withToken(k.preview(x)), alt: x.name, loading: 'lazy' }),
      el('span', {}, x.name),
      el('span', { class: 'meta' }, k.meta(x)),
    ),
  );
  // Both lists go in as arrays, which el() opens up, so groups come before items in one grid.
  const grid =
    groups.length + items.length ? el('div', { class: 'grid' }, groups, items) : el('p', { class: 'empty' }, '这里还没有内容');
  view.replaceChildren(kind === 'picset' ? el('div') : crumbs, grid);
}

// ---- recognitions ----

function readBase64(file) {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    // The reader gives a data address, and the phone wants only what follows the comma:
    // "data:image/png;base64,AAAA" becomes "AAAA".
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(new Error('读取图片失败'));
    r.readAsDataURL(file);
  });
}

function base64Blob(b64, type) {
  // atob gives a text with one character per byte. It is copied into bytes because a Blob made
  // from the text would encode it as UTF-8 and turn each character above 127 into two bytes.
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * The data already lies in this page, so saving it asks the phone for nothing and needs no token.
 */
function downloadLink(blob, name, label) {
  return el('a', { href: URL.createObjectURL(blob), download: name, class: 'download', dataset: { download: name } }, label);
}

function showError(box, answer) {
  // Either code has the login banner brought up to date in the background; the message below does
  // not wait for it.
  if (answer.code === NEED_LOGIN || answer.code === -1) void checkState();
  const text = answer.code === NEED_LOGIN ? '请先在手机上登录' : answer.message || '处理失败';
  box.replaceChildren(el('p', { class: 'error' }, text));
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The chosen kind is also the first part of the route. "freg" answers with a spreadsheet and
 * "ptoword" with a Word document, both as base64; the other kinds answer with lines of text.
 */
async function recognize(ev) {
  ev.preventDefault();
  // Read before the first await, as the event's currentTarget is null once its handling is over.
  const form = ev.currentTarget;
  const box = $('#recognize-result');
  const file = form.file.files[0];
  if (!file) return;
  const kind = form.kind.value;
  // Cuts only the last extension: "scan.v2.png" gives "scan.v2". A name like ".png" leaves nothing
  // and takes the general one.
  const base = file.name.replace(/\.[^.]*$/, '') || '识别结果';
  box.replaceChildren(el('p', {}, '识别中，请稍候...'));
  try {
    const answer = await postJson(`/${kind}/getResult`, { picBase64Data: await readBase64(file) });
    if (answer.code !== 200) return showError(box, answer);
    const data = answer.data ?? {};
    if (kind === 'freg') {
      box.replaceChildren(
        el('p', {}, '识别完成'),
        downloadLink(base64Blob(data.excelData, XLSX), `${base}.xlsx`, '下载 Excel 表格'),
      );
    } else if (kind === 'ptoword') {
      box.replaceChildren(
        el('p', {}, '识别完成'),
        downloadLink(base64Blob(data.wordData, DOCX), `${base}.docx`, '下载 Word 文档'),
      );
    } else {
      const lines = (data.textItems ?? []).map((t) => String(t.text ?? ''));
      const copy = el(
        'button',
        {
          type: 'button',
          onclick: async () => {
            await navigator.clipboard.writeText(lines.join('\n'));
            copy.textContent = '已复制';
          },
        },
        '复制全部文字',
      );
      box.replaceChildren(
        el('p', {}, lines.length ? `识别出 ${lines.length} 行文字` : '没有识别出文字'),
        el(
          'ol',
          { class: 'lines' },
          lines.map((l) => el('li', {}, l)),
        ),
        lines.length ? copy : null,
      );
    }
  } catch (e) {
    box.replaceChildren(el('p', { class: 'error' }, e.message));
  }
}

// ---- picture tools ----

function showToolFields() {
  const tool = $('#tool-select').value;
  for (const f of document.querySelectorAll('.tool-fields')) f.classList.toggle('shown', f.dataset.for === tool);
}

/** "left top width height" per line into rectangles; null when a line is not four whole numbers. */
function parseRects(text) {
  // "0 0 100 50" and "0, 0, 100, 50" give the same rectangle. Blank lines are skipped, while "0 0
  // 100" or a value like 1.5 makes the whole text fail, so no line is dropped silently.
  const rects = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    const n = line
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (n.length !== 4 || !n.every(Number.isInteger)) return null;
    rects.push({ left: n[0], top: n[1], width: n[2], height: n[3] });
  }
  return rects;
}

async function runTool(ev) {
  ev.preventDefault();
  const form = ev.currentTarget;
  const box = $('#tool-result');
  const tool = form.tool.value;
  const file = form.file.files[0];
  if (!file) return;
  const data = new FormData();
  data.append('file', file, file.name);
  data.append('quality', form.quality.value);
  if (tool === 'resizeImg') {
    // An empty field is left out of the request instead of being sent as an empty text. Form
    // values are texts, so a typed "0" is still sent.
    if (form.width.value) data.append('width', form.width.value);
    if (form.height.value) data.append('height', form.height.value);
  } else if (tool === 'dilateImg') {
    data.append('bgWidth', form.bgWidth.value);
    data.append('bgHeight', form.bgHeight.value);
  } else if (tool === 'spliteImg') {
    const rects = parseRects(form.rects.value);
    if (!rects) {
      box.replaceChildren(el('p', { class: 'error' }, '每行请填写四个整数：左 上 宽 高'));
      return;
    }
    data.append('rects', JSON.stringify(rects));
  } else if (tool === 'cropImg') {
    // An empty field turns into 0. For left and top that means the picture's edge; for width and
    // height it fails the check below, which asks for at least 1.
    const n = [form.left.value, form.top.value, form.rectWidth.value, form.rectHeight.value].map(Number);
    if (!n.every(Number.isInteger) || n[2] < 1 || n[3] < 1) {
      box.replaceChildren(el('p', { class: 'error' }, '请填写裁剪区域'));
      return;
    }
    data.append('rect', JSON.stringify({ left: n[0], top: n[1], width: n[2], height: n[3] }));
  } else if (tool === 'rotateImg') {
    data.append('degree', form.degree.value);
  }
  box.replaceChildren(el('p', {}, '处理中，请稍候...'));
  try {
    // The tool's value in the form is also the last part of its route.
    const answer = await postForm(`/imgutils/${tool}`, data);
    if (answer.code !== 200) return showError(box, answer);
    const base = file.name.replace(/\.[^.]*$/, '') || '图片';
    // only an unturned picture comes back as it was sent
    const type = tool === 'rotateImg' && form.degree.value === '0' ? file.type || 'image/jpeg' : 'image/jpeg';
    const ext = type === 'image/png' ? '.png' : '.jpg';
    // Some answers hold several pictures and some just one; both become a list here. With neither,
    // the list holds one undefined, which the filter removes, and "没有结果" is shown.
    const list = answer.data?.imgDatas ?? [answer.data?.imgData];
    const shown = list.filter(Boolean).map((b64, i) => {
      const blob = base64Blob(b64, type);
      // Three pictures cut from "a.png" are named "a_spliteImg_1.jpg" to "a_spliteImg_3.jpg"; a
      // single cropped one is "a_cropImg.jpg", without a number.
      const name = list.length > 1 ? `${base}_${tool}_${i + 1}${ext}` : `${base}_${tool}${ext}`;
      return el(
        'div',
        {},
        el('img', { src: URL.createObjectURL(blob), alt: name }),
        el('br'),
        downloadLink(blob, name, `保存 ${name}`),
      );
    });
    box.replaceChildren(...(shown.length ? shown : [el('p', {}, '没有结果')]));
  } catch (e) {
    box.replaceChildren(el('p', { class: 'error' }, e.message));
  }
}

// ---- tabs ----

const loaded = new Set();

function showTab(name) {
  for (const b of document.querySelectorAll('.tabs button')) b.classList.toggle('active', b.dataset.tab === name);
  for (const v of document.querySelectorAll('.view')) v.hidden = v.id !== `view-${name}`;
  // Tabs that are no store have nothing to load. A store is listed when first opened; coming back
  // to it shows the group where it was left.
  if (KINDS[name] && !loaded.has(name)) {
    // Noted before the list arrives, so switching tabs meanwhile sends no second request.
    loaded.add(name);
    void showStore(name);
  }
}

for (const b of document.querySelectorAll('.tabs button')) b.addEventListener('click', () => showTab(b.dataset.tab));
$('#viewer-close').addEventListener('click', closeViewer);
$('#viewer').addEventListener('click', (e) => {
  // Clicks on the viewer's content bubble up to here too; only one on the viewer's own surface
  // closes it.
  if (e.target === e.currentTarget) closeViewer();
});
$('#login-retry').addEventListener('click', () => void checkState());
$('#recognize-form').addEventListener('submit', recognize);
$('#tool-form').addEventListener('submit', runTool);
$('#tool-select').addEventListener('change', showToolFields);
// No change event comes for the tool chosen at the start, so its fields are shown by this call.
showToolFields();
showTab('doc');
void checkState();
// Says that the listeners are in place; the first list and the login state may still be on their
// way.
document.body.dataset.ready = 'true';
