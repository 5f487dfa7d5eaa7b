/*
 * Draws animated placeholders, a text bar or a circle, on a shared 380 by 70 canvas.
 */
import ContentLoader, { Circle, Rect } from 'react-content-loader/native';

const AREA = { width: 380, height: 70 };

export function SkeletonTextLoader({ width, height }: { width: number; height?: number }) {
  const barHeight = height ?? 10;
  // With no height the bar is 10 high with a radius of 3; a height of 30 gives a radius of 10.
  const radius = height === undefined ? 3 : height / 3;
  return (
    <ContentLoader {...AREA} viewBox={`0 0 ${AREA.width} ${AREA.height}`} testID="skeleton-text">
      <Rect x={0} y={0} rx={radius} ry={radius} width={width} height={barHeight} />
    </ContentLoader>
  );
}

/**
 * `width` is used as the radius, so the circle spans twice that: 35 fills the canvas height of 70.
 */
export function SkeletonImageLoader({ width }: { width: number }) {
  return (
    <ContentLoader {...AREA} viewBox={`0 0 ${AREA.width} ${AREA.height}`} testID="skeleton-image">
      <Circle cx={width} cy={width} r={width} />
    </ContentLoader>
  );
}
