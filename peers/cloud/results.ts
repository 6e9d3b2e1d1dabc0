/*
 * Makes the cloud's answers by arithmetic and fixed texts instead of by recognising anything.
 * Where an answer should vary, seedOf hashes the inputs to a number from which rows, hues and
 * shapes are derived; where it should lie on the picture, boxes are set as fractions of its width
 * and height. pictureSize gives the size as the picture is shown, and the functions that edit a
 * picture turn it upright first, so their coordinates agree. Unreadable picture bytes give null
 * from the functions that take a picture, not an exception.
 */
import { createHash } from 'node:crypto';
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx';
import ExcelJS from 'exceljs';
import sharp from 'sharp';

// Deterministic answers of the stand-in cloud: the same picture always gives the same workbook,
// document, text lines and pictures.

const FIXED_DATE = new Date(Date.UTC(2024, 0, 1));

/**
 * The first four bytes of the hash as an unsigned number, 0 to 4294967295. The separator keeps the
 * parts 'a', 'bc' apart from 'ab', 'c'.
 */
function seedOf(...parts: (string | number)[]): number {
  return createHash('sha1').update(parts.join('|')).digest().readUInt32BE(0);
}

export async function pictureSize(bytes: Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const m = await sharp(bytes).metadata();
    if (!m.width || !m.height) return null;
    // orientation 5..8 swaps the sides as the picture is shown
    const swap = (m.orientation ?? 1) >= 5;
    // The metadata gives the sides as stored: 4000x3000 with orientation 6 is shown, and returned
    // here, as 3000x4000.
    return swap ? { width: m.height, height: m.width } : { width: m.width, height: m.height };
  } catch {
    return null;
  }
}

function newWorkbook(): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'stand-in cloud';
  // Fixed dates keep the time of the call out of the workbook's properties.
  wb.created = FIXED_DATE;
  wb.modified = FIXED_DATE;
  return wb;
}

