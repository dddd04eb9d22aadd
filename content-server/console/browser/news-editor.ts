/**
 * The article body's rich-text editor: every textarea marked `data-rich-text` becomes an
 * editor with a toolbar of its own, and the textarea, hidden, keeps the markup the form
 * posts. Without this script the textarea stays as it is and takes markup typed by hand; the
 * server sanitises what is saved either way.
 */
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';

/** What a link or a picture may point at: this server's own paths, or an address on the web. */
export function acceptedAddress(text: string, kind: 'link' | 'picture'): string | undefined {
  const address = text.trim();
  if (/^\/(?!\/)\S*$/.test(address)) return address;
  if (/^https?:\/\/[^\s/]+\S*$/i.test(address)) return address;
  if (kind === 'link' && /^(mailto|tel):\S+$/i.test(address)) return address;
  return undefined;
}

interface Tool {
  label: string;
  /** Its keys, said to screen readers and in its title. */
  keys?: string;
  run(editor: Editor): void;
  active?(editor: Editor): boolean;
}

const TOOLS: readonly Tool[] = [
  { label: '粗体', keys: 'Control+B', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { label: '斜体', keys: 'Control+I', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  { label: '标题', run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(), active: (e) => e.isActive('heading', { level: 2 }) },
  { label: '小标题', run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(), active: (e) => e.isActive('heading', { level: 3 }) },
  { label: '项目列表', run: (e) => e.chain().focus().toggleBulletList().run(), active: (e) => e.isActive('bulletList') },
  { label: '编号列表', run: (e) => e.chain().focus().toggleOrderedList().run(), active: (e) => e.isActive('orderedList') },
  { label: '引用', run: (e) => e.chain().focus().toggleBlockquote().run(), active: (e) => e.isActive('blockquote') },
  { label: '撤销', keys: 'Control+Z', run: (e) => e.chain().focus().undo().run() },
  { label: '重做', keys: 'Control+Shift+Z', run: (e) => e.chain().focus().redo().run() },
];

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.textContent = text;
  return made;
}

/**
 * A row under the toolbar that asks for an address (and, for a picture, its description):
 * Enter takes it, Escape leaves it, and the focus goes back to the text either way.
 */
function askRow(id: string, editor: Editor) {
  const row = element('div', { class: 'editor-ask', role: 'group', 'aria-label': '插入' });
  row.hidden = true;
  const address = element('input', { id: `${id}-address`, type: 'text', inputmode: 'url', autocomplete: 'off' });
  const addressLabel = element('label', { for: address.id });
  const alt = element('input', { id: `${id}-alt`, type: 'text', autocomplete: 'off', maxlength: '100' });
  const altField = element('span', { class: 'editor-ask-alt' });
  altField.append(element('label', { for: alt.id }, '图片说明'), alt);
  const message = element('p', { class: 'error', id: `${id}-message`, role: 'alert' });
  const take = element('button', { type: 'button' }, '确定');
  const leave = element('button', { type: 'button' }, '取消');
  row.append(addressLabel, address, altField, take, leave, message);
  let kind: 'link' | 'picture' = 'link';

  const close = () => {
    row.hidden = true;
    message.textContent = '';
    address.removeAttribute('aria-invalid');
    editor.commands.focus();
  };
  const accept = () => {
    const text = address.value.trim();
    if (kind === 'link' && text === '') {
      editor.chain().focus().extendMarkRange('link').unsetLink().run();
      return close();
    }
    const accepted = acceptedAddress(text, kind);
    if (!accepted) {
      message.textContent = kind === 'link' ? '链接须以 http://、https://、mailto: 或 / 开头' : '图片地址须以 http://、https:// 或 / 开头';
      address.setAttribute('aria-invalid', 'true');
      address.setAttribute('aria-describedby', message.id);
      address.focus();
      return;
    }
    close();
    if (kind === 'link') editor.chain().focus().extendMarkRange('link').setLink({ href: accepted }).run();
    else editor.chain().focus().setImage({ src: accepted, alt: alt.value.trim() }).run();
  };
  take.addEventListener('click', accept);
  leave.addEventListener('click', close);
  row.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      // Not the article's form: Enter here takes the address.
      event.preventDefault();
      accept();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  });
  return {
    row,
    open(asked: 'link' | 'picture') {
      kind = asked;
      addressLabel.textContent = asked === 'link' ? '链接地址（留空则去掉链接）' : '图片地址';
      altField.hidden = asked === 'link';
      address.value = asked === 'link' ? String(editor.getAttributes('link').href ?? '') : '';
      alt.value = '';
      row.hidden = false;
      address.focus();
    },
  };
}

/** Makes an editor of a textarea; the textarea keeps what the form sends. */
export function mountEditor(textarea: HTMLTextAreaElement): Editor {
  const id = textarea.id;
  const label = document.querySelector<HTMLLabelElement>(`label[for="${id}"]`);
  if (label && !label.id) label.id = `${id}-label`;
  const box = element('div', { class: 'editor' });
  const toolbar = element('div', { role: 'toolbar', 'aria-label': `${label?.textContent ?? '正文'}格式`, class: 'editor-tools' });
  const surface = element('div', { class: 'editor-surface' });
  const editor = new Editor({
    element: surface,
    // The page's policy takes no style written into it: the editor's look is in console.css.
    injectCSS: false,
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3] },
        code: false,
        codeBlock: false,
        // No empty paragraph kept after the last block: the phone would show it as a gap.
        trailingNode: false,
        link: { openOnClick: false, autolink: true, protocols: ['mailto', 'tel'], HTMLAttributes: { rel: 'noopener noreferrer', target: null } },
      }),
      Image.configure({ inline: false }),
    ],
    content: textarea.value,
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        ...(label ? { 'aria-labelledby': label.id } : {}),
        ...(textarea.getAttribute('aria-describedby') ? { 'aria-describedby': textarea.getAttribute('aria-describedby')! } : {}),
        ...(textarea.getAttribute('aria-invalid') ? { 'aria-invalid': 'true' } : {}),
        class: 'editor-text',
      },
    },
  });
  const ask = askRow(id, editor);
  const buttons: Array<{ button: HTMLButtonElement; tool: Tool }> = [];
  const add = (tool: Tool) => {
    const button = element(
      'button',
      { type: 'button', ...(tool.keys ? { 'aria-keyshortcuts': tool.keys, title: `${tool.label}（${tool.keys.replace('Control', 'Ctrl')}）` } : {}) },
      tool.label,
    );
    if (tool.active) button.setAttribute('aria-pressed', 'false');
    // A press of the mouse leaves the focus and the selection in the text it acts on.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => tool.run(editor));
    toolbar.append(button);
    buttons.push({ button, tool });
  };
  TOOLS.slice(0, 7).forEach(add);
  add({ label: '链接', run: () => ask.open('link'), active: (e) => e.isActive('link') });
  add({ label: '图片', run: () => ask.open('picture') });
  TOOLS.slice(7).forEach(add);

  const sync = () => {
    textarea.value = editor.isEmpty ? '' : editor.getHTML();
    for (const { button, tool } of buttons) if (tool.active) button.setAttribute('aria-pressed', String(tool.active(editor)));
  };
  editor.on('update', sync);
  editor.on('selectionUpdate', sync);
  textarea.form?.addEventListener('submit', sync);
  label?.addEventListener('click', () => editor.commands.focus());
  box.append(toolbar, ask.row, surface);
  textarea.after(box);
  textarea.hidden = true;
  sync();
  return editor;
}
