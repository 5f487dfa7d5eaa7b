import { CATEGORY_COLORS } from '@/constants/theme';
import { i18n } from '@/translations';

export interface CategoryColors {
  regularColor: string;
  lightColor: string;
}

const categoryKeys = [
  'leisureCategory.filmMovie',
  'leisureCategory.resto',
  'leisureCategory.weekend',
  'leisureCategory.visit',
  'leisureCategory.journey',
  'leisureCategory.other',
] as const;

/** The category names in index order, translated once in the language chosen at start. */
export const leisureCategory: string[] = categoryKeys.map((key) => i18n.t(key));

/**
 * Keyed by the translated name, in index order: a position while iterating the names is a
 * category index.
 */
export const leisureCategoryColor: Record<string, CategoryColors> = Object.fromEntries(
  CATEGORY_COLORS.map(({ regularColor, lightColor }, index) => [
    leisureCategory[index],
    { regularColor, lightColor },
  ]),
);

/** The colours of a category index; callers fall back to 0 for an absent category. */
export function categoryColors(category: number): CategoryColors {
  return leisureCategoryColor[leisureCategory[category]];
}
