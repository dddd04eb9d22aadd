/**
 * What the coaching desk may put into a student's folder, told by the file's bytes: pictures
 * and videos as the phones upload them, PDF and office documents, and slide archives, which
 * are read with the archive reader the phones unpack them with and must hold numbered
 * pictures for the slide viewer. A file's name must agree with what its bytes are.
 */
import { PlatformError } from '../../platform/contract/errors.ts';
import { readArchive } from '../../platform/contract/zip-archive.ts';
import { isSlideArchive, slideNumber } from '../../protocol/slides.ts';
import { SNIFF_BYTES, suffixOf, uploadKind } from './sniff.ts';

const ZIP_HEAD = [0x50, 0x4b, 0x03, 0x04];
const OLE_HEAD = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const SLIDE_PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

const starts = (bytes: Buffer, head: readonly number[]) => head.every((byte, i) => bytes[i] === byte);

export const COURSEWARE_KINDS_TEXT = '图片、视频、PDF、Word/Excel/PowerPoint 文档或幻灯片压缩包（.ppt.zip）';

/** What the file is ("幻灯片压缩包，12页"), or why it is refused. */
export async function coursewareKind(bytes: Buffer, name: string): Promise<{ kind: string } | { refusal: string }> {
  const suffix = suffixOf(name);
  if (isSlideArchive(name) || suffix === 'zip') {
    if (!isSlideArchive(name)) return { refusal: '压缩包须是幻灯片压缩包，文件名以 .ppt.zip 结尾' };
    if (!starts(bytes, ZIP_HEAD)) return { refusal: '这不是zip压缩文件，不能作为幻灯片压缩包' };
    let entries: Awaited<ReturnType<typeof readArchive>>['entries'];
    try {
      entries = (await readArchive(async (offset, length) => bytes.subarray(offset, offset + length), bytes.length, name)).entries;
    } catch (error) {
      if (error instanceof PlatformError) return { refusal: `手机将无法解压：${error.message}` };
      throw error;
    }
    // The slide viewer shows the pictures at the top of the unpacked folder, by their numbers.
    const slides = new Set(
      entries
        .filter((entry) => !entry.folder && entry.parts.length === 1 && SLIDE_PICTURES.includes(suffixOf(entry.name)) && slideNumber(entry.name) !== null)
        .map((entry) => slideNumber(entry.name)),
    );
    if (slides.size === 0) return { refusal: '幻灯片压缩包里没有编号的图片（如 1.jpg、2.jpg），手机上将显示不出幻灯片' };
    return { kind: `幻灯片压缩包，${slides.size}页` };
  }
  const media = uploadKind(bytes.subarray(0, SNIFF_BYTES));
  if (media) {
    if (!media.suffixes.includes(suffix)) return { refusal: `文件内容是${media.label}，文件名应以 .${media.suffixes[0]} 结尾` };
    return { kind: media.label };
  }
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-')
    return suffix === 'pdf' ? { kind: 'PDF 文档' } : { refusal: '文件内容是 PDF 文档，文件名应以 .pdf 结尾' };
  if (starts(bytes, OLE_HEAD))
    return ['doc', 'xls', 'ppt'].includes(suffix) ? { kind: 'Office 文档' } : { refusal: '文件内容是 Office 文档，文件名应以 .doc、.xls 或 .ppt 结尾' };
  if (starts(bytes, ZIP_HEAD) && ['docx', 'xlsx', 'pptx'].includes(suffix)) {
    try {
      const { entries } = await readArchive(async (offset, length) => bytes.subarray(offset, offset + length), bytes.length, name);
      if (entries.some((entry) => entry.name === '[Content_Types].xml')) return { kind: 'Office 文档' };
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
    return { refusal: '文件已损坏，或不是 Office 文档' };
  }
  return { refusal: `只能上传${COURSEWARE_KINDS_TEXT}` };
}
