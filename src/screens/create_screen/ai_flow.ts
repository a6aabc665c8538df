// The direct API flow of the Create screen: choosing the provider, the conversation with the AI,
// and taking an answer's HTML into the form.
import { AiProvider } from '../../models/ai_provider';
import type { ChatMessage } from '../../models/chat_message';
import { errorText } from '../../platform/errors';
import { AiService } from '../../services/ai_service';
import { friendlyError } from '../../services/error_helper';
import { PromptBuilder } from '../../services/prompt_builder';
import { Settings } from '../../services/settings_service';
import { runProviderSetup } from '../provider_setup_page/provider_setup_state';
import type { CreateFormFields, FlowHost } from './create_form';
import { stripMarkdownFences } from './markdown_fences';

/** The part of the Create screen the AI conversation works on. */
export type AiFlowState = FlowHost &
  Pick<
    CreateFormFields,
    | 'messages'
    | 'provider'
    | 'isGenerating'
    | 'aiFlow'
    | 'generationToken'
    | 'html'
    | 'generationStart'
    | 'followUp'
    | 'appliedHtml'
    | 'providerSetupPage'
    | 'pasteExpanded'
    | 'name'
    | 'editingAppId'
    | 'description'
  > & {
    _loadActiveProvider(): Promise<void>;
    _generatePrompt(): Promise<void>;
  };

const SCROLL_DELAY_MS = 300;

/** What follows the last "/" of a model id. */
export function modelTail(model: string): string {
  return model.slice(model.lastIndexOf('/') + 1);
}

/** The model as the "AI API" tile names it: at most three "-"-parts of the id's last segment. */
export function shortModelName(model: string): string {
  return modelTail(model).split('-').slice(0, 3).join('-');
}

/** Size in kilobytes with one decimal, as the bubbles and the prompt switch show it. */
export function kbSize(text: string): string {
  return (text.length / 1024).toFixed(1);
}

export function hasKey(provider: AiProvider | null): provider is AiProvider {
  return provider !== null && provider.apiKey !== '';
}

export type AiAction = 'Edit with AI' | 'Generate' | 'Create Prompt for AI' | 'Create Update Prompt';

/**
 * The one action button of the AI form: "Edit with AI" for a stored app in the API flow before any
 * turn, otherwise the chosen flow's own action; none before a flow is chosen, as there is nowhere
 * yet to show a prompt or an answer.
 */
export function aiAction(s: AiFlowState): AiAction | null {
  if (s.aiFlow === '') return null;
  const editing = s.editingAppId !== null;
  if (s.aiFlow === 'api') {
    return editing && s.html.trim().startsWith('<') && s.messages.length === 0 ? 'Edit with AI' : 'Generate';
  }
  return editing ? 'Create Update Prompt' : 'Create Prompt for AI';
}

/** What the action button does. */
export function runAiAction(s: AiFlowState, action: AiAction): void {
  if (action === 'Edit with AI') startEditConversation(s);
  else if (action !== 'Generate') void s._generatePrompt();
  else if (hasKey(s.provider)) void generateWithAI(s, s.provider);
}

/** The "AI API" tile: sets up a provider first when none with a key is active. */
export async function chooseApi(s: AiFlowState): Promise<void> {
  if (!hasKey(s.provider)) {
    const result = await runProviderSetup(
      s.provider ?? AiProvider.anthropic(),
      (render) => s.ctx.pushPage<AiProvider>(render),
      s.providerSetupPage,
    );
    if (!s.ctx.mounted) return;
    if (result !== undefined && hasKey(result)) {
      await Settings.setActiveProvider(result);
      s.provider = result;
    } else {
      await s._loadActiveProvider();
      if (!hasKey(s.provider)) return;
    }
  }
  s.redraw(() => {
    s.aiFlow = 'api';
  });
}

/** Starts a new conversation with the app request. */
export async function generateWithAI(s: AiFlowState, provider: AiProvider): Promise<void> {
  const name = s.name.trim();
  const description = s.description.trim();
  if (name === '' || description === '') {
    s.ctx.showSnackBar('Fill in name and description.');
    return;
  }
  const token = ++s.generationToken;
  s.setState(() => {
    s.aiFlow = 'api';
    s.isGenerating = true;
    s.generationStart = Date.now();
    s.messages = [{ role: 'user', content: `App name: ${name}\nDescription: ${description}` }];
  });
  await askAi(s, provider, token);
}

/** Sends the follow-up field as the next turn; the whole conversation goes with it. */
export async function sendFollowUp(s: AiFlowState): Promise<void> {
  const text = s.followUp.trim();
  const provider = s.provider;
  if (text === '' || provider === null) return;
  const token = ++s.generationToken;
  s.setState(() => {
    s.messages = [...s.messages, { role: 'user', content: text }];
    s.followUp = '';
    s.isGenerating = true;
    s.generationStart = Date.now();
  });
  await askAi(s, provider, token);
}

/** Sends the conversation as it stands; the answer counts only while `token` is still current. */
async function askAi(s: AiFlowState, provider: AiProvider, token: number): Promise<void> {
  const messages: readonly ChatMessage[] = s.messages;
  const current = (): boolean => s.ctx.mounted && s.generationToken === token;
  let answer: string;
  try {
    const systemPrompt = await PromptBuilder.getSystemPrompt();
    answer = await AiService.generate(messages, provider, systemPrompt);
  } catch (error) {
    if (!current()) return;
    s.setState(() => {
      s.isGenerating = false;
    });
    s.ctx.showSnackBar(friendlyError(errorText(error)).toString(), { error: true });
    return;
  }
  if (!current()) return;
  const stripped = stripMarkdownFences(answer);
  s.setState(() => {
    s.messages = [...s.messages, { role: 'assistant', content: stripped }];
    s.isGenerating = false;
  });
  if (stripped.trim().startsWith('<')) applyHtml(s, stripped);
}

/** The generating indicator's "Cancel": the request runs on, its answer will be ignored. */
export function cancelGeneration(s: AiFlowState): void {
  s.setState(() => {
    s.generationToken++;
    s.isGenerating = false;
    s.generationStart = null;
  });
}

/** "Edit with AI": the stored HTML becomes the AI's first turn, so the next follow-up asks for a change. */
export function startEditConversation(s: AiFlowState): void {
  const html = s.html.trim();
  if (!html.startsWith('<')) return;
  s.setState(() => {
    s.aiFlow = 'api';
    s.messages = [{ role: 'assistant', content: html }];
    s.appliedHtml = html;
  });
}

/** Puts an answer's HTML into the form and brings "Preview & Build" into view. */
export function applyHtml(s: AiFlowState, html: string): void {
  s.setState(() => {
    s.appliedHtml = html;
    s.html = html;
    s.pasteExpanded = false;
  });
  s.ctx.showSnackBar('HTML loaded. Preview or build below.');
  setTimeout(() => {
    if (s.ctx.mounted) s.ctx.scrollToEnd();
  }, SCROLL_DELAY_MS);
}
