import type { UpdateEntity } from '@larkmoor/core';

/** Who answers an update offer: the dialog on the screen (`ask`), or a fixed answer of the command line. */
export type UpdateMode = 'ask' | 'accept' | 'ignore' | 'off';

/**
 * What became of an offer: `update` fetches the package, `ignore` skips this version from now on, `later`
 * closes the offer for this time, `none` leaves it unanswered (nothing happens).
 */
export type UpdateAnswer = 'update' | 'ignore' | 'later' | 'none';

/** One offer on the screen, from its showing to its closing. */
export interface UpdateOffer {
  readonly answer: Promise<UpdateAnswer>;
  /** The download's progress, shown while the package is fetched after `update`. */
  progress(received: number, total: number | null): void;
  /** Takes the offer off the screen; idempotent. */
  close(): void;
}

export interface UpdatePrompt {
  /** "the dialog", "--update accept": who answers, for the status lines. */
  readonly answeredBy: string;
  /** Shows the offer; `themeColor` is the app's colour for the prompt ("#FBB132"). */
  offer(entity: UpdateEntity, themeColor: string): UpdateOffer;
}

/**
 * The answers an offer allows: update always; ignore only when the version may be ignored; closing it for
 * now only when the update is not forced. A forced update cannot be put off at all.
 */
export function allowedAnswers(entity: UpdateEntity): readonly UpdateAnswer[] {
  return [
    'update',
    ...(entity.isIgnorable ? (['ignore'] as const) : []),
    ...(entity.isForce ? [] : (['later'] as const)),
  ];
}

/** The answer of a fixed mode; `ignore` on an offer that cannot be ignored closes it, or, forced, leaves it. */
export function fixedAnswer(mode: Exclude<UpdateMode, 'ask'>, entity: UpdateEntity): UpdateAnswer {
  switch (mode) {
    case 'accept':
      return 'update';
    case 'off':
      return 'none';
    case 'ignore': {
      const allowed = allowedAnswers(entity);
      if (allowed.includes('ignore')) return 'ignore';
      return allowed.includes('later') ? 'later' : 'none';
    }
  }
}

/** Offers answered by the command line at once, with nothing on the screen. */
export function fixedUpdatePrompt(mode: Exclude<UpdateMode, 'ask'>): UpdatePrompt {
  return {
    answeredBy: `--update ${mode}`,
    offer: (entity) => ({
      answer: Promise.resolve(fixedAnswer(mode, entity)),
      progress: () => {},
      close: () => {},
    }),
  };
}
