// The copy-paste flow: a prompt to take to any outside AI chat, and its HTML answer brought back.
import { debugPrint, platform } from '../../platform';
import { errorText } from '../../platform/errors';
import { failureText } from '../../services/error_helper';
import { Generator } from '../../services/generator';
import { PromptBuilder } from '../../services/prompt_builder';
import { stripMarkdownFences } from './markdown_fences';
import type { CreateFormFields, FlowHost } from './create_form';

/** The part of the Create screen the copy-paste flow works on. */
export type PromptFlowState = FlowHost &
  Pick<
    CreateFormFields,
    | 'promptUsed'
    | 'name'
    | 'promptExpanded'
    | 'linkedPrompt'
    | 'html'
    | 'fullPrompt'
    | 'promptVariant'
    | 'promptReady'
    | 'pasteExpanded'
    | 'editingAppId'
    | 'description'
    | 'describeExpanded'
  >;

const HTML_EXTENSIONS = ['html', 'htm', 'txt'];

/** The shared and saved prompt's file name: the name as ASCII word characters, lower case. */
export function promptFileName(name: string): string {
  const trimmed = name.trim();
  const slug = trimmed === '' ? 'prompt' : trimmed.replace(/\W/g, '_').toLowerCase();
  return `${slug}_prompt.txt`;
}

export function chosenPrompt(s: PromptFlowState): string {
  return s.promptVariant === 'full' ? s.fullPrompt : s.linkedPrompt;
}

/** "Create Prompt for AI" / "Create Update Prompt": both prompt variants, then the copy section opens. */
export async function generatePrompt(s: PromptFlowState): Promise<void> {
  const name = s.name.trim();
  const description = s.description.trim();
  if (name === '' || description === '') {
    s.ctx.showSnackBar('Fill in name and description.');
    return;
  }
  const currentHtml = s.editingAppId !== null ? s.html.trim() : null;
  let full: string;
  let linked: string;
  try {
    full = await PromptBuilder.buildPrompt(name, description, currentHtml);
    linked = await PromptBuilder.buildLinkedPrompt(name, description, currentHtml);
  } catch (error) {
    if (s.ctx.mounted) s.ctx.showSnackBar(failureText('Prompt generation failed: ', error), { error: true });
    return;
  }
  s.redraw(() => {
    s.fullPrompt = full;
    s.linkedPrompt = linked;
    s.promptReady = true;
    s.promptExpanded = true;
    s.describeExpanded = false;
    s.pasteExpanded = true;
  });
}

export async function copyPrompt(s: PromptFlowState): Promise<void> {
  try {
    await platform().clipboard.setText(chosenPrompt(s));
  } catch (error) {
    debugPrint(`[Create] Copy failed: ${errorText(error)}`);
    return;
  }
  s.redraw(() => {
    s.promptUsed = true;
    s.promptExpanded = false;
  });
  if (s.ctx.mounted) s.ctx.showSnackBar('Copied! Paste into your AI assistant.');
}

export async function sharePrompt(s: PromptFlowState): Promise<void> {
  try {
    await Generator.shareText(chosenPrompt(s), promptFileName(s.name));
  } catch (error) {
    debugPrint(`[Create] Share failed: ${errorText(error)}`);
    return;
  }
  s.redraw(() => {
    s.promptUsed = true;
  });
}

export async function savePromptToDownloads(s: PromptFlowState): Promise<void> {
  const fileName = promptFileName(s.name);
  try {
    await platform().files.saveToDownloads(fileName, chosenPrompt(s));
  } catch (error) {
    if (s.ctx.mounted) s.ctx.showSnackBar(failureText('Could not save: ', error), { error: true });
    return;
  }
  s.redraw(() => {
    s.promptUsed = true;
  });
  if (s.ctx.mounted) s.ctx.showSnackBar(`Saved to Downloads/${fileName}`);
}

/** "Paste": the clipboard's text, unwrapped, replaces the HTML field; an empty clipboard changes nothing. */
export async function pasteHtml(s: PromptFlowState): Promise<void> {
  let text: string | null;
  try {
    text = await platform().clipboard.getText();
  } catch (error) {
    debugPrint(`[Create] Clipboard read failed: ${errorText(error)}`);
    return;
  }
  if (text === null || text.trim() === '') return;
  putHtml(s, text);
}

/** "File": an .html, .htm or .txt file's text; a cancelled pick or an unreadable file changes nothing. */
export async function pickHtmlFile(s: PromptFlowState): Promise<void> {
  let text: string;
  try {
    const file = await platform().filePicker.pickFile({ extensions: HTML_EXTENSIONS });
    if (!file) return;
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.read());
  } catch (error) {
    debugPrint(`[Create] Reading the picked file failed: ${errorText(error)}`);
    return;
  }
  putHtml(s, text);
}

function putHtml(s: PromptFlowState, text: string): void {
  s.redraw(() => {
    s.html = stripMarkdownFences(text);
  });
}
