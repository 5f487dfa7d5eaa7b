import { createStateContext } from './createStateContext';

// Nothing until the tab layout restores the last category; screens read that as category 0.
const [SwiperCategoryProvider, useCategoryState] = createStateContext<number | undefined>(
  undefined,
  'useSwiper must be used within a SwiperProvider',
);

export { SwiperCategoryProvider };

export function useSwiperCategoryContext() {
  const [swiperCurrentCategory, setSwiperCurrentCategory] = useCategoryState();
  return { swiperCurrentCategory, setSwiperCurrentCategory };
}
