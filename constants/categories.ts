import { i18n } from '@/translations';

export interface CategoryColors {
  regularColor: string;
  lightColor: string;
}

const categories = [
  { key: 'leisureCategory.filmMovie', regularColor: '#61E294', lightColor: '#e9fbf0' },
  { key: 'leisureCategory.resto', regularColor: '#F4A259', lightColor: '#fdf2e7' },
  { key: 'leisureCategory.weekend', regularColor: '#F9DC5C', lightColor: '#fefae6' },
  { key: 'leisureCategory.visit', regularColor: '#F61067', lightColor: '#fee6ef' },
  // A long trip shares the weekend's light colour.
  { key: 'leisureCategory.journey', regularColor: '#69DDFF', lightColor: '#fefae6' },
  { key: 'leisureCategory.other', regularColor: '#3066BE', lightColor: '#ebf0fa' },
] as const;

/** The category names in index order, translated once in the language chosen at start. */
export const leisureCategory: string[] = categories.map(({ key }) => i18n.t(key));

/**
 * Keyed by the translated name, in index order: a position while iterating the names is a
 * category index.
 */
export const leisureCategoryColor: Record<string, CategoryColors> = Object.fromEntries(
  categories.map(({ regularColor, lightColor }, index) => [
    leisureCategory[index],
    { regularColor, lightColor },
  ]),
);

/** The colours of a category index; callers fall back to 0 for an absent category. */
export function categoryColors(category: number): CategoryColors {
  return leisureCategoryColor[leisureCategory[category]];
}
