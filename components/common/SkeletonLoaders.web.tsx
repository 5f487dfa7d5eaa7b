// The phone form animates through React Native's Animated with the native driver, which browsers
// lack (react-native-web warns on every page). The DOM form draws the same shimmer with SVG alone.
import ContentLoader from 'react-content-loader';

const AREA = { width: 380, height: 70 };

/** Decorative, as on phones: the text it stands for is announced once it arrives. */
const hidden = { 'aria-hidden': true, title: '' } as const;

export function SkeletonTextLoader({ width, height }: { width: number; height?: number }) {
  const barHeight = height ?? 10;
  const radius = height === undefined ? 3 : height / 3;
  return (
    <ContentLoader
      {...AREA}
      {...hidden}
      viewBox={`0 0 ${AREA.width} ${AREA.height}`}
      data-testid="skeleton-text"
    >
      <rect x={0} y={0} rx={radius} ry={radius} width={width} height={barHeight} />
    </ContentLoader>
  );
}

export function SkeletonImageLoader({ width }: { width: number }) {
  return (
    <ContentLoader
      {...AREA}
      {...hidden}
      viewBox={`0 0 ${AREA.width} ${AREA.height}`}
      data-testid="skeleton-image"
    >
      <circle cx={width} cy={width} r={width} />
    </ContentLoader>
  );
}
