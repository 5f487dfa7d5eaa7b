import { forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { PagerHandle, PagerProps } from './pager';

export type { PagerHandle, PagerProps } from './pager';

/** Browsers have no native pager: one page at a time, moved by the screen's own controls. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage, onPageSelected, style, children },
  ref,
) {
  const [page, setPageState] = useState(initialPage);
  useImperativeHandle(
    ref,
    () => ({
      setPage: (next) => {
        setPageState(next);
        onPageSelected(next);
      },
    }),
    [onPageSelected],
  );
  return <View style={style}>{children[page]}</View>;
});
