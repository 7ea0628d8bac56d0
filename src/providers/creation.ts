import { atom } from 'jotai';
import { notifierProvider, provider, type Ref, StateNotifier } from '@/core/state';
import { AppException, errorText } from '@/core/utils/errors';
import {
  CreationAppearence,
  CreationPersonalityTraits,
  type DefaultApi,
  GETBotGetBotCreation200Response,
  type LlmModel,
  POSTBotGenerateImageRequest,
} from '@/openapi';
import { authenticatedDefaultApiProvider } from './api';
import { currentUserProvider } from './auth';

// The companion being designed, kept by the backend per user, and the language models
// offered for it. Both belong to the person signed in: another person (or nobody) starts
// from nothing, and an answer for the person before is dropped.

const creationUserIdProvider = atom((get) => get(currentUserProvider)?.uid ?? null);

export interface AppearanceChoice {
  readonly age: number;
  readonly bodyType: string;
  readonly camera: string;
  readonly ethnicity: string;
  readonly eyeColor: string;
  readonly hairColor: string;
  readonly hairType: string;
  readonly model: string;
  readonly skinColor: string;
}

type Draft = GETBotGetBotCreation200Response;

function wrap(prefix: string, error: unknown): AppException {
  return new AppException(`${prefix}${errorText(error)}`, { cause: error });
}

class BotCreationNotifier extends StateNotifier<Draft | null> {
  /** Counts user changes; a reply that arrives after one is not this user's draft. */
  private owner = 0;
  private readonly stopFollowingUser: () => void;

  constructor(
    ref: Ref,
    private readonly api: DefaultApi,
  ) {
    super(ref, null);
    this.stopFollowingUser = ref.listen(creationUserIdProvider, () => {
      this.owner++;
      this.state = null;
    });
  }

  private async run(prefix: string, call: () => Promise<Draft | null>): Promise<void> {
    const owner = this.owner;
    try {
      const reply = await call();
      if (reply && owner === this.owner) this.state = reply;
    } catch (error) {
      throw wrap(prefix, error);
    }
  }

  private requireDraft(message = 'Bot creation not initialized'): Draft {
    const draft = this.state;
    if (!draft) throw new AppException(message);
    return draft;
  }

  private requireGender(draft: Draft): string {
    if (draft.gender === null || draft.gender === undefined) {
      throw new AppException('Null check operator used on a null value');
    }
    return draft.gender;
  }

  async fetchBotCreation(): Promise<void> {
    try {
      await this.run('', () => this.api.gETBotGetBotCreation());
    } catch (error) {
      const cause = (error as AppException).cause ?? error;
      console.log(`Error fetching bot creation: ${errorText(cause)}`);
      throw wrap('Falha ao buscar dados do servidor: ', cause);
    }
  }

  startBotCreation(): Promise<void> {
    return this.run('Failed to start bot creation: ', () => this.api.pOSTBotStartBotCreation());
  }

  updateBotCreation(firstName: string, gender: string, model: string): Promise<void> {
    return this.run('Failed to update bot creation: ', () => {
      const draft = this.requireDraft();
      return this.api.pATCHBotUpdateBotCreation(
        new GETBotGetBotCreation200Response({ ...draft, firstName, gender, model, imageUrl: null }),
      );
    });
  }

  updateLastName(): Promise<void> {
    return this.run('Failed to update last name: ', () => this.api.pATCHBotUpdateBotCreationLastName());
  }

  private appearanceOf(draft: Draft, choice: AppearanceChoice): CreationAppearence {
    return new CreationAppearence({ ...choice, gender: this.requireGender(draft) });
  }

  updateAppearance(choice: AppearanceChoice): Promise<void> {
    return this.run('Failed to update appearance: ', () => {
      const draft = this.requireDraft();
      const appearance = this.appearanceOf(draft, choice);
      return this.api.pATCHBotUpdateBotCreation(
        new GETBotGetBotCreation200Response({ ...draft, appearance }),
      );
    });
  }

  /**
   * Writes only the portrait into the draft held when the reply arrives. A fresh draft has
   * no stored appearance yet; the request carries the look itself, so it may still ask.
   * `isCurrent` lets the caller drop a reply that is no longer its newest, so that the
   * draft keeps the portrait that is shown.
   */
  async generateImage(
    choice: AppearanceChoice,
    refresh: boolean,
    isCurrent: () => boolean = () => true,
  ): Promise<void> {
    const owner = this.owner;
    try {
      const draft = this.requireDraft('Bot creation or appearance not initialized');
      const appearance = this.appearanceOf(draft, choice);
      const reply = await this.api.pOSTBotGenerateImage(
        new POSTBotGenerateImageRequest({ appearance, refresh }),
      );
      const current = this.state;
      if (reply && current && owner === this.owner && isCurrent()) {
        this.state = new GETBotGetBotCreation200Response({ ...current, imageUrl: reply.imageUrl });
      }
    } catch (error) {
      throw wrap('Failed to generate image: ', error);
    }
  }

  updatePersonalityTraits(
    communicationStyle: readonly string[],
    corePersonality: readonly string[],
    hobbies: readonly string[],
    relationshipType: string,
  ): Promise<void> {
    return this.run('Failed to update personality traits: ', () => {
      const draft = this.requireDraft();
      const personalityTraits = new CreationPersonalityTraits({
        communicationStyle,
        corePersonality,
        hobbies,
        relationshipType,
      });
      return this.api.pATCHBotUpdateBotCreation(
        new GETBotGetBotCreation200Response({ ...draft, personalityTraits, imageUrl: null }),
      );
    });
  }

  updateVoice(voiceId: string): Promise<void> {
    return this.run('Failed to update voice: ', () => {
      const draft = this.requireDraft();
      return this.api.pATCHBotUpdateBotCreation(
        new GETBotGetBotCreation200Response({ ...draft, voiceId, imageUrl: null }),
      );
    });
  }

  /** Replaces the draft with one the caller fetched itself. */
  setDraft(draft: Draft | null): void {
    this.state = draft;
  }

  override dispose(): void {
    this.stopFollowingUser();
    super.dispose();
  }
}

export const botCreationProvider = notifierProvider(
  (get, ref) => new BotCreationNotifier(ref, get(authenticatedDefaultApiProvider)),
  'botCreationProvider',
);

async function fetchModels(api: DefaultApi): Promise<readonly LlmModel[]> {
  try {
    const reply = await api.gETLlmGetModels();
    return reply?.models ?? [];
  } catch (error) {
    throw wrap('Failed to fetch models: ', error);
  }
}

/** The language models of step 1; asked once per signed-in person, a failure included. */
export const llmModelsProvider = provider((get) => {
  get(creationUserIdProvider);
  const pending = fetchModels(get(authenticatedDefaultApiProvider));
  // Read through `loadable`; this keeps an unread failure from being reported as unhandled.
  pending.catch(() => {});
  return pending;
}, 'llmModelsProvider');
