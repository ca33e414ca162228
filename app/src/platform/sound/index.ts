// Short sounds of the app, as the app calls them. Playback is best effort: callers ignore failures.

/** The app's own sounds, kept in app/assets/sounds/. */
export type SoundName = 'message';

export interface SoundPort {
  /** Plays the sound once from its start; rejects (or throws) when it cannot be loaded or played. */
  play(name: SoundName): Promise<void>;
}
