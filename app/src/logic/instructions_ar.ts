// Arabic instruction sentences for maneuvers, lane hints, and the distance and duration texts.

import { roundHalfAway, toFixed } from '../models/numbers';

/**
 * Index 0 is exit 1. The length is also the upper limit in `roundaboutOrdinal`, so adding a word
 * extends the range of exits that are named.
 */
const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن'] as const;

/**
 * `straight` has no entry on purpose of the lookup: `_dir` answers "continue ahead" for whatever
 * is not listed here.
 */
const DIRECTIONS: Readonly<Record<string, string>> = {
  right: 'انعطف يمينًا',
  left: 'انعطف يسارًا',
  'slight right': 'انحرف قليلًا إلى اليمين',
  'slight left': 'انحرف قليلًا إلى اليسار',
  'sharp right': 'انعطف يمينًا بحدّة',
  'sharp left': 'انعطف يسارًا بحدّة',
  uturn: 'استدر للخلف',
};

/**
 * The own-property test matters because a plain lookup of a modifier such as `toString` would find
 * an inherited function and put it into the sentence.
 */
function _dir(modifier: string): string {
  return Object.hasOwn(DIRECTIONS, modifier) ? DIRECTIONS[modifier]! : 'تابع للأمام';
}

/**
 * Only the word "left" is looked for, so `sharp left` and `slight left` count as left, while
 * `straight` and an empty modifier come out as right.
 */
function _side(modifier: string): string {
  return modifier.includes('left') ? 'اليسار' : 'اليمين';
}

/**
 * The leading space belongs to the result, so callers append it directly and an unnamed road
 * leaves no trailing space.
 */
function _onto(name: string): string {
  return name === '' ? '' : ` إلى ${name}`;
}

/**
 * Exits count from 1, so exit 3 reads `ORDINALS[2]`. Null, fractions and numbers outside the list
 * give null, and the caller then leaves the exit out.
 */
function roundaboutOrdinal(exit: number | null): string | null {
  if (exit === null || !Number.isInteger(exit) || exit < 1 || exit > ORDINALS.length) return null;
  return ORDINALS[exit - 1]!;
}

/** The instruction sentence for one maneuver, as the router names it. */
export function arabicInstruction(exit: number | null, modifier: string, name: string, type: string): string {
  switch (type) {
    case 'depart':
      return name === '' ? 'انطلق' : `انطلق على ${name}`;
    case 'arrive':
      return 'وصلت إلى وجهتك';
    case 'waypoint':
      return 'وصلت إلى نقطة التوقف';
    case 'roundabout':
    case 'rotary': {
      const ordinal = roundaboutOrdinal(exit);
      return ordinal === null ? `ادخل الدوّار${_onto(name)}` : `عند الدوّار، اسلك المخرج ${ordinal}${_onto(name)}`;
    }
    case 'roundabout turn':
      return `عند الدوّار، ${_dir(modifier)}${_onto(name)}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `اخرج من الدوّار${_onto(name)}`;
    case 'merge':
      return `اندمج إلى ${_side(modifier)}${_onto(name)}`;
    case 'on ramp':
      return `اسلك المدخل على ${_side(modifier)}${_onto(name)}`;
    case 'off ramp':
      return `اسلك المخرج على ${_side(modifier)}${_onto(name)}`;
    case 'fork':
      return `عند التفرّع، الزم ${_side(modifier)}${_onto(name)}`;
    case 'end of road':
      return `في نهاية الطريق، ${_dir(modifier)}${_onto(name)}`;
    case 'continue':
    case 'new name':
      // Going straight on stays "on" the road, so the name follows a different preposition from
      // the one `_onto` adds. With a real turn, these types read like an ordinary turn.
      if (modifier === 'straight' || modifier === '') {
        return name === '' ? 'تابع للأمام' : `تابع على ${name}`;
      }
      return `${_dir(modifier)}${_onto(name)}`;
    // Plain turns land here together with types not listed above, so an unknown type still gives a
    // sentence.
    default:
      return `${_dir(modifier)}${_onto(name)}`;
  }
}

/** Which lanes to keep to, from the usable flag of each lane left to right; null when nothing helps. */
export function laneHint(valid: readonly boolean[]): string | null {
  const n = valid.length;
  const k = valid.filter(Boolean).length;
  // With fewer than two lanes, none usable or all usable, there is nothing to choose between.
  if (n < 2 || k === 0 || k === n) return null;
  const first = valid.indexOf(true);
  const last = valid.lastIndexOf(true);
  // The span from first to last equals the count only if the usable lanes are adjacent: `[true,
  // false, true]` spans 3 but counts 2.
  if (last - first + 1 !== k) return null;
  const one = k === 1;
  // Not all lanes are usable here, so an adjacent run touches at most one edge; one touching
  // neither is in the middle.
  if (last === n - 1) return one ? 'الزم المسار اليمين' : 'الزم المسارات اليمين';
  if (first !== 0) return one ? 'الزم المسار الأوسط' : 'الزم المسارات الوسطى';
  return one ? 'الزم المسار اليسار' : 'الزم المسارات اليسار';
}

/**
 * Rounds half away from zero: 245 gives 24.5, then 25, then 250.
 */
function tensOfMetres(m: number): number {
  return roundHalfAway(m / 10) * 10;
}

/** The spoken distance before an announcement ("بعد 250 متر"). */
export function inDistance(m: number): string {
  if (m < 25) return 'الآن';
  if (m < 1000) return `بعد ${tensOfMetres(m)} متر`;
  return `بعد ${toFixed(m / 1000, 1)} كم`;
}

/** A short distance for the screen ("250 م", "2.4 كم", "12 كم"). */
export function formatDistance(m: number): string {
  if (m < 1000) return `${tensOfMetres(m)} م`;
  return `${toFixed(m / 1000, m < 10000 ? 1 : 0)} كم`;
}

/** A short duration for the screen ("12 د", "1 س 30 د"). */
export function formatDuration(s: number): string {
  // Round first, then split. Splitting the seconds first could leave 60 minutes beside the hours.
  const minutes = roundHalfAway(s / 60);
  if (minutes < 1) return 'أقل من دقيقة';
  if (minutes < 60) return `${minutes} د`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours} س ${rest} د` : `${hours} س`;
}