async function toBuffer(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The recognised table of a picture: a header row and rows that follow from the picture. */
export async function tableWorkbook(picId: string, width: number, height: number, modelType: string): Promise<Buffer> {
  const wb = newWorkbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(['序号', '项目', '数量', '单价']);
  // The model type is not part of the seed, so it changes only the closing row and not the table
  // itself.
  const seed = seedOf(picId, width, height);
  // 3 to 6 rows: the remainder is between 0 and 3.
  const rows = 3 + (seed % 4);
  for (let i = 0; i < rows; i++) {
    ws.addRow([
      i + 1,
      `项目${String.fromCharCode(65 + ((seed >> i) % 26))}`,
      ((seed >> (i + 3)) % 90) + 10,
      ((seed >> (i + 5)) % 900) / 10 + 1,
    ]);
  }
  ws.addRow([]);
  ws.addRow(['图片', `${width}x${height}`, '模型', modelType || 'default']);
  ws.getRow(1).font = { bold: true };
  return toBuffer(wb);
}

/** One workbook holding every sheet of the given ones, in order; names made unique. */
export async function joinWorkbooks(inputs: Buffer[]): Promise<Buffer> {
  const out = newWorkbook();
  const used = new Set<string>();
  for (const input of inputs) {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(input as unknown as ExcelJS.Buffer);
    // One workbook without sheets fails the whole join, as does one that cannot be loaded.
    if (wb.worksheets.length === 0) throw new Error('a workbook without sheets');
    for (const sheet of wb.worksheets) {
      let name = sheet.name;
      // Excel allows 31 characters in a sheet name, so the base is cut to 25 to leave room for the
      // suffix. Three sheets called Sheet1 become Sheet1, Sheet1 (2) and Sheet1 (3).
      for (let n = 2; used.has(name); n++) name = `${sheet.name.slice(0, 25)} (${n})`;
      used.add(name);
      const ws = out.addWorksheet(name);
      sheet.eachRow({ includeEmpty: true }, (row, r) => {
        // Rows and cells are written at their old numbers, so blank rows and gaps stay where they
        // were.
        const target = ws.getRow(r);
        row.eachCell({ includeEmpty: false }, (cell, c) => {
          // Only the value is carried over; the bold header of tableWorkbook, for one, is not.
          target.getCell(c).value = cell.value;
        });
        target.commit();
      });
    }
  }
  return toBuffer(out);
}

/**
 * polyPoints run clockwise from the top-left corner, in pixels of the picture.
 */
export interface TextLine {
  text: string;
  prob: number;
  polyPoints: { x: number; y: number }[];
}

const LINES = ['识别结果第一行', '第二行 Text line two', '第三行 12345 ¥67.80'];

/** Three lines laid over the picture, each outline a quadrilateral from the top-left corner. */
export function textLines(width: number, height: number): TextLine[] {
  return LINES.map((text, i) => {
    // On a 1000x800 picture the second line spans x 100 to 900 and y 320 to 400, with a prob of
    // 98.
    const x0 = Math.round(width * 0.1);
    const x1 = Math.round(width * 0.9);
    const y0 = Math.round(height * (0.15 + i * 0.25));
    const y1 = Math.round(y0 + height * 0.1);
    return {
      text,
      prob: 99 - i,
      polyPoints: [
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
        { x: x0, y: y1 },
      ],
    };
  });
}

/**
 * Each line appears twice: as a paragraph under the heading, then as a numbered row of the table.
 */
export async function wordDocument(picId: string, lines: TextLine[]): Promise<Buffer> {
  const doc = new Document({
    creator: 'stand-in cloud',
    title: picId,
    sections: [
      {
        children: [
          new Paragraph({
            heading: HeadingLevel.HEADING_1,
            alignment: AlignmentType.CENTER,
            children: [new TextRun('识别文档')],
          }),
          ...lines.map((l) => new Paragraph({ children: [new TextRun(l.text)] })),
          new Table({
            width: { size: 100, type: WidthType.PERCENTAGE },
            rows: [
              new TableRow({ children: ['行', '内容'].map((t) => new TableCell({ children: [new Paragraph(t)] })) }),
              ...lines.map(
                (l, i) =>
                  new TableRow({
                    children: [String(i + 1), l.text].map((t) => new TableCell({ children: [new Paragraph(t)] })),
                  }),
              ),
            ],
          }),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/**
 * Five boxes one below the other: each starts 17% of the height after the last and is 12% high, so
 * they do not overlap and the last ends at about 90%.
 */
export function businessCardFields(width: number, height: number) {
  const rows: [string, string][] = [
    ['姓名', '张明'],
    ['职位', '产品经理'],
    ['公司', '示例科技有限公司'],
    ['手机', '13800138000'],
    ['邮箱', 'zhangming@example.com'],
  ];
  return rows.map(([name, value], i) => ({
    name,
    value,
    x: Math.round(width * 0.08),
    y: Math.round(height * (0.1 + i * 0.17)),
    width: Math.round(width * 0.8),
    height: Math.round(height * 0.12),
  }));
}

// Three fixed lines per language; every target of the server's pair table has its own.
const TRANSLATIONS: Record<string, string[]> = {
  zh: ['你好，世界', '目录', '价格：12 元'],
  'zh-TW': ['你好，世界', '目錄', '價格：12 元'],
  en: ['Hello, world', 'Contents', 'Price: 12 yuan'],
  ja: ['こんにちは、世界', '目次', '価格：12元'],
  ko: ['안녕하세요, 세계', '목차', '가격: 12위안'],
  ru: ['Привет, мир', 'Содержание', 'Цена: 12 юаней'],
  fr: ['Bonjour le monde', 'Sommaire', 'Prix : 12 yuans'],
  de: ['Hallo, Welt', 'Inhalt', 'Preis: 12 Yuan'],
  it: ['Ciao, mondo', 'Indice', 'Prezzo: 12 yuan'],
  es: ['Hola, mundo', 'Índice', 'Precio: 12 yuanes'],
  pt: ['Olá, mundo', 'Sumário', 'Preço: 12 yuans'],
  ms: ['Helo, dunia', 'Kandungan', 'Harga: 12 yuan'],
  th: ['สวัสดีชาวโลก', 'สารบัญ', 'ราคา: 12 หยวน'],
  vi: ['Xin chào thế giới', 'Mục lục', 'Giá: 12 nhân dân tệ'],
};

// The language pairs the server translates: source to its targets.
const ALL_TARGETS = Object.keys(TRANSLATIONS);
const TO_ZH_EN = ['zh', 'en'];
/**
 * The keys other than `auto` must also be keys of TRANSLATIONS, since translatePicture looks up
 * its source texts by them.
 */
const PAIRS: Record<string, string[]> = {
  auto: ALL_TARGETS,
  zh: ALL_TARGETS.filter((t) => t !== 'zh'),
  'zh-TW': ALL_TARGETS.filter((t) => t !== 'zh-TW'),
  en: ALL_TARGETS.filter((t) => t !== 'en' && t !== 'zh-TW'),
  ja: ['zh', 'en', 'ko'],
  ko: ['zh', 'en', 'ja'],
  ru: TO_ZH_EN,
  fr: TO_ZH_EN,
  de: TO_ZH_EN,
  it: TO_ZH_EN,
  es: TO_ZH_EN,
  pt: TO_ZH_EN,
  ms: TO_ZH_EN,
  th: TO_ZH_EN,
  vi: TO_ZH_EN,
};

/** Whether the server translates from the source into the target ("auto" is no target). */
export function isTranslatablePair(srcLang: string, tarLang: string): boolean {
  // hasOwn keeps a name such as "constructor" from finding an inherited member, on which
  // includes() would throw.
  return Object.hasOwn(PAIRS, srcLang) && PAIRS[srcLang].includes(tarLang);
}

function escXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Translated boxes over the picture and the picture with the translations drawn in; null for a
 * pair the server does not translate or bytes that are no picture.
 */
export async function translatePicture(bytes: Buffer, srcLang: string, tarLang: string) {
  // Past this check both lookups in TRANSLATIONS below are sure to find their lines.
  if (!isTranslatablePair(srcLang, tarLang)) return null;
  const size = await pictureSize(bytes);
  if (!size) return null;
  // No language is detected: `auto` stands for English, or for Chinese when the target is English,
  // so source and target always differ.
  const src = srcLang === 'auto' ? (tarLang === 'en' ? 'zh' : 'en') : srcLang;
  const srcTexts = TRANSLATIONS[src];
  const dstTexts = TRANSLATIONS[tarLang];
  // Source and target lines are paired by position, so every language needs its lines in the same
  // order and number.
  const items = srcTexts.map((srcText, i) => ({
    srcText,
    dstText: dstTexts[i],
    x: Math.round(size.width * 0.1),
    y: Math.round(size.height * (0.2 + i * 0.25)),
    width: Math.round(size.width * 0.8),
    height: Math.max(1, Math.round(size.height * 0.12)),
  }));
  // On a picture 1000 high the second box starts at 450 and is 120 high, which gives a font size
  // of 72 and a baseline at 540. Only the text needs escaping, as the rest are numbers.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">${items
    .map(
      (it) =>
        `<rect x="${it.x}" y="${it.y}" width="${it.width}" height="${it.height}" fill="white"/>` +
        `<text x="${it.x + 4}" y="${it.y + it.height * 0.75}" font-size="${Math.max(8, Math.round(it.height * 0.6))}" fill="black">${escXml(it.dstText)}</text>`,
    )
    .join('')}</svg>`;
  // rotate() without an angle turns the picture by its orientation tag. Without it the overlay,
  // sized for the picture as shown, would not match one stored on its side.
  const rendered = await sharp(bytes)
    .rotate()
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .jpeg({ quality: 80 })
    .toBuffer();
  return { srcLang: src, tarLang, items, rendered };
}

function parseResolution(r: string, fallback: number): { width: number; height: number } {
  // Takes 1024:768, 1024x768 or 1024*768, with two to four digits a side; anything else gives a
  // square of the fallback size.
  const m = /^(\d{2,4})[:x*](\d{2,4})$/.exec(r ?? '');
  if (!m) return { width: fallback, height: fallback };
  // Each side is capped by itself, so 4096x1024 becomes 2048x1024 and the proportions change.
  return { width: Math.min(2048, Number(m[1])), height: Math.min(2048, Number(m[2])) };
}

/**
 * A hue of 0 to 359 degrees that depends on the style alone, so one style turns the colours of
 * every picture by the same angle.
 */
function hueOf(style: string): number {
  return seedOf(style) % 360;
}

/** A picture made from a source picture in a style: its colours turned and its edges flattened. */
export async function stylisePicture(bytes: Buffer, style: string, resolution?: string): Promise<Buffer | null> {
  if (!(await pictureSize(bytes))) return null;
  let img = sharp(bytes).rotate();
  // Without a resolution the picture keeps its size; with one it is scaled to fill the frame and
  // what sticks out is cropped.
  if (resolution) {
    const { width, height } = parseResolution(resolution, 768);
    img = img.resize(width, height, { fit: 'cover' });
  }
  return img
    .modulate({ hue: hueOf(style), saturation: 1.4 })
    .median(3)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A picture drawn from a prompt: bands of colour that follow from the text and the style. */
export async function pictureFromText(text: string, style: string, resolution: string): Promise<Buffer> {
  const { width, height } = parseResolution(resolution, 768);
  const seed = seedOf(text, style);
  // Six bands, each a pixel higher than a sixth of the picture, so that neighbours overlap and
  // rounding leaves no gap. Hues step by 47 degrees and lightness rises from 40% to 70%.
  const bands = Array.from({ length: 6 }, (_, i) => {
    const hue = (seed + i * 47) % 360;
    return `<rect x="0" y="${(i * height) / 6}" width="${width}" height="${height / 6 + 1}" fill="hsl(${hue},70%,${40 + i * 6}%)"/>`;
  }).join('');
  // The centre lies 20% to 79% across, and the radius is a fifth of the shorter side.
  const circle = `<circle cx="${(seed % 60) + 20}%" cy="40%" r="${Math.min(width, height) / 5}" fill="hsl(${(seed >> 8) % 360},80%,70%)"/>`;
  // The prompt itself never enters the SVG, only numbers derived from it, so there is nothing to
  // escape.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${bands}${circle}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
