// The one application-wide state: the interface language, read from the settings at
// start-up and changed from the settings screen. Screens reach it through the scope.

import { createContext, useContext } from 'react';
import { text } from './records/group_record';
import type { LocalStorageService } from './services/local_storage_service';
import { loadCode } from './code_loading';

export type Language = 'fr' | 'mg' | 'en';

/** Exactly "mg" or "en"; anything else is French. */
export function normaliseLanguage(language: string): Language {
  return language === 'mg' || language === 'en' ? language : 'fr';
}

export class AppState {
  private current: Language = 'fr';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: LocalStorageService) {}

  get language(): Language {
    return this.current;
  }

  /** Calls `listener` after each load and each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored language (trimmed); listeners hear even when it did not change. */
  async loadSettings(): Promise<void> {
    const settings = await this.storage.getSettings();
    const stored = settings.language === null ? 'fr' : text(settings, 'language');
    const language = normaliseLanguage(stored.trim());
    await textsOf(language);
    this.update(language);
  }

  /** Stores the language in the settings (read-change-write), then tells the listeners. */
  async setLanguage(language: string): Promise<void> {
    const normalised = normaliseLanguage(language);
    const settings = await this.storage.getSettings();
    settings.language = normalised;
    await this.storage.saveSettings(settings);
    await textsOf(normalised);
    this.update(normalised);
  }

  private update(language: Language): void {
    this.current = language;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The start screens' texts of a language other than French, fetched before it is shown;
 * should the fetch fail, those screens speak French rather than not start.
 */
async function textsOf(language: Language): Promise<void> {
  if (language !== 'fr') await loadCode(() => import('./i18n/start_texts_translated')).catch(() => undefined);
}

/** What the scope carries: a new value at every rebuild, so that every reader redraws. */
export interface AppStateScope {
  state: AppState;
  language: Language;
}

export const AppStateScopeContext = createContext<AppStateScope | null>(null);

/** The app state of the nearest scope, or null outside of one. */
export function useAppState(): AppState | null {
  return useContext(AppStateScopeContext)?.state ?? null;
}
