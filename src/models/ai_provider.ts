/*
 * Holds the settings of an AI service and the models it offers, and converts both to and from
 * plain JSON objects. Reading goes from the outside in: `AiProvider.fromJson` checks its own
 * members, then passes each list item to `AiModel.fromJson`, and an error from either one reaches
 * the caller. Copying reuses that same round trip. The two preset factories take their host from
 * the shared config each time they are called, so a later config change does not touch providers
 * already built.
 */
import { config } from '../config';
import { asArray, asObject, optInt, optNumber, optString, reqString, type JsonObject } from './json_read';

/**
 * `AiProvider.id` is a plain string, so parsed data is not limited to these two values.
 */
export type AiProviderId = 'openrouter' | 'anthropic';

/** One model a provider offers. */
export class AiModel {
  /**
   * The null defaults apply to omitted arguments, so an unknown value is held as null and not as
   * undefined.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null = null,
    readonly contextLength: number | null = null,
    readonly pricePer1mTokens: number | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      contextLength: this.contextLength,
      pricePer1mTokens: this.pricePer1mTokens,
    };
  }

  /**
   * The optional readers give undefined for a missing member; `?? null` turns that into the null
   * that the fields use.
   */
  static fromJson(value: unknown): AiModel {
    const o = asObject(value, 'model');
    return new AiModel(
      reqString(o, 'id'),
      reqString(o, 'name'),
      optString(o, 'description') ?? null,
      optInt(o, 'contextLength') ?? null,
      optNumber(o, 'pricePer1mTokens') ?? null,
    );
  }
}

/** A configured AI service. `apiKey` is replaced by Settings after reading from secure storage. */
export class AiProvider {
  id: string;
  name: string;
  baseUrl: string;
  /**
   * Empty means no key has been set; the field is never null. `toJson` writes it out, which is how
   * `copy` carries the key over.
   */
  apiKey: string;
  selectedModel: string;
  models: AiModel[];

  constructor(init: {
    id: string;
    name: string;
    baseUrl: string;
    selectedModel: string;
    apiKey?: string;
    models?: AiModel[];
  }) {
    this.id = init.id;
    this.name = init.name;
    this.baseUrl = init.baseUrl;
    this.selectedModel = init.selectedModel;
    this.apiKey = init.apiKey ?? '';
    // A given array is kept by reference, so the caller and the provider share it. The fallback is
    // a new array per instance.
    this.models = init.models ?? [];
  }

  get isConfigured(): boolean {
    // Compares with the empty string only, so a key of one space counts as set.
    return this.apiKey !== '';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      baseUrl: this.baseUrl,
      apiKey: this.apiKey,
      selectedModel: this.selectedModel,
      models: this.models.map((m) => m.toJson()),
    };
  }

  static fromJson(value: unknown): AiProvider {
    const o = asObject(value, 'provider');
    // Only absent and null mean an empty list; another non-array value, such as `{}`, goes to
    // `asArray` and throws.
    const models = o.models === undefined || o.models === null ? [] : asArray(o.models, 'models');
    return new AiProvider({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      baseUrl: reqString(o, 'baseUrl'),
      apiKey: optString(o, 'apiKey') ?? '',
      selectedModel: optString(o, 'selectedModel') ?? '',
      models: models.map((m) => AiModel.fromJson(m)),
    });
  }

  /** A separate copy (the active provider is never a reference into the list). */
  copy(): AiProvider {
    // The round trip builds a new `models` array and new `AiModel` objects. A field added to the
    // class must go into both `toJson` and `fromJson`, or copies will lose it.
    return AiProvider.fromJson(this.toJson());
  }

  static openRouter(): AiProvider {
    return new AiProvider({
      id: 'openrouter',
      name: 'OpenRouter',
      baseUrl: `${config().openRouterApi}/api/v1/chat/completions`,
      selectedModel: 'anthropic/claude-sonnet-4',
    });
  }

  /**
   * `selectedModel` repeats the id of the first entry in `models`; change the two together, since
   * nothing here checks that they match.
   */
  static anthropic(): AiProvider {
    return new AiProvider({
      id: 'anthropic',
      name: 'Anthropic',
      baseUrl: `${config().anthropicApi}/v1/messages`,
      selectedModel: 'claude-sonnet-4-20250514',
      models: [
        new AiModel('claude-sonnet-4-20250514', 'Claude Sonnet 4', 'Fast, recommended'),
        new AiModel('claude-opus-4-6', 'Claude Opus 4.6', 'Smartest, slower'),
        new AiModel('claude-haiku-4-5-20251001', 'Claude Haiku 4.5', 'Cheapest, fastest'),
      ],
    });
  }
}
