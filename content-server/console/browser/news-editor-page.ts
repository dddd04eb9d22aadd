// The script the article pages load: an editor for each body field they hold.
import { mountEditor } from './news-editor.ts';

for (const textarea of document.querySelectorAll<HTMLTextAreaElement>('textarea[data-rich-text]')) mountEditor(textarea);
