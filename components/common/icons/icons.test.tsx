/*
 * Checks the icons exported by the index against one table of expectations. The rows of CASES say
 * how an icon is coloured, sized and shadowed, and the suites filter that table to choose which
 * icons they render. Helpers then read the props of the rendered Svg and its shapes, so the tests
 * compare props rather than pixels. A new icon needs a row here, or the coverage test fails.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Image, Path, Rect } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

import * as Icons from './index';

/**
 * The icons accept different props, so the table-driven tests use this loose type to pass any of
 * them.
 */
type AnyIcon = ComponentType<Record<string, unknown>>;

/**
 * Must match the keys of ICON_SHADOWS.
 */
type ShadowKind = 'strong' | 'soft';

/**
 * Omitted fields carry meaning: no sides means the icon takes size, no shadow means the shadow
 * suite skips it, and no bitmap means the bitmap suite does.
 */
type Case = {
  name: keyof typeof Icons;
  // undefined: the icon has no default and draws with currentColor; null: the icon cannot be tinted
  defaultColor?: string | null;
  // which props set the icon's sides
  sides?: 'size' | 'width' | 'widthHeight';
  shadow?: ShadowKind;
  /**
   * The value that require gives for the PNG, compared with the href of the rendered image.
   */
  bitmap?: number;
};

/**
 * The names are checked against the index by the type, and against its actual exports by the
 * coverage test below.
 */
const CASES: Case[] = [
  { name: 'HomeIcon' },
  { name: 'PlusIcon' },
  { name: 'NotifIcon' },
  { name: 'CameraIcon', defaultColor: COLORS.white },
  { name: 'CloseIcon', defaultColor: COLORS.white, shadow: 'strong' },
  { name: 'LightningIcon', defaultColor: COLORS.white },
  { name: 'SwitchIcon', defaultColor: COLORS.white },
  { name: 'DeleteIcon', defaultColor: COLORS.red, shadow: 'soft' },
  { name: 'DownloadIcon', defaultColor: COLORS.white, shadow: 'strong' },
  { name: 'ValidateIcon' },
  { name: 'ImageIcon', defaultColor: COLORS.white },
  { name: 'MemberIcon' },
  { name: 'BlobIcone', sides: 'widthHeight' },
  { name: 'EditIcon', shadow: 'soft' },
  { name: 'UserIcon' },
  { name: 'GoldenStarIcon', defaultColor: null },
  { name: 'OutlinedStarIcon', defaultColor: null },
  { name: 'InviteIcon', defaultColor: null, bitmap: require('../../../assets/icons/invite.png') },
  {
    name: 'DiceIcon',
    defaultColor: null,
    sides: 'width',
    bitmap: require('../../../assets/icons/dice.png'),
  },
  { name: 'ScheduleIcon', sides: 'width' },
  { name: 'ArrowIcon', defaultColor: COLORS.white },
  { name: 'VerticalDotsIcon' },
  { name: 'SendIcon' },
  { name: 'FlagIcon' },
  { name: 'CopyIcon' },
  { name: 'ReactIcon' },
];

// A plain copy so the table can look components up by name.
const ICONS: Record<string, unknown> = { ...Icons };
const iconOf = (name: Case['name']) => ICONS[name] as AnyIcon;

/**
 * Builds the props that ask for a given side. With 17, 'widthHeight' gives 17 by 22: unequal sides
 * show that width and height are passed on separately.
 */
function sideProps(sides: Case['sides'], side: number) {
  if (sides === 'width') return { width: side };
  if (sides === 'widthHeight') return { width: side, height: side + 5 };
  return { size: side };
}

/**
 * getByType throws unless exactly one Svg is rendered, so this also holds the icons to a single
 * frame.
 */
function svgProps() {
  return screen.UNSAFE_getByType(Svg).props;
}

// Every colour the drawing's shapes are painted with, fills and strokes alike.
function paintedColors() {
  // The queryAll form returns an empty list when a shape type is absent, where getAll would throw;
  // many icons have no Rect, and the bitmap icons have none of the three.
  const shapes = [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Rect),
  ];
  const paints = shapes.flatMap((shape) => [shape.props.stroke, shape.props.fill]);
  // Unset paints and 'none' are dropped and repeats collapse, so a one-colour icon gives a set of
  // one whatever its number of shapes.
  return new Set(paints.filter((paint) => paint && paint !== 'none'));
}

/**
 * Null marks an icon that cannot be tinted; undefined stays in, since such an icon still accepts a
 * colour.
 */
const tintable = CASES.filter((c) => c.defaultColor !== null);

