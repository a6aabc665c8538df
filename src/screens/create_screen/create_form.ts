import type { ScreenContext } from '../../app/screen_context';
import type { AiProvider } from '../../models/ai_provider';
import type { ChatMessage } from '../../models/chat_message';
import type { DemoEntry } from '../../models/demo_apps';
import { IconConfig, IconElement } from '../../models/icon_config';
import type { ProviderPageRender } from '../provider_setup_page/provider_setup_state';

// The Create form as its flow modules see it. The state class implements these; the flows depend
// on them alone, so the arrows run from the state to the flows and never back.

export type CreateMode = 'ai' | 'web' | 'demo' | 'showcase';
export type AiFlow = '' | 'manual' | 'api';
export type PromptVariant = 'full' | 'linked';

/** Callbacks the shell gives the Create screen. */
export interface CreateScreenCallbacks {
  onAppSaved: () => void;
  onViewApps: () => void;
}

/** The form's fields. */
export interface CreateFormFields {
  mode: CreateMode | null;
  isBuilding: boolean;
  showBuildView: boolean;
  buildLog: string[];
  name: string;
  iconConfig: IconConfig;
  editingAppId: string | null;
  packageName: string | null;
  firebaseConfig: string;
  url: string;
  urlError: string | null;
  description: string;
  html: string;
  fullPrompt: string;
  linkedPrompt: string;
  promptVariant: PromptVariant;
  promptReady: boolean;
  promptExpanded: boolean;
  promptUsed: boolean;
  pasteExpanded: boolean;
  describeExpanded: boolean;
  selectedDemoId: string | null;
  aiFlow: AiFlow;
  provider: AiProvider | null;
  messages: ChatMessage[];
  isGenerating: boolean;
  generationStart: number | null;
  generationToken: number;
  followUp: string;
  appliedHtml: string | null;
  providerSetupPage: ProviderPageRender;
}

/** What every flow needs of the screen besides the fields: its context and its redraws. */
export interface FlowHost {
  readonly ctx: ScreenContext;
  readonly callbacks: CreateScreenCallbacks;
  /** Applies a change and redraws. */
  setState(change?: () => void): void;
  /** The same, only while the screen is shown. */
  redraw(change?: () => void): void;
}

/** The one-layer icon of a demo: its emoji on a colour of its own. */
export function demoIcon(demo: DemoEntry): IconConfig {
  return new IconConfig({
    bgColor: IconConfig.colorForString(demo.emoji),
    elements: [new IconElement({ content: demo.emoji })],
  });
}
