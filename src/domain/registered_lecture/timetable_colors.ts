/*
 * Brings a lecture colour onto a fixed palette and gives the matching classroom colour. The
 * classroom map is keyed by palette colours alone, so an earlier colour has to go through
 * `convertNewColor` before `convertToClassroomColor` can find its partner.
 */
import type { ArgbColor } from '../common/color_mapper';

const palette: readonly ArgbColor[] = [0xffdaeeef, 0xfff8dede, 0xfffbe8cc, 0xfff9efc2, 0xffd5edf9, 0xfff5e5fd, 0xffebe9e5];

const earlierPalette = new Map<ArgbColor, ArgbColor>([
  [0xffb0e8e7, 0xffdaeeef],
  [0xffcfefb0, 0xffdaeeef],
  [0xfffdc0e9, 0xfff8dede],
  [0xffffcbb3, 0xfffbe8cc],
  [0xfffbf1ac, 0xfff9efc2],
  [0xffb5defc, 0xffd5edf9],
  [0xffc9c9fd, 0xfff5e5fd],
  [0xffe1e1eb, 0xffebe9e5],
]);

const classroomColors = new Map<ArgbColor, ArgbColor>([
  [0xffdaeeef, 0xff2dc573],
  [0xfff8dede, 0xffeb5757],
  [0xfffbe8cc, 0xfff2994a],
  [0xfff9efc2, 0xfff2c94c],
  [0xffd5edf9, 0xff2f7bed],
  [0xfff5e5fd, 0xff9b51e0],
  [0xffebe9e5, 0xffb2b2af],
]);

/** The seven lecture cell colours, and the mapping of the earlier palette onto them. */
export const TimetableColors = {
  colors: palette,
  defaultColor: 0xffd5edf9 as ArgbColor,

  convertNewColor(color: ArgbColor): ArgbColor {
    // `>>> 0` makes a signed 32-bit value unsigned so that it matches the literals: -2429201
    // becomes 0xffdaeeef. A colour in neither palette ends as the first one.
    const c = color >>> 0;
    if (palette.includes(c)) return c;
    return earlierPalette.get(c) ?? palette[0]!;
  },

  convertToClassroomColor(color: ArgbColor): ArgbColor {
    return classroomColors.get(color >>> 0) ?? 0xff2f7bed;
  },
} as const;