describe('icon colours', () => {
  it.each(tintable.filter((c) => c.defaultColor !== undefined))(
    '$name paints with its default colour',
    ({ name, defaultColor }) => {
      const Icon = iconOf(name);
      render(<Icon />);
      expect([...paintedColors()]).toEqual([defaultColor]);
    },
  );

  it.each(tintable.filter((c) => c.defaultColor === undefined))(
    '$name has no default and follows currentColor',
    ({ name }) => {
      const Icon = iconOf(name);
      render(<Icon />);
      expect([...paintedColors()]).toEqual(['currentColor']);
    },
  );

  // Comparing the whole set catches a shape that kept a fixed colour: it would add a second entry
  // beside '#123456'.
  it.each(tintable)('$name paints every shape with the colour it is given', ({ name }) => {
    const Icon = iconOf(name);
    render(<Icon color="#123456" />);
    expect([...paintedColors()]).toEqual(['#123456']);
  });

  // Sorting makes the comparison independent of the order in which the shapes are drawn.
  it('GoldenStarIcon uses its three golden tones and nothing else', () => {
    render(<Icons.GoldenStarIcon />);
    expect([...paintedColors()].sort()).toEqual(['#f4b400', '#fdd835', '#ffff8d']);
  });

  it('OutlinedStarIcon is a black 1.5 outline with no fill', () => {
    render(<Icons.OutlinedStarIcon />);
    const [star] = screen.UNSAFE_getAllByType(Path);
    expect(star.props).toMatchObject({ stroke: '#000000', strokeWidth: 1.5 });
    expect([...paintedColors()]).toEqual(['#000000']);
  });
});

describe('bitmap icons', () => {
  // A colour is passed on purpose, to show that it leaves the drawing unchanged.
  it.each(CASES.filter((c) => c.bitmap !== undefined))(
    '$name draws its own bitmap across the whole frame',
    ({ name, bitmap }) => {
      const Icon = iconOf(name);
      render(<Icon color="#123456" />);
      const image = screen.UNSAFE_getByType(Image);
      expect(image.props.href).toBe(bitmap);
      // Skips the origin and keeps the sides: '0 0 64 64' gives 64 and 64, which the image must
      // match to fill the frame.
      const [, , boxWidth, boxHeight] = String(svgProps().viewBox).split(' ').map(Number);
      expect(image.props).toMatchObject({ x: 0, y: 0, width: boxWidth, height: boxHeight });
      expect(paintedColors().size).toBe(0);
    },
  );

  it('DiceIcon is 26 by 26 unless the caller asks for another width', () => {
    render(<Icons.DiceIcon />);
    expect(svgProps()).toMatchObject({ width: 26, height: 26 });
  });
});

describe('icon frame', () => {
  // Both lists are sorted but not deduplicated, so a missing row, a surplus row and a repeated row
  // all fail.
  it('the table covers every exported icon once', () => {
    const exported = Object.keys(ICONS).filter((key) => typeof ICONS[key] === 'function');
    expect(CASES.map((c) => c.name).sort()).toEqual(exported.sort());
  });

  // Icons with a single side prop must come out square, 17 by 17; the stretchable one must keep
  // both sides as asked.
  it.each(CASES)('$name takes its sides from the caller', ({ name, sides }) => {
    const Icon = iconOf(name);
    const asked = sideProps(sides, 17);
    render(<Icon {...asked} />);
    const expected = sides === 'widthHeight' ? asked : { width: 17, height: 17 };
    expect(svgProps()).toMatchObject(expected);
  });

  it.each(CASES)('$name passes other props on and stays out of accessibility', ({ name }) => {
    const Icon = iconOf(name);
    render(<Icon testID="the-icon" opacity={0.4} style={{ marginTop: 3 }} />);
    expect(screen.getByTestId('the-icon')).toBeTruthy();
    const props = svgProps();
    expect(props.opacity).toBe(0.4);
    expect(props.accessible).toBe(false);
    expect(StyleSheet.flatten(props.style)).toMatchObject({ marginTop: 3 });
  });
});

describe('icon shadows', () => {
  // Written out here rather than read from ICON_SHADOWS, so that a change to that table makes the
  // test fail. They are the native values; the web table uses a filter instead.
  const OPACITY = { strong: 0.8, soft: 0.25 };
  const ELEVATION = { strong: 10, soft: 5 };
  // The type predicate tells TypeScript that shadow is set, so it can index the two tables above.
  const shadowed = CASES.filter((c): c is Case & { shadow: ShadowKind } => c.shadow !== undefined);

  it.each(shadowed)('$name adds its $shadow shadow only when asked', ({ name, shadow }) => {
    const Icon = iconOf(name);
    const { rerender } = render(<Icon style={{ marginTop: 3 }} />);
    expect(StyleSheet.flatten(svgProps().style)).not.toHaveProperty('shadowOpacity');

    // The caller's margin must survive next to the shadow, since IconSvg joins both in a style
    // array.
    rerender(<Icon shadow style={{ marginTop: 3 }} />);
    expect(StyleSheet.flatten(svgProps().style)).toMatchObject({
      marginTop: 3,
      shadowOffset: { width: 0, height: 4 },
      shadowRadius: 4,
      shadowOpacity: OPACITY[shadow],
      elevation: ELEVATION[shadow],
    });
  });
});
