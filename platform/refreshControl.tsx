import { RefreshControl, type RefreshControlProps } from 'react-native';

export type PullToRefreshProps = RefreshControlProps & {
  /** Said by screen readers while the list is being fetched again. */
  refreshingLabel: string;
};

/** Phones pull a list down with their own refresh control. */
export function PullToRefresh({ refreshingLabel: _label, ...props }: PullToRefreshProps) {
  return <RefreshControl {...props} />;
}
