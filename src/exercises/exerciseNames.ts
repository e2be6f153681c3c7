// What other screens show of an exercise they only know by its stored type id (the practice log).

import { therapyCatalogue } from './catalogue';

const NAMES: ReadonlyMap<string, string> = new Map(
  therapyCatalogue.flatMap((category) => category.exercises.map((e) => [e.type, e.name] as const)),
);

/** The exercise's name; a type id this catalogue lacks (a newer app's backup) shows as it is. */
export function exerciseName(type: string): string {
  return NAMES.get(type) ?? type;
}

/** Every type id in catalogue order, for lists that keep the catalogue's order. */
export const EXERCISE_ORDER: readonly string[] = [...NAMES.keys()];
