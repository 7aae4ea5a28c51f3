import { firstPatternType, patterns } from '../engine/patterns';
import { mirrorRotationOrders, rotationOrders } from '../engine/symmetry';

// What the pickers' items are called for a screen reader and a long press, in the user's
// language (translation keys; a count goes in as {{n}}). The pattern groups keep their
// standard names first.

type Translate = (key: string, options?: { n: number }) => string;

/** The fixed colours' names, by scheme (0 to 24), then random colours and the rainbow. */
const colorKeys: readonly string[] = [
  'Yellow',
  'Olive',
  'Amber',
  'Ochre',
  'Orange',
  'Orange-red',
  'Red',
  'Raspberry',
  'Magenta',
  'Purple',
  'Violet',
  'Indigo',
  'Slate blue',
  'Cornflower blue',
  'Blue',
  'Cyan',
  'Aquamarine',
  'Sea green',
  'Emerald',
  'Spring green',
  'Green',
  'Grass green',
  'Leaf green',
  'White',
  'Black',
  'Random colours',
  'Rainbow',
];

/** Each pattern group's name and what repeats it, by group, in the table's order. */
const patternKeys: Readonly<Record<string, string>> = {
  p1: 'p1 — shifts only',
  p2: 'p2 — half turns',
  pm: 'pm — mirrors',
  pg: 'pg — glide reflections',
  cm: 'cm — rhombic, mirrors and glides',
  pmm: 'pmm — rectangular, mirrors both ways',
  pmg: 'pmg — mirrors, glides and half turns',
  pgg: 'pgg — glides both ways and half turns',
  cmm: 'cmm — rhombic, mirrors both ways',
  p4: 'p4 — square, four-fold turns',
  p4m: 'p4m — square, mirrors and four-fold turns',
  p4g: 'p4g — square, four-fold turns and glides',
  p3: 'p3 — hexagonal, three-fold turns',
  p3m1: 'p3m1 — hexagonal, three-fold turns, mirrors through every centre',
  p31m: 'p31m — hexagonal, three-fold turns, mirrors along the lattice',
  p6: 'p6 — hexagonal, six-fold turns',
  p6m: 'p6m — hexagonal, mirrors and six-fold turns',
};

export const colorNameKeys = colorKeys;
export const patternNameKeys: readonly string[] = Object.values(patternKeys);

export function colorName(t: Translate, scheme: number): string {
  return t(colorKeys[scheme] ?? String(scheme));
}

export function symmetryName(t: Translate, type: number): string {
  if (type === 1) return t('No symmetry');
  if (type === 2) return t('Mirror: left and right');
  if (type === 3) return t('Mirror: top and bottom');
  if (type >= 13 && type <= 22)
    return t('Rotation, {{n}} copies', { n: rotationOrders[type - 13] ?? 0 });
  if (type >= 23 && type <= 29)
    return t('Rotation with mirrors, {{n}} copies', { n: mirrorRotationOrders[type - 23] ?? 0 });
  const group = patterns[type - firstPatternType]?.name;
  return group ? t(patternKeys[group] ?? group) : String(type);
}
